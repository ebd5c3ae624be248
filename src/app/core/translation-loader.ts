import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, map } from 'rxjs';

/** Parses a catalogue file, accepting one that starts with a byte-order mark. */
export function parseCatalogue(text: string): TranslationObject {
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as TranslationObject;
}

/** Loads `assets/i18n/<lang>.json` when a language is first used. */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get(`assets/i18n/${lang}.json`, { responseType: 'text' }).pipe(map(parseCatalogue));
  }
}
