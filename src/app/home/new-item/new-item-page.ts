import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import type { InputCustomEvent, TextareaCustomEvent, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Modals } from '../../core/modals';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { ApiErrors, outcomeUnknown } from '../../api/api-error';
import { ItemService } from '../../api/item-service';
import { NewItemRequest, Zone } from '../../api/records';
import { SharedService } from '../../api/shared-service';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { CommonService } from '../../core/common-service';
import { screenLoaders } from '../../core/loader-service';
import { InvalidAfterSubmit } from '../../core/invalid-after-submit';
import { latinDigits } from '../../core/latin-digits';
import { LatestSearch } from '../../core/latest-search';
import { KEY_VALUE_STORAGE } from '../../core/platform/key-value-storage';
import { StorageKeys } from '../../core/storage-keys';
import { Notice, ToastService } from '../../core/toast-service';
import { ProductPreview } from './product-preview';

/**
 * A product link: a lower-case scheme (http, https or chrome), "://", then at least two characters,
 * the first of which is none of "$", ".", "?", "#", and no white space anywhere.
 */
export const LINK_PATTERN = /^(?:https?|chrome):\/\/[^\s$.?#]\S+$/;

/** A whole number written in digits only, from 1 to 1000. */
export function quantityRule(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null; // left to `required`
  if (typeof value !== 'string' && typeof value !== 'number') return { quantity: true };
  const text = String(value);
  if (!DIGITS.test(text)) return { quantity: true };
  const n = Number(text);
  return n >= 1 && n <= 1000 ? null : { quantity: true };
}

/** The link's host name, or null when the text is no link or cannot be parsed. */
export function linkHost(text: string | null | undefined): string | null {
  if (!text || !LINK_PATTERN.test(text)) return null;
  try {
    return new URL(text).hostname;
  } catch {
    return null;
  }
}

const NOTICE_MS = 4000;
/** The shop check's refusals: one at a time, the latest input's. */
const SHOP_CHECK_NOTICE = 'shop-check';

/** Digits only, as typed: no sign, no decimal point, no exponent. */
const DIGITS = /^\d+$/;

/** The request for one product: its link, the quantity and free-text specifications. */
@Component({
  selector: 'app-new-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    InvalidAfterSubmit,
    CloseToolbar,
    IonHeader,
    IonButton,
    IonContent,
    IonInput,
    IonTextarea,
    IonText,
    ProductPreview,
    TranslatePipe,
  ],
  templateUrl: './new-item-page.html',
  styleUrl: './new-item-page.scss',
})
export class NewItemPage implements OnInit, ViewWillLeave {
  private readonly itemService = inject(ItemService);
  private readonly shared = inject(SharedService);
  private readonly common = inject(CommonService);
  private readonly loaders = screenLoaders();
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly toasts = inject(ToastService);
  private readonly errors = inject(ApiErrors);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(Modals);
  private readonly destroyRef = inject(DestroyRef);

  /** A link shared into the app from elsewhere; only the share intake passes one. */
  readonly url = input<string | undefined>(undefined);

  readonly neworderform = new FormGroup({
    url: new FormControl<string | null>('', [Validators.required, Validators.pattern(LINK_PATTERN)]),
    quantity: new FormControl<number | string | null>(1, [Validators.required, quantityRule]),
    specifications: new FormControl<string | null>(''),
  });

  /** Form values are not signals: the form's values, renewed on each change, so the view follows. */
  protected readonly values = toSignal(this.neworderform.valueChanges.pipe(map(() => this.neworderform.getRawValue())), {
    initialValue: this.neworderform.getRawValue(),
  });

  /** Host name of the last link that passed the pattern and parsed; kept after a submission. */
  baseUrl = '';
  readonly f_submitted = signal(false);
  readonly currentZone = signal<Zone | null>(null);

  /** The last link whose shop check passed while the field held it; previewed while the field still does. */
  private readonly checkedLink = signal<string | null>(null);
  protected readonly previewLink = computed(() => (this.checkedLink() === this.values().url ? this.checkedLink() : null));

  /** Set while the screen closes itself after a submission, so its success notice stays up. */
  private closingSelf = false;
  /** Shop checks: only the answer to the check of the latest input counts. */
  private readonly shopChecks = new LatestSearch();

