import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { AnimationConfig, LottiePlayer } from 'lottie-web/build/player/esm/lottie_light.min.js';
import { LottieLoader } from '../../core/lottie-player';
import { FakeModalController } from '../../testing/overlay-fakes';
import { LoginPromptPage } from './login-prompt-page';
import { settle } from '../../testing/render';

const WARNING =
  'Only registered quorvani users can share links. Please login to your quorvani account, then start sharing links with Quorvani.';

describe('LoginPromptPage', () => {
  it('plays the lock once, tells why, and Close ends it without a result', async () => {
    const configs: AnimationConfig[] = [];
    const player: LottiePlayer = {
      // The comma expression first records the config and then returns an animation object made of
      // stubs.
      loadAnimation: (config) => (
        configs.push(config),
        { play: vi.fn(), stop: vi.fn(), pause: vi.fn(), destroy: vi.fn(), addEventListener: vi.fn() }
      ),
    };
    const modals = new FakeModalController();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        FakeModalController.provide(modals),
        { provide: LottieLoader, useValue: { load: () => Promise.resolve(player) } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', { res: { sharewithwarning: WARNING }, buttons: { close: 'Close' } });
    const fixture = TestBed.createComponent(LoginPromptPage);
    await fixture.whenStable();
    // The player comes out of a promise, so pending steps get time to finish before the recorded
    // configs are compared.
    await settle();
    const el = fixture.nativeElement as HTMLElement;

    expect(configs).toEqual([expect.objectContaining({ path: '/assets/lottie/lf30_editor_zgsoagks.json', loop: false, autoplay: true })]);
    expect(el.querySelector('p')?.textContent?.trim()).toBe(WARNING);
    const close = el.querySelector('ion-button') as HTMLElement;
    expect(close.textContent?.trim()).toBe('Close');
    expect(close.getAttribute('color')).toBe('dark');
    close.click();
    // With no arguments listed, the matcher demands a call without arguments; a dismissal that
    // carried data would fail here.
    expect(modals.dismiss).toHaveBeenCalledWith();
  });
});
