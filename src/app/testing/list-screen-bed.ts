import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import { LottieLoader } from '../core/lottie-player';
import { MemoryStorage } from '../core/platform/key-value-storage';
import { LoginOpener } from '../home/shared/login-opener';
import { NewItemOpener } from '../home/shared/new-item-opener';
import { FakeModalController } from './overlay-fakes';
import { appTestProviders } from './test-providers';

/**
 * The test bed of a list screen (items, orders): the app's providers on a device in zone 2, signed
 * in unless `signedIn` is false, the login and new item openers over fake modals, an animation
 * that never loads, and these English texts.
 */
export function listScreenBed(texts: TranslationObject, signedIn = true): { storage: MemoryStorage; modals: FakeModalController } {
  const storage = new MemoryStorage();
  storage.setItem('qv-zone', '2');
  if (signedIn) storage.setItem('qvaccess_token', 'tok');
  const modals = new FakeModalController();
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storage),
      provideIonicAngular(),
      FakeModalController.provide(modals),
      LoginOpener,
      NewItemOpener,
      { provide: LottieLoader, useValue: { load: () => new Promise(() => undefined) } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', texts);
  return { storage, modals };
}
