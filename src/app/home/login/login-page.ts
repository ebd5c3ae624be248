import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { merge } from 'rxjs';
import { AccountService } from '../../api/account-service';
import { ApiErrors } from '../../api/api-error';
import { HomeService } from '../../api/home-service';
import { UserProfile } from '../../api/records';
import { AlertService } from '../../core/alert-service';
import { APP_SETTINGS } from '../../core/app-settings';
import { AuthService } from '../../core/auth-service';
import { CommonService } from '../../core/common-service';
import { AppPlatform } from '../../core/platform/app-platform';
import { KEY_VALUE_STORAGE } from '../../core/platform/key-value-storage';
import { IdentityUser, ListenerHandle, PHONE_IDENTITY } from '../../core/platform/phone-identity';
import { StorageKeys, dayStamp } from '../../core/storage-keys';
import { NoticeColor, ToastService } from '../../core/toast-service';
import { accountExistsKey } from './account-key';
import { InvalidAfterSubmit } from '../../core/invalid-after-submit';

/** The only country code the service takes; every full number is it and ten digits. */
export const COUNTRY_CODE = '+964';
/** The pause after each accepted code request, in seconds; the resend countdown runs as long. */
export const PAUSE_SECONDS = 120;
/** A day's counter may be at most this before a request: four requests a day. */
const DAILY_BOUND = 3;

export const BLOCKED_TEXT = 'Your device is blocked until tomorrow for authentication!';
export const AUTO_RETRIEVED_TEXT = 'SMS retrieved automatically';
export const waitText = (seconds: number) => `You should wait ${seconds} seconds to sign in or sign up!`;

export type LoginSegment = 'login' | 'register';

/** What the login screen closes with once the customer is logged in; it closes without data otherwise. */
export interface LoginResult {
  loggedin: true;
}

/** Ten digits, the first not 0: the local number without its trunk 0. */
const phoneRules = [Validators.required, Validators.pattern(/^[1-9][0-9]{9}$/)];

function notBlank(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.trim() === '' ? { required: true } : null;
}

const text = (value = '', validators = [Validators.required]) =>
  new FormControl(value, { nonNullable: true, validators });

/**
 * Phone sign-in and sign-up with an SMS code, opened as a modal.
 * Dismisses with `{ loggedin: true }` once logged in to the backend, without data when closed.
 */
