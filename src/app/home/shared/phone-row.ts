import { ChangeDetectionStrategy, Component, computed, effect, input, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { InvalidAfterSubmit } from '../../core/invalid-after-submit';
import { latinDigits } from '../../core/latin-digits';

/** The only country code the service takes; every full number is it and ten digits. */
export const COUNTRY_CODE = '+964';

/** The area code and the number of a phone form. */
export interface PhoneFields {
  phone: FormControl<string>;
  phoneCode: FormControl<string>;
}

/** A form that holds the phone fields, among others maybe. */
export type PhoneForm = Pick<FormGroup<PhoneFields>, 'controls' | 'valueChanges'>;

/** Fresh controls for a phone form: the number is ten digits, the first not 0 (the local number without its trunk 0). */
export function phoneFields(): PhoneFields {
  return {
    phone: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(/^[1-9][0-9]{9}$/)] }),
    phoneCode: new FormControl(COUNTRY_CODE, { nonNullable: true, validators: [Validators.required] }),
  };
}

/** The area code (fixed) and the number of a phone form, marked invalid only once the form was submitted. */
@Component({
  selector: 'app-phone-row',
  imports: [IonInput, TranslatePipe, InvalidAfterSubmit],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'phone-row' },
  template: `
    @let fields = form().controls;
    <ion-input
      class="area-code"
      fill="outline"
      labelPlacement="stacked"
      [label]="'res.areacode' | translate"
      [value]="view().phoneCode"
      [readonly]="true"
      [qvInvalid]="submitted() && view().phoneCodeInvalid"
    ></ion-input>
    <ion-input
      class="phone"
      fill="outline"
      labelPlacement="stacked"
      type="tel"
      inputmode="tel"
      autocomplete="tel-national"
      name="phone"
      [maxlength]="maxlength()"
      [readonly]="readonlyPhone()"
      [label]="'formlabels.phonenumber' | translate"
      placeholder="7XXXXXXXXX"
      [errorText]="'login.phonemissing' | translate"
      [value]="view().phone"
      (ionInput)="fields.phone.setValue(text($event.detail.value))"
      [qvInvalid]="submitted() && view().phoneInvalid"
    ></ion-input>
  `,
  styleUrl: './phone-row.scss',
})
export class PhoneRow {
  /** The form the row belongs to; it may hold more fields. */
  readonly form = input.required<PhoneForm>();
  readonly submitted = input(false);
  readonly maxlength = input<number | null>(null);
  /** The number is shown, not typed (the profile editor: an account keeps its number). */
  readonly readonlyPhone = input(false);

  /** Form values are not signals: this counts the form's changes, so the view follows them. */
  private readonly changes = signal(0);
  protected readonly view = computed(() => {
    this.changes();
    const { phone, phoneCode } = this.form().controls;
    return { phone: phone.value, phoneCode: phoneCode.value, phoneInvalid: phone.invalid, phoneCodeInvalid: phoneCode.invalid };
  });

  constructor() {
    effect((onCleanup) => {
      const subscription = this.form().valueChanges.subscribe(() => this.changes.update((n) => n + 1));
      onCleanup(() => subscription.unsubscribe());
    });
  }

  /** The number as typed, Arabic-Indic and Persian digits read as 0-9. */
  protected text(value: string | number | null | undefined): string {
    return value === null || value === undefined ? '' : latinDigits(String(value));
  }
}
