import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { ActionSheetButton } from '@ionic/angular';
import { Sheets } from '../../core/sheets';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../core/modals';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { useIcons } from '../../core/icons';
import {
  alertCircleOutline,
  callOutline,
  close,
  globeOutline,
  helpCircleOutline,
  locationOutline,
  logInOutline,
  logOutOutline,
  notificationsOutline,
} from 'ionicons/icons';
import { ApiErrors } from '../../api/api-error';
import { DeviceSession } from '../../api/device-session';
import { SharedService } from '../../api/shared-service';
import { AuthService } from '../../core/auth-service';
import { CommonService, LanguageCode } from '../../core/common-service';
import { IdentityUser, PHONE_IDENTITY } from '../../core/platform/phone-identity';
import { RefreshRoute } from '../../core/refresh-route';
import { ToastService } from '../../core/toast-service';
import { screenLoaders } from '../../core/loader-service';
import { LoginOpener } from '../shared/login-opener';
import { ScreenOpener } from '../../core/one-at-a-time';
import { NotificationsOffer } from '../shared/web-notifications/notifications-offer';
import { ContactPanel } from './contact-panel';
import { ProfileEditor } from './profile-editor';
import { ProfileSheet } from './profile-sheet';

/** The zone names follow a language change this much later. */
export const ZONES_RELOAD_MS = 300;
/** After the account is deleted the logout follows this much later. */
export const LOGOUT_AFTER_DELETE_MS = 500;
/** Marks the current language's choice in the language sheet. */
export const CURRENT_LANG_CLASS = 'qv-lang-current';

/** The language choices, each labelled in its own language, in this order. */
export const LANGUAGE_CHOICES: readonly { code: LanguageCode; label: string }[] = [
  { code: 'ar', label: 'عربي' },
  { code: 'ku', label: 'کوردی' },
  { code: 'en', label: 'English' },
  { code: 'tr', label: 'Türkçe' },
];

/**
 * The account tab: login or profile, language, notifications, addresses, about, contact, logout.
 * The profile sheet edits through ProfileEditor; the contact panel is a component of its own.
 */
@Component({
  selector: 'app-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButton,
    IonContent,
    IonCard,
    IonText,
    IonList,
    IonItem,
    IonItemDivider,
    IonIcon,
    IonLabel,
    IonModal,
    NotificationsOffer,
    ProfileSheet,
    ContactPanel,
  ],
  templateUrl: './account-page.html',
  styleUrl: './account-page.scss',
  providers: [ProfileEditor],
})
export class AccountPage {
  private readonly auth = inject(AuthService);
  private readonly identity = inject(PHONE_IDENTITY);
  private readonly session = inject(DeviceSession);
  private readonly shared = inject(SharedService);
  private readonly common = inject(CommonService);
  private readonly sheets = inject(Sheets);
  private readonly modals = inject(Modals);
  private readonly screens = inject(ScreenOpener);
  private readonly loginOpener = inject(LoginOpener);
  private readonly loaders = screenLoaders();
  private readonly toasts = inject(ToastService);
  private readonly apiErrors = inject(ApiErrors);
  private readonly translate = inject(TranslateService);
  private readonly refreshRoute = inject(RefreshRoute);
  private readonly router = inject(Router);
  private readonly profile = inject(ProfileEditor);

  /** The customer as the identity service knows them; kept while the session lasts. */
  private readonly sessionUser = signal<IdentityUser | null>(null);
  /** Shown only while a session token is held: a session ended anywhere shows the guest rows. */
  readonly user = computed(() => (this.auth.loggedIn() ? this.sessionUser() : null));
  readonly showProfileEditModal = signal(false);
  readonly showContactUsModal = signal(false);
  /** The profile sheet's form (ProfileEditor's). */
  readonly profileForm = this.profile.form;

