import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { useIcons } from '../core/icons';
import { compassOutline } from 'ionicons/icons';

/** What an address the app does not know shows (a mistyped or outdated link): the way back to the main tab. */
@Component({
  selector: 'app-not-found',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <main class="column" data-not-found>
        <ion-icon class="sign" name="compass-outline" color="quorvani" aria-hidden="true"></ion-icon>
        <h1>{{ 'page404.title' | translate }}</h1>
        <p>{{ 'page404.message' | translate }}</p>
        <ion-button color="quorvani" (click)="home()" data-action="home">{{ 'page404.back' | translate }}</ion-button>
      </main>
    </ion-content>
  `,
  styles: `
    .column {
      min-height: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: var(--qv-space-2);
      text-align: center;
    }
    .sign {
      font-size: 96px;
    }
    h1 {
      margin: var(--qv-space-2) 0 0;
      font-size: 1.4em;
      font-weight: 700;
    }
    p {
      margin: 0 0 var(--qv-space-4);
      color: var(--qv-color-text-muted);
    }
  `,
})
export class NotFoundPage {
  private readonly router = inject(Router);

  constructor() {
    useIcons({ compassOutline });
  }

  /** The main tab, in place of the unknown address: going back does not return here. */
  home(): Promise<boolean> {
    return this.router.navigateByUrl('/home/main', { replaceUrl: true });
  }
}
