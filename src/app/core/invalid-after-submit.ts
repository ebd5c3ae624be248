import { Directive, ElementRef, afterRenderEffect, inject, input } from '@angular/core';

/**
 * Puts an Ionic field into the toolkit's invalid style while `qvInvalid` is true (the form was
 * submitted and the field breaks a rule), and keeps it out of it otherwise, even after a blur.
 * This is the one invalid-field display of every form.
 *
 * Ionic copies a field's `ng-*` classes into `ion-*` classes on the field and on its `ion-item` at
 * each input and blur, so both are set here, and the item follows at once. A field marked this
 * way is bound by `[value]` and `(ionInput)`, not by `formControlName`, whose own classes would
 * show it invalid after a mere blur.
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

  constructor() {
    const field = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterRenderEffect({
      write: () => {
        const invalid = this.qvInvalid();
        const item = field.closest('ion-item');
        item?.classList.toggle('ion-touched', invalid);
        item?.classList.toggle('ion-invalid', invalid);
      },
    });
  }
}
