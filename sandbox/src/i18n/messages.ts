/** The service's texts by key, looked up in the reader's language or in all of them. */
import { fill, inEvery, LANGS, localize, type Lang, type LocalText } from './lang.js';
import { ITEM_STATUS_NAMES, NOTIFICATION_TEXTS, ORDER_STATUS_NAMES } from './notifications.js';
import { REQUEST_TEXTS } from './requests.js';
import { SHOPPING_TEXTS } from './shopping.js';
import { SIGN_IN_TEXTS } from './sign-in.js';
import { SITE_TEXTS } from './site.js';

/** Every text an answer, a stored notification or a refusal carries; each key is of one area's table alone. */
const MESSAGES = { ...REQUEST_TEXTS, ...SIGN_IN_TEXTS, ...SHOPPING_TEXTS, ...NOTIFICATION_TEXTS };

/** The areas' tables, for the check that no key is in two of them (a later one would hide the other). */
export const MESSAGE_TABLES = { REQUEST_TEXTS, SIGN_IN_TEXTS, SHOPPING_TEXTS, NOTIFICATION_TEXTS };

export type MessageKey = keyof typeof MESSAGES;
type Params = Record<string, string | number>;

export function message(key: MessageKey, lang: Lang, params?: Params): string {
  return fill(MESSAGES[key][lang], params);
}

/** The message in every language, for texts that are stored and read later in the reader's language. */
export function messageAll(key: MessageKey, params?: Params): LocalText {
  return inEvery(MESSAGES[key], params);
}

/** A status-change notification body in every language. */
export function statusBodyAll(kind: 'item' | 'order', id: number, status: number): LocalText {
  const names: Partial<Record<number, Record<Lang, string>>> = kind === 'item' ? ITEM_STATUS_NAMES : ORDER_STATUS_NAMES;
  const template = MESSAGES[kind === 'item' ? 'itemStatusBody' : 'orderStatusBody'];
  const out = { en: '' } as LocalText;
  for (const lang of LANGS) out[lang] = fill(template[lang], { id, status: names[status]?.[lang] ?? String(status) });
  return out;
}

/** A cancellation notification body; the reason is shown in the reader's language where it has one. */
export function cancelBodyAll(kind: 'item' | 'order', id: number, reason: LocalText): LocalText {
  const template = MESSAGES[kind === 'item' ? 'itemCancelledBody' : 'orderCancelledBody'];
  const out = { en: '' } as LocalText;
  for (const lang of LANGS) out[lang] = fill(template[lang], { id, reason: localize(reason, lang) });
  return out;
}

export type SiteTextKey = keyof typeof SITE_TEXTS;

/** A text of the service's web site (the payment page and the pages it ends on). */
export function siteText(key: SiteTextKey, lang: Lang, params?: Params): string {
  return fill(SITE_TEXTS[key][lang], params);
}
