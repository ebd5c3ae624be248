import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Modals } from '../../core/modals';
import { TranslatePipe } from '@ngx-translate/core';
import { LottiePlayerComponent } from '../../core/lottie-player';

/** Tells a logged-out customer who shared a link that sharing needs an account; closes without a result. */
@Component({
  selector: 'app-login-intent',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe, LottiePlayerComponent],
  templateUrl: './login-prompt-page.html',
  styleUrl: './login-prompt-page.scss',
})
export class LoginPromptPage {
  private readonly modals = inject(Modals);

  closeIntent(): void {
    this.modals.dismiss().catch(() => undefined);
  }
}
