import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../core/modals';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { useIcons } from '../../core/icons';
import { add, close, closeCircleOutline, createOutline, location } from 'ionicons/icons';
import { AccountService } from '../../api/account-service';
import { ApiErrors } from '../../api/api-error';
import { Address } from '../../api/records';
import { AlertService } from '../../core/alert-service';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { screenLoaders } from '../../core/loader-service';
import { LottiePlayerComponent } from '../../core/lottie-player';
import { ToastService } from '../../core/toast-service';
import type { AddressEditorResult } from '../address-editor/address-editor-page';
import { ScreenOpener } from '../../core/one-at-a-time';

/** The customer's delivery addresses: routed under the account tab, or a modal of the checkout. */
@Component({
  selector: 'app-addresses',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    LottiePlayerComponent,
    LoadFailed,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonBackButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './addresses-page.html',
  styleUrl: './addresses-page.scss',
})
export class AddressesPage implements OnInit {
  private readonly accounts = inject(AccountService);
  private readonly loaders = screenLoaders();
  private readonly modals = inject(Modals);
  private readonly screens = inject(ScreenOpener);
  private readonly alerts = inject(AlertService);
  private readonly toasts = inject(ToastService);
  private readonly errors = inject(ApiErrors);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /** Set by the checkout, which opens the list as a modal. */
  readonly isModal = input(false);
  /** The last list received; null until the first successful answer. */
  readonly addressList = signal<Address[] | null>(null);
  /** The readable text of the last load's failure while no list was on screen; null otherwise. */
  protected readonly failure = signal<string | null>(null);

  constructor() {
    useIcons({ add, close, closeCircleOutline, createOutline, location });
    // The editor above could not learn whether its save went through: the list shows it.
    this.accounts.addressSaveUncertain.pipe(takeUntilDestroyed()).subscribe(() => this.loadAddressList(true));
  }

  ngOnInit(): void {
    this.loadAddressList();
  }

  /**
   * Loads the list. A failure shows with its retry in place of the list while none is on screen,
   * and also after a change (an address saved or deleted): the list on screen no longer holds.
   */
  loadAddressList(afterChange = false): void {
    this.failure.set(null);
    this.accounts
      .getAddressList()
      .pipe(takeUntilDestroyed(this.destroyRef), this.loaders.whileLoading('page'))
      .subscribe({
        next: (list) => this.addressList.set(list ?? []),
        error: (error: unknown) => {
          if (this.addressList() !== null && !afterChange) return;
          this.addressList.set(null);
          this.failure.set(this.errors.text(error));
        },
      });
  }

  /** Opens the editor for a new address (no address, id 0) or for a row; a saved address reloads the list. */
  async persistAddress(address: Address | undefined, id: number): Promise<void> {
    const modal = await this.screens.present('address-editor', async () => {
      const { AddressEditorPage } = await import('../address-editor/address-editor-page');
      return this.modals.create({ component: AddressEditorPage, componentProps: { address, id } });
    });
    if (!modal) return;
    const { data } = await modal.onWillDismiss<AddressEditorResult>();
    if (data?.id) this.loadAddressList(true);
  }

  async deleteAddress(id: number): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const yes = await this.alerts.confirm(t('common.confirm'), t('address.deleteconfirm'), t('buttons.cancel'), t('buttons.yesdelete'));
    if (yes) this.processDelete(id);
  }

  processDelete(id: number): void {
    this.accounts
      .deleteAddress(id)
      .pipe(this.loaders.whileLoading('main'))
      .subscribe({
        next: () => this.loadAddressList(true),
        error: (error: unknown) => {
          void this.toasts.present({ message: this.errors.text(error), color: 'danger', duration: 4000, closable: true });
        },
      });
  }

  dismiss(): void {
    this.modals.dismiss().catch(() => undefined);
  }
}
