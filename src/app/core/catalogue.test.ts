/*
 * Checks the message files under public/assets/i18n against the key lists in catalogue-keys. Each
 * file is parsed once, while this module loads, and the tests share the result. A file that does
 * not parse becomes an empty catalogue and its error is kept, so the other tests still run and one
 * of them reports the cause. Several tests gather the offending keys and expect an empty list, so
 * a failure names them all at once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { APP_KEYS, ARABIC_ONLY_KEYS, CATALOGUE_LANGUAGES, CATALOGUE_SECTIONS, SHOWN_KEYS } from '../testing/catalogue-keys';

type Language = (typeof CATALOGUE_LANGUAGES)[number];
type Catalogue = Record<string, Record<string, unknown>>;

const BOM = [0xef, 0xbb, 0xbf];
const ARABIC_SCRIPT = /[\u0600-\u06ff]/;
/** The product name as the Arabic and Kurdish texts write it. */
const PRODUCT_NAME_ARABIC_SCRIPT = 'كورڤاني';

function readBytes(code: Language): Buffer {
  // The path starts at the working directory, so the tests have to run from the folder that holds
  // `public`.
  return readFileSync(join(process.cwd(), 'public', 'assets', 'i18n', `${code}.json`));
}

/**
 * Filled while `catalogues` is being built, so it must be initialised before that line.
 */
const parseErrors: Partial<Record<Language, string>> = {};

/** Parses a catalogue file after stripping a leading byte-order mark; a file that does not parse reads as empty. */
function readCatalogue(code: Language): Catalogue {
  // Reading stays outside the try: a missing file stops the whole run of this module, while bad
  // JSON is only recorded.
  const text = readBytes(code).toString('utf8');
  try {
    // The three bytes of the mark decode to the single character U+FEFF, which JSON.parse rejects,
    // so cutting one character is enough.
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as Catalogue;
  } catch (error) {
    parseErrors[code] = String(error);
    return {};
  }
}

const catalogues = Object.fromEntries(CATALOGUE_LANGUAGES.map((code) => [code, readCatalogue(code)])) as Record<Language, Catalogue>;

/** The text under a dotted key ("login.registerwarning"), or undefined when the file lacks it. */
function lookup(catalogue: Catalogue, fullKey: string): unknown {
  // Only the first dot splits the key: "login.registerwarning" gives section "login" and entry
  // "registerwarning", and any later dot stays in the entry.
  const dot = fullKey.indexOf('.');
  return catalogue[fullKey.slice(0, dot)]?.[fullKey.slice(dot + 1)];
}

function fullKeys(catalogue: Catalogue): string[] {
  return Object.entries(catalogue).flatMap(([section, entries]) => Object.keys(entries).map((key) => `${section}.${key}`));
}

/**
 * For a key in both lists the APP_KEYS text wins, because it is spread last.
 */
const shownEntries = Object.entries({ ...SHOWN_KEYS, ...APP_KEYS });

describe('message catalogue: English texts', () => {
  it('holds every shown key with exactly its English text', () => {
    const wrong = shownEntries
      .filter(([key, text]) => lookup(catalogues.en, key) !== text)
      .map(([key, text]) => ({ key, expected: text, actual: lookup(catalogues.en, key) }));
    expect(wrong).toEqual([]);
  });

  it('keeps the two mixed-case keys as they are and lower case everywhere else', () => {
    // The section name is part of the compared key, so a capital letter there is reported too.
    const mixedCase = fullKeys(catalogues.en).filter((key) => key !== key.toLowerCase());
    expect(mixedCase.sort()).toEqual(['res.originalPrice', 'res.totalproductCost']);
  });
});

