import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logInOutline, personCircleOutline } from 'ionicons/icons';
import { AuthService } from '../../core/auth-service';
import { LoginOpener } from '../login/login-opener';

/** The account tab, for now: who is logged in, or the way to the login. */
@Component({
  selector: 'app-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'pages.account' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @if (auth.loggedIn()) {
          @if (auth.user(); as user) {
            <ion-item data-test="account-user">
              <ion-icon slot="start" name="person-circle-outline" aria-hidden="true"></ion-icon>
              <ion-label>
                <h2>{{ user.displayName }}</h2>
                <p class="ltr">{{ user.phoneNumber }}</p>
              </ion-label>
            </ion-item>
          }
        } @else {
          <ion-item button detail="true" (click)="openLogin()" data-test="account-login">
            <ion-icon slot="start" name="log-in-outline" aria-hidden="true"></ion-icon>
            <ion-label>{{ 'buttons.login' | translate }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class AccountPage {
  protected readonly auth = inject(AuthService);
  private readonly login = inject(LoginOpener);

  constructor() {
    addIcons({ logInOutline, personCircleOutline });
  }

  protected openLogin(): void {
    void this.login.open();
  }
}
