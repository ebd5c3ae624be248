import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { LoginResult } from './login-page';

/** Opens the login screen, loaded on demand, from any screen that needs a customer. */
@Injectable()
export class LoginOpener {
  private readonly modals = inject(ModalController);

  /** Resolves once the login screen starts to close: true when the customer logged in. */
  async open(): Promise<boolean> {
    const { LoginPage } = await import('./login-page');
    const modal = await this.modals.create({ component: LoginPage });
    await modal.present();
    const { data } = await modal.onWillDismiss<LoginResult>();
    return data?.loggedin === true;
  }
}
