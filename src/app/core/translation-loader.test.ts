import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { appTestProviders } from '../testing/test-providers';
import { CatalogueLoader, parseCatalogue } from './translation-loader';

describe('catalogue loading', () => {
  it('parses a file with and without a byte-order mark alike', () => {
    const text = '{"res":{"items":"العناصر"}}';
    expect(parseCatalogue('\uFEFF' + text)).toEqual(parseCatalogue(text));
  });

  it('asks for assets/i18n/<lang>.json as text and parses it', () => {
    TestBed.configureTestingModule({ providers: [...appTestProviders(), CatalogueLoader] });
    let result: unknown;
    TestBed.inject(CatalogueLoader).getTranslation('ar').subscribe((t) => (result = t));
    const req = TestBed.inject(HttpTestingController).expectOne('assets/i18n/ar.json');
    expect(req.request.responseType).toBe('text');
    req.flush('\uFEFF{"pages":{"home":"الرئيسية"}}');
    expect(result).toEqual({ pages: { home: 'الرئيسية' } });
  });
});