@Component({
  selector: 'app-login',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonInput,
    IonNote,
    TranslatePipe,
    InvalidAfterSubmit,
    NgTemplateOutlet,
  ],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage {
  private readonly modals = inject(ModalController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly identity = inject(PHONE_IDENTITY);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly common = inject(CommonService);
  private readonly auth = inject(AuthService);
  private readonly accounts = inject(AccountService);
  private readonly home = inject(HomeService);
  private readonly toasts = inject(ToastService);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(AppPlatform);
  private readonly settings = inject(APP_SETTINGS);
  private readonly apiErrors = inject(ApiErrors);

  readonly segment = signal<LoginSegment>('login');
  readonly showVerifyForm = signal(false);
  readonly registerSubmitted = signal(false);
  readonly signinSubmitted = signal(false);
  readonly verifySubmitted = signal(false);
  readonly buttonsDisabled = signal(false);
  readonly seconds = signal(0);
  /** The full name of the registration form's last valid submission. */
  displayName = '';
  verificationId: string | null = null;
  totalSeconds: number | null = null;

  readonly signinForm = new FormGroup({
    phone: text('', phoneRules),
    phoneCode: text(COUNTRY_CODE),
  });
  readonly registerForm = new FormGroup({
    full_name: text('', [Validators.required, notBlank]),
    phone: text('', phoneRules),
    phoneCode: text(COUNTRY_CODE),
  });
  readonly verifyForm = new FormGroup({
    pin: text('', [Validators.required, Validators.pattern(/^[0-9]{6}$/)]),
  });

  /** Form values are not signals: this one changes with each of them, so the view follows. */
  protected readonly formChange = signal(0);

  private countdown: ReturnType<typeof setInterval> | undefined;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private listeners: ListenerHandle[] = [];
  private closed = false;

  constructor() {
    addIcons({ close });
    this.checkReachability();
    this.restorePause();
    const changes = merge(this.signinForm.valueChanges, this.registerForm.valueChanges, this.verifyForm.valueChanges);
    changes.pipe(takeUntilDestroyed()).subscribe(() => this.formChange.update((n) => n + 1));
    this.listeners = [
      this.identity.addListener('codeSent', (event) => this.onCodeSent(event.verificationId)),
      this.identity.addListener('verificationFailed', () => this.onVerificationFailed()),
      this.identity.addListener('verificationCompleted', (event) => this.onVerificationCompleted(event.code)),
    ];
    inject(DestroyRef).onDestroy(() => this.cleanUp());
  }

  segmentChanged(value: unknown): void {
    if (value === 'login' || value === 'register') this.segment.set(value);
  }

  signin(): void {
    if (!this.mayRequest()) return;
    this.signinSubmitted.set(true);
    if (this.signinForm.invalid) return;
    const phone = this.signinForm.controls.phone.value;
    const fullNumber = COUNTRY_CODE + phone;
    // A sign-in keeps the account's own name, whatever the registration form held before.
    this.displayName = '';
    this.common.loader.start('main');
    this.accounts
      .isExist({ key: accountExistsKey(fullNumber, this.settings.accountKeySalt), mobilePhone: fullNumber })
      .subscribe({
        next: (reply) => {
          if (reply.exist && !this.closed) {
            void this.sendCode(fullNumber);
            return;
          }
          this.common.loader.stop('main');
          if (reply.exist) return;
          this.registerForm.patchValue({ phone, phoneCode: COUNTRY_CODE });
          this.segment.set('register');
          void this.presentToast(this.translate.instant('login.registerwarning'), 'warning');
        },
        error: (error: unknown) => {
          this.common.loader.stop('main');
          void this.presentToast(this.apiErrors.text(error), 'danger');
        },
      });
  }

  signup(): void {
    if (!this.mayRequest()) return;
    this.registerSubmitted.set(true);
    if (this.registerForm.invalid) return;
    const { full_name, phone } = this.registerForm.getRawValue();
    this.displayName = full_name.trim();
    this.common.loader.start('main');
    void this.sendCode(COUNTRY_CODE + phone);
  }

  async verify(): Promise<void> {
    this.verifySubmitted.set(true);
    if (this.verifyForm.invalid || this.verificationId === null) return;
    this.common.loader.start('main');
    try {
      await this.identity.confirmCode(this.verificationId, this.verifyForm.controls.pin.value);
    } catch {
      this.common.loader.stop('main');
      void this.presentToast(this.translate.instant('login.verificationcodeiswrong'), 'danger');
      return;
    }
    this.stopCountdown();
    await this.completeSignIn();
  }

  /** Back to the phone form of the current segment, its values kept; Next asks for a new code. */
  resend(): void {
    this.showVerifyForm.set(false);
    this.stopCountdown();
  }

  async loginToServer(): Promise<void> {
    let token: string;
    let user: IdentityUser | null;
    try {
      await this.identity.reload();
      token = await this.identity.getIdToken();
      user = await this.identity.getCurrentUser();
    } catch {
      this.common.loader.stop('main');
      this.stopCountdown();
      return;
    }
    const profile: UserProfile = {
      device: this.platform.isIos() ? 'IOS' : 'Android',
      name: this.displayName || user?.displayName || '',
      gender: 0,
      fcmToken: '',
    };
    this.accounts.login(token, profile).subscribe({
      next: () => {
        // The token first: listeners of the user (the cart badge) send requests with it at once.
        this.auth.setJwtToken(token);
        this.auth.setUser(user);
        this.stopCountdown();
        this.common.emitRefresh('all');
        this.common.loader.stop('main');
        if (!this.closed) void this.close({ loggedin: true });
      },
      error: () => {
        this.common.loader.stop('main');
        this.stopCountdown();
      },
    });
  }

  dismiss(): void {
    void this.close();
  }

  /** At most four code requests per calendar day. */
  isAuthTrialSafe(): boolean {
    const value = this.storage.getItem(this.dayKey());
    if (value === null) return true;
    const count = parseInt(value, 10);
    return Number.isNaN(count) || count <= DAILY_BOUND;
  }

  setAuthCount(): void {
    const count = parseInt(this.storage.getItem(this.dayKey()) ?? '', 10);
    this.storage.setItem(this.dayKey(), String(Number.isNaN(count) ? 1 : count + 1));
  }

  /** Starts the pause that follows an accepted code request. */
  stopButtons(): void {
    this.buttonsDisabled.set(true);
    this.storage.setItem(StorageKeys.authAttemptTime, new Date().toString());
    this.schedulePauseEnd(PAUSE_SECONDS * 1000);
  }

  /**
   * Shows how long the pause still runs; true while it does. A pause whose time is over but whose
   * timer has not fired yet (browsers hold back timers of hidden pages) ends here instead.
   */
  checkWaitingAuthTime(): boolean {
    const left = this.pauseLeft();
    if (left > 0) {
      this.buttonsDisabled.set(true);
      void this.presentToast(waitText(left));
      return true;
    }
    this.endPause();
    return false;
  }

  /** Starts the resend countdown: 119 at once, then one less each second down to 0. */
  createInterval(): void {
    this.stopCountdown();
    this.totalSeconds = PAUSE_SECONDS;
    this.createTimer();
    if (this.totalSeconds > 0) this.countdown = setInterval(() => this.createTimer(), 1000);
  }

  /** One tick of the countdown. */
  createTimer(): void {
    this.totalSeconds = (this.totalSeconds ?? 0) - 1;
    if (this.totalSeconds <= 0) {
      this.seconds.set(0);
      this.stopCountdown();
    } else {
      this.seconds.set(this.totalSeconds);
    }
  }

  presentToast(message: string, color: NoticeColor = 'dark'): Promise<unknown> {
    return this.toasts.present({ message, color, duration: 3000, position: 'bottom' });
  }

  presentAlert(message: string): Promise<void> {
    return this.alerts.inform('Error', message, this.translate.instant('common.ok'));
  }

  /** Whether a field shows as invalid: only after its form's first submission. */
  protected invalid(submitted: boolean, control: AbstractControl): boolean {
    this.formChange();
    return submitted && control.invalid;
  }

  protected setField(control: FormControl<string>, value: string | number | null | undefined): void {
    control.setValue(value === null || value === undefined ? '' : String(value));
  }

  protected secondsNote(): string {
    const seconds = this.seconds();
    return seconds === 0 ? '00' : String(seconds);
  }

  private checkReachability(): void {
    this.home
      .test()
      .pipe(this.common.loader.whileLoading('main'))
      .subscribe({
        error: () => {
          if (!this.closed) void this.close();
        },
      });
  }

  /**
   * Closes this screen's own modal. Its element waits for a presentation still running (the
   * reachability check can fail before the modal has shown) and leaves other modals alone.
   */
  private async close(data?: LoginResult): Promise<void> {
    const modal = this.host.nativeElement.closest('ion-modal');
    const args = data === undefined ? [] : [data];
    try {
      await (modal ? modal.dismiss(...args) : this.modals.dismiss(...args));
    } catch {
      // already closing
    }
  }

  /** A pause that began before this screen opened goes on for what is left of it. */
  private restorePause(): void {
    const left = this.pauseLeft();
    if (left <= 0) return;
    this.buttonsDisabled.set(true);
    this.schedulePauseEnd(left * 1000);
    void this.presentToast(waitText(left));
  }

  /** The daily limit and the pause, checked before each request; false stops the request. */
  private mayRequest(): boolean {
    if (!this.isAuthTrialSafe()) {
      void this.presentAlert(BLOCKED_TEXT);
      return false;
    }
    return !(this.buttonsDisabled() && this.checkWaitingAuthTime());
  }

  /** Asks for a code; an accepted request starts the pause and counts; the loader waits for an event. */
  private async sendCode(fullNumber: string): Promise<void> {
    try {
      await this.identity.requestCode(fullNumber);
    } catch {
      // Refused: neither counted nor paused. A verification-failed event, if any, tells the customer.
      this.common.loader.stop('main');
      return;
    }
    this.stopButtons();
    this.setAuthCount();
  }

  /** After a confirmed or automatically read code: the display name of a registration, then the backend. */
  private async completeSignIn(): Promise<void> {
    if (this.displayName) {
      try {
        await this.identity.setProfile(this.displayName, '');
      } catch {
        this.common.loader.stop('main');
        this.stopCountdown();
        return;
      }
    }
    await this.loginToServer();
  }

  private onCodeSent(verificationId: string): void {
    this.common.loader.stop('main');
    this.verificationId = verificationId;
    this.showVerifyForm.set(true);
    this.createInterval();
  }

  private onVerificationFailed(): void {
    this.stopCountdown();
    this.common.loader.stop('main');
    void this.presentToast(this.translate.instant('login.verificationcodeiswrong'), 'danger');
  }

  private onVerificationCompleted(code: string): void {
    void this.presentToast(AUTO_RETRIEVED_TEXT, 'success');
    this.stopCountdown();
    this.verifyForm.patchValue({ pin: code });
    this.common.loader.start('main');
    void this.completeSignIn();
  }

  /** Seconds of the pause still to run by the stored request time; 0 when none runs. */
  private pauseLeft(): number {
    const stored = this.storage.getItem(StorageKeys.authAttemptTime);
    if (!stored) return 0;
    const at = Date.parse(stored);
    if (Number.isNaN(at)) return 0;
    const elapsed = Math.round((Date.now() - at) / 1000);
    if (elapsed >= PAUSE_SECONDS) return 0;
    // A request time in the future (the clock was set back) pauses no longer than one pause.
    return PAUSE_SECONDS - Math.max(0, elapsed);
  }

  private schedulePauseEnd(ms: number): void {
    clearTimeout(this.pauseTimer);
    if (this.closed) return;
    this.pauseTimer = setTimeout(() => this.endPause(), ms);
  }

  private endPause(): void {
    clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
    this.storage.removeItem(StorageKeys.authAttemptTime);
    this.buttonsDisabled.set(false);
  }

  private stopCountdown(): void {
    clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private dayKey(): string {
    return StorageKeys.authCounterPrefix + dayStamp(new Date());
  }

  private cleanUp(): void {
    this.closed = true;
    this.stopCountdown();
    clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
    for (const listener of this.listeners) listener.remove();
    this.listeners = [];
  }
}
