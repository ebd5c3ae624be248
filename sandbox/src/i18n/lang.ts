/** Languages the service answers in, chosen by the request's Accept-Language header. */
export const LANGS = ['en', 'ar', 'ku', 'tr'] as const;
export type Lang = (typeof LANGS)[number];

/** A text in several languages; English is the fallback. */
export type LocalText = Partial<Record<Lang, string>> & { en: string };

/** A table of texts by key, each in every language. */
export type Texts = Record<string, Record<Lang, string>>;

/** Languages written right to left. */
export const RTL_LANGS: readonly Lang[] = ['ar', 'ku'];

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value);
}

/**
 * Picks the language of an Accept-Language header such as "ar", "tr-TR" or
 * "ku;q=0.9, en;q=0.5". Unknown or missing languages fall back to English.
 */
export function pickLang(header: string | string[] | undefined): Lang {
  const raw = Array.isArray(header) ? header[0] : header;
  if (!raw) return 'en';
  const ranked = raw
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return { lang: tag.trim().toLowerCase().split('-')[0] ?? '', weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  const found = ranked.find((entry) => isLang(entry.lang));
  return found && isLang(found.lang) ? found.lang : 'en';
}

export function localize(text: LocalText | string | null | undefined, lang: Lang): string {
  if (text == null) return '';
  if (typeof text === 'string') return text;
  return text[lang] ?? text.en;
}

/** Stored texts are JSON objects by language, or plain text that reads the same in every language. */
export function parseStoredText(raw: string | null): LocalText | null {
  if (raw == null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (value && typeof value === 'object' && typeof (value as { en?: unknown }).en === 'string') {
      return value as LocalText;
    }
  } catch {
    // plain text
  }
  return { en: raw };
}

export function storeText(text: LocalText | string): string {
  return JSON.stringify(typeof text === 'string' ? { en: text } : text);
}

export function fill(template: string, params: Record<string, string | number> = {}): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** A text of a table in every language, its parameters filled in. */
export function inEvery(texts: Record<Lang, string>, params?: Record<string, string | number>): LocalText {
  const out = { en: '' } as LocalText;
  for (const lang of LANGS) out[lang] = fill(texts[lang], params);
  return out;
}
