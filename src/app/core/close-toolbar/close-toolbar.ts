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
 * The toolbar of every dialog and sheet, inside its `ion-header`: the title (the projected content)
 * and the close button, always at the end of the bar (the left in a right-to-left screen), named
 * for screen readers, that emits `dismiss`. A dialog that may not be closed by hand (the new item
 * request of a shared link) hides the button.
 */
@Component({
  selector: 'app-close-toolbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-toolbar>
      <ion-title><ng-content /></ion-title>
      @if (closable()) {
        <ion-buttons slot="end">
          <ion-button (click)="dismiss.emit()" [attr.data-action]="action()" [attr.aria-label]="'buttons.close' | translate">
            <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      }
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
  readonly closable = input(true);
  readonly dismiss = output();

  constructor() {
    useIcons({ close });
  }
}
