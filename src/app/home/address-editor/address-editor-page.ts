import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Modals } from '../../core/modals';
import { TranslatePipe } from '@ngx-translate/core';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { useIcons } from '../../core/icons';
import { close } from 'ionicons/icons';
import { AccountService } from '../../api/account-service';
import { ApiErrors } from '../../api/api-error';
import { Address, AddressBody } from '../../api/records';
import { SharedService } from '../../api/shared-service';
import { ToastService } from '../../core/toast-service';
import { InvalidAfterSubmit } from '../../core/invalid-after-submit';
import { latinDigits } from '../../core/latin-digits';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { LoadState } from '../../core/load-state';
import { InFlight } from '../../core/one-at-a-time';
import { screenLoaders } from '../../core/loader-service';

/** What the editor tells the address list when it closes: the saved address's id, 0 when nothing was saved. */
export interface AddressEditorResult {
  id: number;
}

export const CITY_PRESET_MS = 500;
const COUNTRY_CODE = '+964';

/** Creates or edits one delivery address. */
@Component({
  selector: 'app-persist-address',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CloseToolbar,
    ReactiveFormsModule,
    TranslatePipe,
    InvalidAfterSubmit,
    LoadFailed,
    IonHeader,
    IonButton,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
  ],
  templateUrl: './address-editor-page.html',
  styleUrl: './address-editor-page.scss',
})
export class AddressEditorPage implements OnInit {
  private readonly accounts = inject(AccountService);
  private readonly shared = inject(SharedService);
  private readonly loaders = screenLoaders();
  private readonly modals = inject(Modals);
  private readonly toasts = inject(ToastService);
  private readonly errors = inject(ApiErrors);
  private readonly destroyRef = inject(DestroyRef);

  /** The address to edit; none for a new one. */
  readonly address = input<Address | undefined>(undefined);
  /** The id of the address to edit; 0 for a new one. */
  readonly id = input(0);

  private readonly cityList = new LoadState(() => this.shared.getCities());
  /** The city choice's options; empty until the list arrives. */
  readonly cities = computed(() => this.cityList.value() ?? []);
  /** The city list failed: its failure and a retry show in place of the choice. */
  protected readonly citiesFailed = this.cityList.failed;
  protected readonly citiesFailure = computed(() => this.errors.text(this.cityList.failure()));
  readonly submitted = signal(false);
  private readonly saving = new InFlight();

  readonly addressForm = new FormGroup({
    address: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    phoneNumber: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    cityId: new FormControl<number | null>(null, [Validators.required]),
  });

  constructor() {
    useIcons({ close });
  }

  ngOnInit(): void {
    this.loadCities();
    const address = this.address();
    if (!address) return;
    this.addressForm.patchValue({
      address: address.address ?? '',
      name: address.name ?? '',
      phoneNumber: (address.phoneNumber ?? '').replace(COUNTRY_CODE, ''),
    });
    // The city goes in once the choice has had time to receive its options.
    const timer = setTimeout(() => {
      const cityId = parseInt(String(address.cityId), 10);
      this.addressForm.controls.cityId.setValue(Number.isNaN(cityId) ? null : cityId);
    }, CITY_PRESET_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /** Asks for the city list (again); what the customer typed stays as it is. */
  loadCities(): void {
    this.cityList.load();
  }

  protected invalid(name: keyof typeof this.addressForm.controls): boolean {
    return this.submitted() && this.addressForm.controls[name].invalid;
  }

  /** Phone numbers typed with Arabic-Indic or Persian digits are kept in the digits 0-9. */
  protected onPhoneInput(): void {
    const control = this.addressForm.controls.phoneNumber;
    const latin = latinDigits(control.value);
    if (latin !== control.value) control.setValue(latin);
  }

  /** Saves the address, once however often Submit is tapped while the save is on its way. */
  submit(): void {
    this.submitted.set(true);
    if (this.addressForm.invalid) return;
    const value = this.addressForm.getRawValue();
    const body: AddressBody = {
      address: value.address,
      phoneNumber: latinDigits(value.phoneNumber),
      name: value.name,
      cityId: value.cityId as number,
    };
    this.saving.run(this.accounts.persistAddress(body, this.id()).pipe(this.loaders.whileLoading('main'))).subscribe({
      next: (reply) => {
        // Saved: the editor is closing, and a tap on Submit meanwhile saves nothing more.
        this.saving.end();
        const result: AddressEditorResult = { id: Number(reply?.id) || 0 };
        this.modals.dismiss(result).catch(() => undefined);
      },
      error: (error: unknown) => {
        void this.toasts.present({ message: this.errors.text(error), color: 'danger', duration: 4000, closable: true });
      },
    });
  }

  dismiss(): void {
    const result: AddressEditorResult = { id: 0 };
    this.modals.dismiss(result).catch(() => undefined);
  }
}
