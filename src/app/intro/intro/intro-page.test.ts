/*
 * Drives the language screen through its DOM, with storage in memory and navigation replaced by a
 * spy. Each test calls setup for a fresh component; those that choose a language click a real
 * button, then check the stored code, the direction of the document and the navigation. The
 * document element is shared by all tests, so its direction is removed after each one.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { KEY_VALUE_STORAGE, MemoryStorage } from '../../core/platform/key-value-storage';
import { CATALOGUE_FAILED, IntroPage } from './intro-page';

/**
 * Without a loader the translations have just a fallback language. A test that passes its own
 * loader decides whether a catalogue can be loaded.
 */
async function setup(loader?: TranslateLoader) {
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({
    imports: [IntroPage],
    providers: [
      provideRouter([]),
      provideTranslateService(loader ? { loader: { provide: TranslateLoader, useValue: loader } } : { fallbackLang: 'en' }),
      { provide: KEY_VALUE_STORAGE, useValue: storage },
    ],
  });
  const router = TestBed.inject(Router);
  // Answers true without going anywhere: the route table is empty, so a real navigation to the
  // slides would be rejected.
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(IntroPage);
  await fixture.whenStable();
  return { fixture, storage, navigate, root: fixture.nativeElement as HTMLElement };
}

describe('IntroPage', () => {
  // The attribute sits outside the fixture and would outlive it, so an "rtl" left by one test
  // could decide the next.
  afterEach(() => document.documentElement.removeAttribute('dir'));

  // Arrays are compared by position, so the order of the invitations is checked too.
  it('shows the four invitations, each marked with its own language and direction', async () => {
    const { root } = await setup();
    const items = [...root.querySelectorAll('.invitations li')].map((li) => [li.getAttribute('lang'), li.getAttribute('dir')]);
    expect(items).toEqual([
      ['ar', 'rtl'],
      ['ku', 'rtl'],
      ['en', 'ltr'],
      ['tr', 'ltr'],
    ]);
  });

  // Each row holds the button's label, the code to be stored and the direction expected on the
  // document.
  it.each([
    ['کوردی', 'ku', 'rtl'],
    ['عربي', 'ar', 'rtl'],
    ['English', 'en', 'ltr'],
    ['Türkçe', 'tr', 'ltr'],
  ])('"%s" stores %s, lays the app out %s and opens the slides', async (label, code, dir) => {
    const { root, storage, navigate, fixture } = await setup();
    const button = [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label);
    expect(button).toBeDefined();
    button!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await fixture.whenStable();
    // The page navigates after the language change has resolved, so once this call is seen the
    // storage and the direction can be checked.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());

    expect(storage.getItem('qv-lang')).toBe(code);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/intro/info');
  });

  it('a catalogue that cannot be loaded: told in the four languages, nothing stored, and a retry that goes on', async () => {
    // The loader reads this flag at each call, so flipping it later lets the retry succeed with
    // the same loader.
    let reachable = false;
    const loader: TranslateLoader = {
      getTranslation: () => (reachable ? of({ intro: { page1_title: 'مرحبا' } }) : throwError(() => new Error('offline'))),
    };
    const { root, storage, navigate, fixture } = await setup(loader);
    const arabic = [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'عربي')!;
    arabic.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The notes appear once the language change has been rejected and the page has set its failed
    // language.
    await vi.waitFor(() => expect(root.querySelector('[data-load-failed]')).not.toBeNull());
    await fixture.whenStable();

    const notes = [...root.querySelectorAll('[data-load-failed] p')].map((p) => [p.getAttribute('lang'), p.textContent]);
    expect(notes).toEqual(CATALOGUE_FAILED.map((t) => [t.lang, t.text]));
    // Comparing with the exported constant alone would still pass if a language were dropped from
    // it; this set names the four codes independently.
    expect(new Set(notes.map(([lang]) => lang))).toEqual(new Set(['ar', 'ku', 'en', 'tr']));
    const retry = root.querySelector('[data-load-failed] [data-action="retry"]') as HTMLElement;
    // The choice was Arabic, so the retry button speaks Arabic although the notes are in four
    // languages.
    expect(retry.textContent?.trim()).toBe('حاول مرة أخرى');
    expect(storage.getItem('qv-lang')).toBeNull();
    // The attribute may be missing or hold another value; what counts is that the failed choice
    // did not turn the page round.
    expect(document.documentElement.getAttribute('dir')).not.toBe('rtl');
    expect(navigate).not.toHaveBeenCalled();

    reachable = true;
    retry.click();
    // Exactly one call in total shows that the failed first attempt did not navigate and the retry
    // did so once.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledExactlyOnceWith('/intro/info'));
    await fixture.whenStable();
    expect(storage.getItem('qv-lang')).toBe('ar');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    // A new attempt clears the failed language before it starts, and a success leaves it cleared.
    expect(root.querySelector('[data-load-failed]')).toBeNull();
  });
});
