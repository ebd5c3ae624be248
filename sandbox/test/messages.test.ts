/*
 * Checks the message and site text tables for unique keys, equal parameters across languages and a
 * worded status for each contract code. The tables and code lists are read directly, so an added
 * text or code is covered without a change here.
 */
import { describe, expect, it } from 'vitest';
import { ITEM_STATUS_CODES, ORDER_STATUS_CODES } from '../../contract/codes.js';
import { LANGS } from '../src/i18n/lang.js';
import { MESSAGE_TABLES, statusBodyAll } from '../src/i18n/messages.js';
import { SITE_TEXTS } from '../src/i18n/site.js';

/**
 * Sorted, because languages order words differently: "{a} of {b}" and "{b}: {a}" both give a, b.
 * Repeats stay in the list, so they must match too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe("the service's texts", () => {
  it('each key is in one area only, so that no table hides a text of another', () => {
    const seen = new Map<string, string>();
    for (const [table, texts] of Object.entries(MESSAGE_TABLES)) {
      for (const key of Object.keys(texts)) {
        expect(seen.get(key), `${key} in ${table}`).toBeUndefined();
        seen.set(key, table);
      }
    }
  });

  it('every text names the same parameters in every language', () => {
    for (const texts of [...Object.values(MESSAGE_TABLES), SITE_TEXTS]) {
      for (const [key, byLang] of Object.entries(texts)) {
        for (const lang of LANGS) expect(placeholders(byLang[lang]), `${key} (${lang})`).toEqual(placeholders(byLang.en));
      }
    }
  });

  it.each([
    ['item', ITEM_STATUS_CODES],
    ['order', ORDER_STATUS_CODES],
  ] as const)('a status notification names each %s status of the contract in words, in every language', (kind, codes) => {
    for (const code of codes) {
      // A status without a name would be told by its number.
      const body = statusBodyAll(kind, 77, code);
      // Digits on either side rule out a match, so code 7 is not found inside the 77 passed above.
      for (const lang of LANGS) expect(body[lang], `${kind} ${code} (${lang})`).not.toMatch(new RegExp(`(^|[^0-9])${code}([^0-9]|$)`));
    }
  });
});
