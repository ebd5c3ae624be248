/*
 * Shows the profile form and passes the customer's taps on to the parent as outputs. The form and
 * its submitted state belong to the injected ProfileEditor, so typing here changes the editor's
 * own controls and nothing has to be copied back before a save. The sheet itself neither saves nor
 * deletes: the parent has to answer save and remove, for instance with the editor's save and
 * deleteAccount. The phone number is displayed read-only.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { InvalidAfterSubmit } from '../../core/invalid-after-submit';
import { PhoneRow } from '../shared/phone-row';
import { ProfileEditor } from './profile-editor';

/** The account's profile sheet: the name to change, the phone number as it is, and the account's deletion. */
@Component({
  selector: 'app-profile-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CloseToolbar, TranslatePipe, InvalidAfterSubmit, PhoneRow, IonHeader, IonContent, IonInput, IonButton],
  host: { class: 'ion-page' },
  template: `
    <ion-header class="ion-no-border">
      <app-close-toolbar action="close-profile" (dismiss)="dismiss.emit()">{{ 'pages.editprofile' | translate }}</app-close-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form class="profile-form" data-form="profile" (submit)="$event.preventDefault(); save.emit()" novalidate>
        <ion-input
          class="full-name"
          fill="outline"
          labelPlacement="stacked"
          autocapitalize="words"
          autocomplete="name"
          name="full_name"
          dir="auto"
          [label]="'formlabels.fullname' | translate"
          [value]="form.controls.full_name.value"
          (ionInput)="setName($event.detail.value)"
          [errorText]="'login.fullnamemissing' | translate"
          [qvInvalid]="invalid(form.controls.full_name)"
        ></ion-input>
        <app-phone-row [form]="form" [submitted]="editor.submitted()" [readonlyPhone]="true" />
        <ion-button type="submit" expand="block" color="quorvani" data-action="submit-profile">
          {{ 'buttons.submit' | translate }}
        </ion-button>
      </form>
      <div class="delete-row">
        <ion-button size="small" fill="clear" color="danger" (click)="remove.emit()" data-action="delete-account">
          {{ 'buttons.deletemyaccount' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .profile-form {
      display: flex;
      flex-direction: column;
      gap: var(--qv-space-4);
    }

    .delete-row {
      margin-top: var(--qv-space-8);
      text-align: center;
    }
  `,
})
export class ProfileSheet {
  protected readonly editor = inject(ProfileEditor);
  /**
   * The same FormGroup object the editor holds, not a copy. When the session's user changes, the
   * editor patches it, and the new name reaches the input through the value binding.
   */
  protected readonly form = this.editor.form;

  /** Submit was tapped. */
  readonly save = output();
  /** Delete my account was tapped. */
  readonly remove = output();
  /** The close button was tapped. */
  readonly dismiss = output();

  protected invalid(control: AbstractControl): boolean {
    // An untouched empty name shows no error before the first submit. Reading the submitted signal
    // from the template also makes this OnPush view render again when the editor sets it.
    return this.editor.submitted() && control.invalid;
  }

  protected setName(value: string | number | null | undefined): void {
    // The input event can carry null, undefined or a number, but the control must hold a string
    // because the editor's blank check calls trim on it. Null becomes an empty string, which fails
    // validation as required, and 42 would become "42".
    this.form.controls.full_name.setValue(value === null || value === undefined ? '' : String(value));
  }
}
