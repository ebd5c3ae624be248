import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { APP_LIFECYCLE } from './app-lifecycle';
import { isNativeShell } from './native-shell';

/** What the app asks of the platform it runs on. */
@Injectable({ providedIn: 'root' })
export class AppPlatform {
  private readonly platform = inject(Platform);
  private readonly lifecycle = inject(APP_LIFECYCLE);

  /** True only inside the packaged phone app, never in a desktop or mobile browser. */
  isNativeApp(): boolean {
    return isNativeShell(window);
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  ready(): Promise<string> {
    return this.platform.ready();
  }

  /** Leaves the app through the platform's lifecycle adapter, the one picked by the same phone check. */
  exitApp(): void {
    this.lifecycle.exitApp();
  }
}
