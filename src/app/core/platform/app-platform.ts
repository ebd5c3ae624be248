import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** What the app asks of the platform it runs on. */
@Injectable({ providedIn: 'root' })
export class AppPlatform {
  private readonly platform = inject(Platform);

  /** True only inside the packaged phone app, never in a desktop or mobile browser. */
  isNativeApp(): boolean {
    return this.platform.is('capacitor');
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  ready(): Promise<string> {
    return this.platform.ready();
  }

  exitApp(): void {
    const app = (navigator as Navigator & { app?: { exitApp?: () => void } }).app;
    app?.exitApp?.();
  }
}
