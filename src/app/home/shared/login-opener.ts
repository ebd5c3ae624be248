import { Injectable, inject } from '@angular/core';
import { Modals } from '../../core/modals';
import type { LoginResult } from '../login/login-page';
import { ScreenOpener } from '../../core/one-at-a-time';

/** Opens the login screen, loaded on demand, from any screen that needs a customer. */
@Injectable()
export class LoginOpener {
  private readonly modals = inject(Modals);
  private readonly screens = inject(ScreenOpener);

  /** Resolves once the login screen starts to close: true when the customer logged in. */
  async open(): Promise<boolean> {
    const modal = await this.screens.present('login', async () => {
      const { LoginPage } = await import('../login/login-page');
      return this.modals.create({ component: LoginPage });
    });
    if (!modal) return false;
    const { data } = await modal.onWillDismiss<LoginResult>();
    return data?.loggedin === true;
  }
}
