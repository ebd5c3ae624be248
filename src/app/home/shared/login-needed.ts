import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { LottiePlayerComponent } from '../../core/lottie-player';

/** What a customer's own list shows without a session: the login animation, why, and a Login button. */
@Component({
  selector: 'app-login-needed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LottiePlayerComponent, IonButton, TranslatePipe],
  template: `
    <div class="login-prompt" data-login-prompt>
      <app-lottie class="login-animation" src="/assets/lottie/lf30_editor_zgsoagks.json" [loop]="false"></app-lottie>
      <p class="ion-text-center">{{ 'res.pleaselogin' | translate }}</p>
      <ion-button expand="block" color="quorvani" (click)="login.emit()" data-action="login">
        {{ 'buttons.login' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    .login-prompt {
      padding: var(--qv-space-6);
      display: flex;
      flex-direction: column;
      align-items: stretch;
      margin-top: var(--qv-space-6);
    }
    .login-animation {
      width: 220px;
      height: 220px;
      align-self: center;
    }
  `,
})
export class LoginNeeded {
  /** The Login button was tapped. */
  readonly login = output();
}
