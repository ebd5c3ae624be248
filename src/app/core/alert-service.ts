import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** Alerts and confirmations. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);

  /** An alert with one button that closes it. */
  async inform(header: string, message: string, okText: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: [{ text: okText, role: 'cancel' }] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /**
   * A confirmation with a refusing and a confirming button; resolves true only for the confirming one.
   * `noClass` styles the refusing button (a class the opening screen defines).
   */
  async confirm(header: string, message: string, noText: string, yesText: string, noClass?: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: noText, role: 'cancel', cssClass: noClass },
        { text: yesText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
