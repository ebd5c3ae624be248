/*
 * Shows the catalogue's general failure text above a retry button and passes each press on to the
 * parent, which does the loading itself; the block holds no state, so the parent decides when it
 * appears.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** A list that could not be loaded: says so, and offers to try again. */
@Component({
  selector: 'app-load-failure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton],
  template: `
    <p class="ion-text-center">{{ 'common.requestfailed' | translate }}</p>
    <ion-button fill="outline" color="quorvani" (click)="retry.emit()" data-action="retry">
      {{ 'buttons.retry' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      margin-top: 32px;
      padding: 0 24px;
    }
  `,
})
export class LoadFailure {
  /**
   * Carries no value: the parent already knows which request to send again.
   */
  readonly retry = output<void>();
}
