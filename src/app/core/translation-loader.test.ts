/*
 * Checks that a catalogue is parsed with or without a byte-order mark, and where the loader takes
 * it from: the fetch left on the global scope when it fits the language, otherwise a request of
 * its own. The HTTP testing controller shows whether a request was sent and supplies the answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { appTestProviders } from '../testing/test-providers';
import { CatalogueLoader, EarlyCatalogue, parseCatalogue } from './translation-loader';

describe('catalogue loading', () => {
  it('parses a file with and without a byte-order mark alike', () => {
    const text = '{"res":{"items":"العناصر"}}';
    // JSON.parse rejects a leading U+FEFF, so the first call passes only because the mark is cut
    // off before parsing.
    expect(parseCatalogue('\uFEFF' + text)).toEqual(parseCatalogue(text));
  });

  it('asks for assets/i18n/<lang>.json as text and parses it', () => {
    TestBed.configureTestingModule({ providers: [...appTestProviders(), CatalogueLoader] });
    let result: unknown;
    TestBed.inject(CatalogueLoader)
      .getTranslation('ar')
      .subscribe((t) => (result = t));
    const req = TestBed.inject(HttpTestingController).expectOne('assets/i18n/ar.json');
    // As text the body reaches parseCatalogue untouched; a JSON response would be parsed by
    // HttpClient first.
    expect(req.request.responseType).toBe('text');
    req.flush('\uFEFF{"pages":{"home":"الرئيسية"}}');
    expect(result).toEqual({ pages: { home: 'الرئيسية' } });
  });

  describe('with the early fetch started before the app', () => {
    const scope = globalThis as { qvEarlyCatalogue?: EarlyCatalogue };
    // An early fetch for another language is left in place by the loader, so it would otherwise
    // reach the next test.
    afterEach(() => delete scope.qvEarlyCatalogue);

    function load(lang: string) {
      TestBed.configureTestingModule({ providers: [...appTestProviders(), CatalogueLoader] });
      const results: unknown[] = [];
      TestBed.inject(CatalogueLoader)
        .getTranslation(lang)
        .subscribe((t) => results.push(t));
      return { results, http: TestBed.inject(HttpTestingController) };
    }

    it('takes its answer for the same language, once, and sends no request of its own', async () => {
      scope.qvEarlyCatalogue = { lang: 'ku', text: Promise.resolve('{"res":{"cart":"سەبەتە"}}') };
      const { results, http } = load('ku');
      // The answer comes through a promise, so it is not there yet when subscribe returns.
      await vi.waitFor(() => expect(results).toEqual([{ res: { cart: 'سەبەتە' } }]));
      http.expectNone('assets/i18n/ku.json');
      // Used up: a later load of the language asks the server.
      TestBed.inject(CatalogueLoader).getTranslation('ku').subscribe();
      http.expectOne('assets/i18n/ku.json').flush('{}');
    });

    it.each([
      ['is for another language', () => Promise.resolve('{"res":{"cart":"Cart"}}'), 'en'],
      ['failed', () => Promise.reject(new Error('offline')), 'tr'],
    ])('asks the server itself when the early fetch %s', async (_name, text, earlyLang) => {
      // The table holds functions, so the rejected promise is created only here, right before the
      // loader handles it, and not while the tests are being collected.
      scope.qvEarlyCatalogue = { lang: earlyLang, text: text() };
      const { results, http } = load('tr');
      // After a failed early fetch the request goes out only once the rejection has reached
      // catchError, so the test waits for it; for another language it is sent at once.
      const req = await vi.waitFor(() => http.expectOne('assets/i18n/tr.json'));
      req.flush('{"res":{"cart":"Sepet"}}');
      expect(results).toEqual([{ res: { cart: 'Sepet' } }]);
    });
  });
});
