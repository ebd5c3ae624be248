import { Directive, input } from '@angular/core';

/**
 * Puts an Ionic field into the toolkit's invalid style while `qvInvalid` is true (the form was
 * submitted and the field breaks a rule), and keeps it out of it otherwise, even after a blur.
 * Ionic mirrors `ng-*` classes into `ion-*` classes on every input event, so both are set.
 */
@Directive({
  selector: '[qvInvalid]',
  host: {
    '[class.ng-touched]': 'qvInvalid()',
    '[class.ion-touched]': 'qvInvalid()',
    '[class.ng-invalid]': 'qvInvalid()',
    '[class.ion-invalid]': 'qvInvalid()',
  },
})
export class InvalidAfterSubmit {
  readonly qvInvalid = input(false);
}
