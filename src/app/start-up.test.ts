/*
 * Checks the start-up language at two levels: the mapping from a stored value to a language, then
 * the whole restore over seeded storage. The second seeds the test bed, awaits the restore, and
 * compares the translation service, the page and the common service.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { CommonService } from './core/common-service';
import { storedLanguage } from './core/start-state';
import { restoreLanguage } from './start-up';
import { appTestProviders, storageWith } from './testing/test-providers';

function setup(stored: Record<string, string> = {}) {
  const storage = storageWith(stored);
  TestBed.configureTestingModule({ providers: [...appTestProviders(storage), provideRouter([])] });
  return { storage, router: TestBed.inject(Router) };
}

describe('start-up language', () => {
  // The document outlives each test bed, so a leftover `rtl` would leak into the next test.
  afterEach(() => document.documentElement.removeAttribute('dir'));

  it.each([
    [null, 'en'],
    ['', 'en'],
    ['fr', 'en'],
    ['ku', 'ku'],
    ['tr', 'tr'],
  ])('stored %j starts in %s', (value, lang) => {
    expect(storedLanguage(value)).toBe(lang);
  });

  it.each([
    [{}, 'en', 'ltr'],
    [{ 'qv-lang': 'ar' }, 'ar', 'rtl'],
    [{ 'qv-lang': 'ku' }, 'ku', 'rtl'],
    [{ 'qv-lang': 'tr' }, 'tr', 'ltr'],
  ])('with %j uses %s laid out %s, without writing the key', async (stored, lang, dir) => {
    const { storage } = setup(stored);
    // `restoreLanguage` calls `inject`, which throws outside an injection context.
    await TestBed.runInInjectionContext(() => restoreLanguage());
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(lang);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    expect(TestBed.inject(CommonService).dir()).toBe(dir);
    // For `{}` the lookup gives undefined, turned into the null expected for an absent key.
    expect(storage.getItem('qv-lang')).toBe((stored as Record<string, string>)['qv-lang'] ?? null);
  });
});