  ngOnInit(): void {
    this.followZone();
    const shared = this.url();
    if (shared) this.neworderform.controls.url.setValue(shared);
    this.getShopDetail(shared);
  }

  protected get hasSharedLink(): boolean {
    return !!this.url();
  }

  /** Shows the stored zone's title and delivery time whenever the zone list is delivered. */
  private followZone(): void {
    const stored = this.storage.getItem(StorageKeys.zone);
    this.shared.ensureZones();
    this.shared.zones.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((zones) => {
      if (!zones) return;
      this.currentZone.set(zones.find((z) => String(z.id) === stored) ?? null);
    });
  }

  /**
   * Asks whether the link's shop is served; one request per matching text, no delay. Only the
   * answer for the latest input counts: a newer input drops what earlier checks answer. A refusal
   * shows in the place of an earlier one and leaves the focus in the field being typed in.
   */
  getShopDetail(text: string | null | undefined): void {
    const host = linkHost(text);
    if (host === null) {
      this.shopChecks.drop();
      return;
    }
    this.baseUrl = host;
    this.shopChecks.restart(this.itemService.checkShop({ url: host }), {
      next: () => {
        void this.toasts.clear(SHOP_CHECK_NOTICE);
        if (text === this.neworderform.controls.url.value) this.checkedLink.set(text);
      },
      error: (error: unknown) => void this.toasts.replace(SHOP_CHECK_NOTICE, { ...this.failure(error), keepFocus: true }),
    });
  }

  protected onLinkInput(event: InputCustomEvent): void {
    const text = String(event.detail.value ?? '');
    this.neworderform.controls.url.setValue(text);
    this.getShopDetail(text);
  }

  /** The quantity as typed: its rule reads the text itself, not a number the browser made of it. */
  protected onQuantityInput(event: InputCustomEvent): void {
    this.neworderform.controls.quantity.setValue(latinDigits(String(event.detail.value ?? '')));
  }

  protected onSpecificationsInput(event: TextareaCustomEvent): void {
    this.neworderform.controls.specifications.setValue(event.detail.value ?? '');
  }

  /** What the link field says under itself once the form was submitted with a wrong link. */
  protected readonly urlError = computed(() => {
    this.values();
    return this.neworderform.controls.url.hasError('required') ? 'res.urlmissing' : 'res.urlinvalid';
  });

  protected invalid(name: 'url' | 'quantity'): boolean {
    this.values(); // read again on each change of the form
    return this.f_submitted() && this.neworderform.controls[name].invalid;
  }

  submit(): void {
    this.f_submitted.set(true);
    if (this.neworderform.invalid) return;
    const { url, quantity, specifications } = this.neworderform.getRawValue();
    const body: NewItemRequest = {
      url: url ?? '',
      quantity: Number(quantity),
      specifications: specifications ?? null,
      baseUrl: this.baseUrl,
    };
    this.itemService
      .create(body)
      .pipe(this.loaders.whileLoading('main'))
      .subscribe({
        next: () => void this.created(),
        error: (error: unknown) => {
          void this.toasts.present(this.failure(error));
          // The request may have been made all the same: the items list shows whether it was. Submit
          // again sends it with the same key, so it is made once either way.
          if (outcomeUnknown(error)) this.common.emitRefresh('items');
        },
      });
  }

  private async created(): Promise<void> {
    const closes = this.hasSharedLink;
    if (closes) {
      // Notices about this request are done with; the confirmation below outlives the screen.
      await this.toasts.dismissTop().catch(() => undefined);
    }
    const notice = this.toasts.present({
      message: this.translate.instant('res.newitemcreated') as string,
      color: 'success',
      duration: NOTICE_MS,
      position: 'bottom',
      closable: true,
    });
    this.neworderform.reset({ url: '', quantity: 1 });
    this.f_submitted.set(false);
    this.common.emitRefresh('items');
    if (closes) {
      await notice.catch(() => undefined);
      this.closingSelf = true;
      await this.modals.dismiss();
    }
  }

  private failure(error: unknown): Notice {
    return {
      message: this.errors.text(error),
      color: 'danger',
      duration: NOTICE_MS,
      position: 'bottom',
      closable: true,
    };
  }

  protected close(): void {
    void this.modals.dismiss();
  }

  ionViewWillLeave(): void {
    if (this.closingSelf) return;
    void this.toasts.dismissTop().catch(() => undefined);
  }
}