describe('message catalogue: translations', () => {
  it.each(['ar', 'ku', 'tr'] as const)('%s holds a non-empty text for every shown key', (code) => {
    const missing = shownEntries
      .map(([key]) => key)
      .filter((key) => {
        const text = lookup(catalogues[code], key);
        return typeof text !== 'string' || text.trim() === '';
      });
    expect(missing).toEqual([]);
  });

  it.each(['ar', 'ku'] as const)('%s writes every shown text in Arabic script', (code) => {
    // A missing key turns into the text "undefined", which has no Arabic letter and is therefore
    // listed. One Arabic letter is enough to pass.
    const latinOnly = shownEntries.map(([key]) => key).filter((key) => !ARABIC_SCRIPT.test(String(lookup(catalogues[code], key))));
    expect(latinOnly).toEqual([]);
  });

  it('tr translates the shown texts rather than repeating the English', () => {
    const same = shownEntries.filter(([key, text]) => lookup(catalogues.tr, key) === text).map(([key]) => key);
    // Up to a fifth may equal the English: of 100 shown keys, 20 equal texts pass and 21 fail.
    expect(same.length / shownEntries.length).toBeLessThanOrEqual(0.2);
  });

  it('tr texts are not Arabic script', () => {
    const arabic = shownEntries.map(([key]) => key).filter((key) => ARABIC_SCRIPT.test(String(lookup(catalogues.tr, key))));
    expect(arabic).toEqual([]);
  });

  it('names the product in every language where the English does', () => {
    const naming = shownEntries.filter(([, text]) => /quorvani/i.test(text)).map(([key]) => key);
    // Without this, an English list that never names the product would let the check below pass on
    // nothing.
    expect(naming.length).toBeGreaterThan(0);
    const wrong = naming.flatMap((key) => {
      const faults: string[] = [];
      for (const code of ['ar', 'ku'] as const) {
        const text = String(lookup(catalogues[code], key));
        // Either fault counts: the Arabic spelling is absent, or the Latin one is still there in
        // any letter case.
        if (!text.includes(PRODUCT_NAME_ARABIC_SCRIPT) || /quorvani/i.test(text)) faults.push(`${code} ${key}`);
      }
      if (!String(lookup(catalogues.tr, key)).includes('Quorvani')) faults.push(`tr ${key}`);
      return faults;
    });
    expect(wrong).toEqual([]);
  });
});

describe('message catalogue: structure', () => {
  it.each(CATALOGUE_LANGUAGES)('%s parses as JSON once a byte-order mark is stripped', (code) => {
    expect(parseErrors[code]).toBeUndefined();
  });

  it.each(CATALOGUE_LANGUAGES)('%s has exactly the sections, in file order', (code) => {
    expect(Object.keys(catalogues[code])).toEqual([...CATALOGUE_SECTIONS]);
  });

  it('all files hold the same keys, Arabic plus its one extra key', () => {
    const english = fullKeys(catalogues.en).sort();
    for (const code of ['ku', 'tr'] as const) {
      expect(fullKeys(catalogues[code]).sort(), code).toEqual(english);
    }
    // Sorted again because the extra keys are appended after the already sorted English ones.
    expect(fullKeys(catalogues.ar).sort()).toEqual([...english, ...ARABIC_ONLY_KEYS].sort());
    for (const key of ARABIC_ONLY_KEYS) {
      expect(english, key).not.toContain(key);
    }
  });

  it('gives the section no screen shows a few keys of its own', () => {
    for (const section of ['placeholders']) {
      expect(Object.keys(catalogues.en[section]).length, section).toBeGreaterThan(0);
    }
  });

  it('the Arabic file starts with a byte-order mark', () => {
    // Compared as raw bytes, since the parsed catalogue no longer has the mark.
    expect([...readBytes('ar').subarray(0, 3)]).toEqual(BOM);
  });

  it.each(CATALOGUE_LANGUAGES)('%s holds only plain, non-empty texts', (code) => {
    const faults: string[] = [];
    for (const [section, entries] of Object.entries(catalogues[code])) {
      // Null and arrays also have the type 'object', so both are ruled out before the entries are
      // read; Object.entries would throw on null.
      if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
        faults.push(`${section}: not an object`);
        continue;
      }
      for (const [key, text] of Object.entries(entries)) {
        if (typeof text !== 'string' || text.trim() === '') faults.push(`${section}.${key}: empty or not text`);
        else if (text.includes('<') || text.includes('{{')) faults.push(`${section}.${key}: markup or placeholder`);
      }
    }
    expect(faults).toEqual([]);
  });
});
