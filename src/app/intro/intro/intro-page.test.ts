import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { KEY_VALUE_STORAGE, MemoryStorage } from '../../core/platform/key-value-storage';
import { IntroPage } from './intro-page';

async function setup() {
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({
    imports: [IntroPage],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: KEY_VALUE_STORAGE, useValue: storage },
    ],
  });
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(IntroPage);
  await fixture.whenStable();
  return { fixture, storage, navigate, root: fixture.nativeElement as HTMLElement };
}

describe('IntroPage', () => {
  afterEach(() => document.documentElement.removeAttribute('dir'));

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

  it.each([
    ['كوردى', 'ku', 'rtl'],
    ['عربى', 'ar', 'rtl'],
    ['English', 'en', 'ltr'],
    ['Türkçe', 'tr', 'ltr'],
  ])('"%s" stores %s, lays the app out %s and opens the slides', async (label, code, dir) => {
    const { root, storage, navigate, fixture } = await setup();
    const button = [...root.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label);
    expect(button).toBeDefined();
    button!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await fixture.whenStable();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());

    expect(storage.getItem('qv-lang')).toBe(code);
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/intro/info');
  });
});
