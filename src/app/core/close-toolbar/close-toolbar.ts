import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { close } from 'ionicons/icons';
import { useIcons } from '../icons';

/**
 * The toolbar of a dialog or sheet, inside its `ion-header`: the title (the projected content) and
 * a close button at the end, named for screen readers, that emits `dismiss`.
 */
@Component({
  selector: 'app-close-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-toolbar>
      <ion-title><ng-content /></ion-title>
      <ion-buttons slot="end">
        <ion-button (click)="dismiss.emit()" [attr.data-action]="action()" [attr.aria-label]="'buttons.close' | translate">
          <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class CloseToolbar {
  /** The close button's `data-action`, by which tests and journeys find it. */
  readonly action = input.required<string>();
  readonly dismiss = output();

  constructor() {
    useIcons({ close });
  }
}