  constructor() {
    useIcons({
      logInOutline,
      globeOutline,
      notificationsOutline,
      locationOutline,
      helpCircleOutline,
      callOutline,
      logOutOutline,
      close,
      alertCircleOutline,
    });
    this.auth.userChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((user) => {
      // Announcements of nobody are ignored: the screen clears the user itself when it logs out.
      if (!user) return;
      this.sessionUser.set(user);
    });
    this.profile.deleted.pipe(takeUntilDestroyed()).subscribe(() => {
      this.showProfileEditModal.set(false);
      const message = this.translate.instant('common.accountdeleted') as string;
      void this.toasts.present({ message, color: 'success', duration: 4000, closable: true });
      setTimeout(() => void this.logoutDeleted(), LOGOUT_AFTER_DELETE_MS);
    });
  }

  login(): Promise<boolean> {
    return this.loginOpener.open();
  }

  /** The language sheet; another language than the current one rebuilds the home area in it. */
  async changeLanguage(): Promise<void> {
    const current = this.common.currentLang();
    const buttons: ActionSheetButton<LanguageCode>[] = [
      ...LANGUAGE_CHOICES.map(({ code, label }) => ({
        text: label,
        data: code,
        cssClass: code === current ? CURRENT_LANG_CLASS : undefined,
      })),
      { text: this.translate.instant('buttons.cancel') as string, role: 'cancel', icon: 'close' },
    ];
    const header = this.translate.instant('account.language') as string;
    const sheet = await this.screens.present('language', () => this.sheets.create({ header, buttons }));
    if (!sheet) return;
    const { data, role } = await sheet.onDidDismiss<LanguageCode>();
    if (role === 'cancel' || !data || data === this.common.currentLang()) return;
    try {
      await this.common.changeLang(data);
    } catch (error) {
      // Its catalogue could not be loaded: the app stays in the language it has.
      void this.toasts.present({ message: this.apiErrors.text(error), color: 'danger', duration: 4000, closable: true });
      return;
    }
    setTimeout(() => this.shared.loadZones(), ZONES_RELOAD_MS);
    await this.refreshRoute.rebuildHome();
  }

  /** A content page of the service ("about-us"), as a modal page. */
  async openPage(key: string): Promise<void> {
    const modal = await this.screens.present('content-page', async () => {
      const { ContentPage } = await import('../content-page/content-page');
      return this.modals.create({ component: ContentPage, componentProps: { key } });
    });
    if (!modal) return;
  }

  openNotifications(): Promise<boolean> {
    return this.router.navigateByUrl('/home/account/notifications');
  }

  openAddresses(): Promise<boolean> {
    return this.router.navigateByUrl('/home/account/addresses');
  }

  openProfileEditor(): void {
    this.showProfileEditModal.set(true);
  }

  dismissProfileModal(): void {
    this.showProfileEditModal.set(false);
  }

  contactUs(): void {
    this.showContactUsModal.set(true);
  }

  contactModalDismissed(): void {
    this.showContactUsModal.set(false);
  }

  /** The profile sheet's Submit: a renamed customer closes the sheet; a failure keeps it open with the typed name. */
  async updateProfile(): Promise<void> {
    const user = await this.profile.save();
    if (!user) return;
    this.sessionUser.set(user);
    this.showProfileEditModal.set(false);
  }

  /**
   * Signs out of the identity service, then forgets the session here and rebuilds the home area.
   * When the identity service cannot be told, the customer stays logged in and is told why.
   */
  async logout(): Promise<void> {
    this.loaders.start('main');
    try {
      await this.identity.signOut();
    } catch (error) {
      this.loaders.stop('main');
      void this.toasts.present({
        message: this.apiErrors.text(error),
        color: 'danger',
        duration: 6000,
        icon: 'alert-circle-outline',
        closable: true,
      });
      return;
    }
    await this.endSession();
  }

  /**
   * After the account was deleted: the session ends on the device whatever the identity service
   * answers, since the account it belonged to is gone.
   */
  private async logoutDeleted(): Promise<void> {
    this.loaders.start('main');
    await this.identity.signOut({ evenIfUnreachable: true }).catch(() => undefined);
    await this.endSession();
  }

  private async endSession(): Promise<void> {
    this.session.forget();
    this.sessionUser.set(null);
    this.loaders.stop('main');
    await this.refreshRoute.rebuildHome();
  }

  /** The profile sheet's Delete my account: once the backend agreed, the sheet closes and the session ends shortly after. */
  deleteAccount(): Promise<void> {
    return this.profile.deleteAccount();
  }
}
