import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, from, map } from 'rxjs';
import { catalogueAddress } from './start-state';

/** Parses a catalogue file, accepting one that starts with a byte-order mark. */
export function parseCatalogue(text: string): TranslationObject {
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as TranslationObject;
}

/** The catalogue fetch that the start script (src/app/early-start.ts) starts before the app's scripts have arrived. */
export interface EarlyCatalogue {
  lang: string;
  text: Promise<string>;
}

/** Where the start script leaves it: on the page's global object. */
export interface EarlyCatalogueScope {
  qvEarlyCatalogue?: EarlyCatalogue;
}

/** The early fetch when it is for `lang`; handed out once. */
export function takeEarlyCatalogue(lang: string, scope: EarlyCatalogueScope = globalThis as EarlyCatalogueScope): Promise<string> | null {
  const early = scope.qvEarlyCatalogue;
  if (!early || early.lang !== lang) return null;
  delete scope.qvEarlyCatalogue;
  return early.text;
}

/** Loads `assets/i18n/<lang>.json` when a language is first used, taking the early fetch when there is one. */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    const asked = this.http.get(catalogueAddress(lang), { responseType: 'text' });
    const early = takeEarlyCatalogue(lang);
    return (early ? from(early).pipe(catchError(() => asked)) : asked).pipe(map(parseCatalogue));
  }
}
