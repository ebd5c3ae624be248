import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LanguageCode } from './fixtures';

interface Catalogue {
  [key: string]: string | Catalogue;
}

const cache = new Map<LanguageCode, Catalogue>();

/** The app's own text for a dotted key ("zones.info") in a language, read from its catalogue file. */
export function text(lang: LanguageCode, key: string): string {
  let catalogue = cache.get(lang);
  if (!catalogue) {
    const raw = readFileSync(join(__dirname, '..', '..', 'public', 'assets', 'i18n', `${lang}.json`), 'utf8');
    catalogue = JSON.parse(raw.replace(/^\uFEFF/, '')) as Catalogue;
    cache.set(lang, catalogue);
  }
  let node: string | Catalogue | undefined = catalogue;
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  if (typeof node !== 'string') throw new Error(`No text for ${key} in ${lang}`);
  return node;
}
