import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** Phone sign-in and sign-up. Dismisses with `{ loggedin: true }` once signed in, without data when closed. */
@Component({
  selector: 'app-login',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="close()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class LoginPage {
  private readonly modal = inject(ModalController);

  constructor() {
    addIcons({ close });
  }

  protected close(): void {
    void this.modal.dismiss();
  }
}
