import { Component, inject } from '@angular/core';
import { IonButton, IonContent, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { LottiePlayerComponent } from '../../core/lottie-player';

/** Tells a logged-out customer who shared a link that sharing needs an account; closes without a result. */
@Component({
  selector: 'app-login-intent',
  imports: [IonContent, IonButton, TranslatePipe, LottiePlayerComponent],
  templateUrl: './login-prompt-page.html',
  styleUrl: './login-prompt-page.scss',
})
export class LoginPromptPage {
  private readonly modals = inject(ModalController);

  closeIntent(): void {
    this.modals.dismiss().catch(() => undefined);
  }
}
