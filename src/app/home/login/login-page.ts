import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { Modals } from '../../core/modals';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CloseToolbar } from '../../core/close-toolbar/close-toolbar';
import { useIcons } from '../../core/icons';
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
import { InvalidAfterSubmit } from '../../core/invalid-after-submit';
import { latinDigits } from '../../core/latin-digits';
import { screenLoaders } from '../../core/loader-service';
import { AppPlatform } from '../../core/platform/app-platform';
import { IdentityRefusal, IdentityRequestFailed, IdentityUser, ListenerHandle, PHONE_IDENTITY } from '../../core/platform/phone-identity';
import { NoticeColor, ToastService } from '../../core/toast-service';
import { accountExistsKey } from './account-key';
import { LoginLimits } from './login-limits';
import { COUNTRY_CODE, PhoneRow, phoneFields } from '../shared/phone-row';

export const BLOCKED_TEXT = 'Your device is blocked until tomorrow for authentication!';
export const AUTO_RETRIEVED_TEXT = 'SMS retrieved automatically';
export const waitText = (seconds: number) => `You should wait ${seconds} seconds to sign in or sign up!`;

export type LoginSegment = 'login' | 'register';

/** What the login screen closes with once the customer is logged in; it closes without data otherwise. */
export interface LoginResult {
  loggedin: true;
}

function notBlank(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.trim() === '' ? { required: true } : null;
}

const text = (value = '', validators = [Validators.required]) => new FormControl(value, { nonNullable: true, validators });

/**
 * Phone sign-in and sign-up with an SMS code, opened as a modal.
 * Dismisses with `{ loggedin: true }` once logged in to the backend, without data when closed.
 */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CloseToolbar,
    IonHeader,
    IonButton,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonInput,
    IonNote,
    TranslatePipe,
    InvalidAfterSubmit,
    PhoneRow,
  ],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  providers: [LoginLimits],
})
export class LoginPage {
  private readonly modals = inject(Modals);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly identity = inject(PHONE_IDENTITY);
  private readonly limits = inject(LoginLimits);
  private readonly common = inject(CommonService);
  /** Loaders this screen started come down however it closes. */
  private readonly loaders = screenLoaders();
  /** While the blocking loader shows, Next and Verify do nothing: a second Enter sends no second request. */
  private readonly blocking = this.loaders.main;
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
  /** True while the pause after a code request runs. */
  readonly buttonsDisabled = this.limits.buttonsDisabled;
  /** Seconds until Resend may be used. */
  readonly seconds = this.limits.seconds;
  /** The full name of the registration form's last valid submission. */
  displayName = '';
  verificationId: string | null = null;

  readonly signinForm = new FormGroup(phoneFields());
  readonly registerForm = new FormGroup({
    full_name: text('', [Validators.required, notBlank]),
    ...phoneFields(),
  });
  readonly verifyForm = new FormGroup({
    pin: text('', [Validators.required, Validators.pattern(/^[0-9]{6}$/)]),
  });

  /** Form values are not signals: this one changes with each of them, so the view follows. */
  protected readonly formChange = signal(0);

  /**
   * The number (ten digits) of a sign-in whose code the identity service confirmed while the app is
   * still signed out (its backend login failed, or the screen was closed before it): Next with that
   * number finishes the sign-in without a new code.
   */
  readonly confirmedPhone = signal<string | null>(null);
  /** Whether the form on screen holds the confirmed number, so the screen says it needs no new code. */
  protected readonly showsConfirmed = computed(() => {
    this.formChange();
    const confirmed = this.confirmedPhone();
    const form = this.segment() === 'login' ? this.signinForm : this.registerForm;
    return confirmed !== null && form.controls.phone.value === confirmed;
  });

  private listeners: ListenerHandle[] = [];
  private closed = false;
  /**
   * The steps of a sign-in already done for the current code: a confirmed code is spent, so a
   * later step that failed is tried again from where it failed, in the same identity session.
   */
  private codeConfirmed = false;
  private profileSaved = false;

  constructor() {
    useIcons({ close });
    this.checkReachability();
    const paused = this.restorePause();
    const changes = merge(this.signinForm.valueChanges, this.registerForm.valueChanges, this.verifyForm.valueChanges);
    changes.pipe(takeUntilDestroyed()).subscribe(() => this.formChange.update((n) => n + 1));
    this.listeners = [
      this.identity.addListener('codeSent', (event) => this.onCodeSent(event.verificationId)),
      this.identity.addListener('verificationFailed', (event) => this.onVerificationFailed(event)),
      this.identity.addListener('verificationCompleted', (event) => this.onVerificationCompleted(event.code)),
    ];
    inject(DestroyRef).onDestroy(() => this.cleanUp());
    // The pause is told unless the screen finishes a confirmed sign-in, which asks for no code.
    void this.findConfirmedSignIn().then(() => {
      if (paused <= 0 || this.closed || this.confirmedPhone() !== null) return;
      const left = this.limits.waitingSeconds();
      if (left > 0) void this.presentToast(waitText(left));
    });
  }

  segmentChanged(value: unknown): void {
    if (value === 'login' || value === 'register') this.segment.set(value);
  }

  signin(): void {
    if (this.blocking()) return;
    // A sign-in keeps the account's own name, whatever the registration form held before.
    if (this.finishConfirmed(this.signinForm.controls.phone.value, '')) return;
    if (!this.mayRequest()) return;
    this.signinSubmitted.set(true);
    if (this.signinForm.invalid) return;
    const phone = this.signinForm.controls.phone.value;
    const fullNumber = COUNTRY_CODE + phone;
    this.displayName = '';
    this.loaders.start('main');
    this.accounts.isExist({ key: accountExistsKey(fullNumber, this.settings.accountKeySalt), mobilePhone: fullNumber }).subscribe({
      next: (reply) => {
        if (reply.exist && !this.closed) {
          void this.sendCode(fullNumber);
          return;
        }
        this.loaders.stop('main');
        if (reply.exist) return;
        this.registerForm.patchValue({ phone, phoneCode: COUNTRY_CODE });
        this.segment.set('register');
        void this.presentToast(this.translate.instant('login.registerwarning') as string, 'warning');
      },
      error: (error: unknown) => {
        this.loaders.stop('main');
        void this.presentToast(this.apiErrors.text(error), 'danger');
      },
    });
  }

  signup(): void {
    if (this.blocking()) return;
    if (
      this.registerForm.valid &&
      this.finishConfirmed(this.registerForm.controls.phone.value, this.registerForm.controls.full_name.value)
    ) {
      return;
    }
    if (!this.mayRequest()) return;
    this.registerSubmitted.set(true);
    if (this.registerForm.invalid) return;
    const { full_name, phone } = this.registerForm.getRawValue();
    this.displayName = full_name.trim();
    this.loaders.start('main');
    void this.sendCode(COUNTRY_CODE + phone);
  }

  async verify(): Promise<void> {
    if (this.blocking()) return;
    this.verifySubmitted.set(true);
    if (this.verifyForm.invalid || this.verificationId === null) return;
    this.loaders.start('main');
    if (!this.codeConfirmed) {
      try {
        await this.identity.confirmCode(this.verificationId, this.verifyForm.controls.pin.value);
      } catch (error) {
        this.loaders.stop('main');
        // A wrong code is told as such; another refusal (a spent or expired code) by the service's
        // reason; a confirmation that failed on the way says why, and Verify sends it again.
        void this.presentToast(this.confirmationFailure(error), 'danger');
        return;
      }
      this.codeConfirmed = true;
    }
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
    } catch (error) {
      this.loginFailed(error);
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
        this.loaders.stop('main');
        if (!this.closed) void this.close({ loggedin: true });
      },
      error: (error: unknown) => this.loginFailed(error),
    });
  }

  dismiss(): void {
    void this.close();
  }

  /** At most four code requests per calendar day. */
  isAuthTrialSafe(): boolean {
    return this.limits.isAuthTrialSafe();
  }

  setAuthCount(): void {
    this.limits.setAuthCount();
  }

  /** Starts the pause that follows an accepted code request. */
  stopButtons(): void {
    this.limits.startPause();
  }

  /** Shows how long the pause still runs; true while it does. */
  checkWaitingAuthTime(): boolean {
    const left = this.limits.waitingSeconds();
    if (left > 0) void this.presentToast(waitText(left));
    return left > 0;
  }

  /** Starts the resend countdown. */
  createInterval(): void {
    this.limits.startCountdown();
  }

  /** One tick of the countdown. */
  createTimer(): void {
    this.limits.tick();
  }

  presentToast(message: string, color: NoticeColor = 'dark'): Promise<unknown> {
    return this.toasts.present({ message, color, duration: 3000, position: 'bottom' });
  }

  presentAlert(message: string): Promise<void> {
    return this.alerts.inform('Error', message, this.translate.instant('common.ok') as string);
  }

  /** Whether a field shows as invalid: only after its form's first submission. */
  protected invalid(submitted: boolean, control: AbstractControl): boolean {
    this.formChange();
    return submitted && control.invalid;
  }

  protected setField(control: FormControl<string>, value: string | number | null | undefined): void {
    control.setValue(value === null || value === undefined ? '' : String(value));
  }

  /** The code as typed or pasted from an SMS app, Arabic-Indic and Persian digits read as 0-9. */
  protected setPin(value: string | number | null | undefined): void {
    this.setField(this.verifyForm.controls.pin, latinDigits(value === null || value === undefined ? '' : String(value)));
  }

  protected secondsNote(): string {
    const seconds = this.seconds();
    return seconds === 0 ? '00' : String(seconds);
  }

  private checkReachability(): void {
    this.home
      .test()
      .pipe(this.loaders.whileLoading('main'))
      .subscribe({
        error: (error: unknown) => {
          if (this.closed) return;
          void this.presentToast(this.apiErrors.text(error), 'danger');
          void this.close();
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

  /** A pause that began before this screen opened goes on for what is left of it; gives its seconds. */
  private restorePause(): number {
    return this.limits.restorePause();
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
    if (this.confirmedPhone() !== null) {
      // Another number: the sign-in confirmed for the earlier one is given up, at the service too.
      this.confirmedPhone.set(null);
      await this.identity.signOut({ evenIfUnreachable: true }).catch(() => undefined);
    }
    try {
      await this.identity.requestCode(fullNumber);
    } catch (error) {
      // Neither counted nor paused. A refusal is told by its verification-failed event; a request
      // that failed on the way is told here.
      this.loaders.stop('main');
      if (!(error instanceof IdentityRefusal)) void this.presentToast(this.failureText(error), 'danger');
      return;
    }
    this.stopButtons();
    this.setAuthCount();
  }

  /** After a confirmed or automatically read code: the display name of a registration, then the backend. */
  private async completeSignIn(): Promise<void> {
    if (this.displayName && !this.profileSaved) {
      try {
        await this.identity.setProfile(this.displayName, '');
      } catch (error) {
        this.loginFailed(error);
        return;
      }
      this.profileSaved = true;
    }
    await this.loginToServer();
  }

  private onCodeSent(verificationId: string): void {
    this.loaders.stop('main');
    this.verificationId = verificationId;
    this.codeConfirmed = false;
    this.profileSaved = false;
    this.showVerifyForm.set(true);
    this.createInterval();
  }

  /** The service refused a code request or a code: its reason is told, a wrong code in the app's own words. */
  private onVerificationFailed(event: { message: string; wrongCode: boolean }): void {
    this.loaders.stop('main');
    void this.presentToast(event.wrongCode || !event.message ? this.wrongCodeText() : event.message, 'danger');
  }

  private wrongCodeText(): string {
    return this.translate.instant('login.verificationcodeiswrong') as string;
  }

  private confirmationFailure(error: unknown): string {
    if (error instanceof IdentityRequestFailed) return this.failureText(error);
    if (error instanceof IdentityRefusal && !error.wrongCode && error.message) return error.message;
    return this.wrongCodeText();
  }

  /**
   * A code confirmed earlier for a number, while the app is signed out: the identity service still
   * holds that sign-in, so the screen offers to finish it with that number.
   */
  private async findConfirmedSignIn(): Promise<void> {
    let user: IdentityUser | null;
    try {
      user = await this.identity.getCurrentUser();
    } catch {
      return;
    }
    const number = user?.phoneNumber ?? '';
    if (this.closed || this.auth.loggedIn() || !number.startsWith(COUNTRY_CODE)) return;
    const phone = number.slice(COUNTRY_CODE.length);
    this.confirmedPhone.set(phone);
    for (const form of [this.signinForm, this.registerForm]) {
      if (form.controls.phone.value === '') form.controls.phone.setValue(phone);
    }
  }

  /** Next with the confirmed number: the backend login (after the name of a registration), no new code. */
  private finishConfirmed(phone: string, fullName: string): boolean {
    if (this.confirmedPhone() === null || phone !== this.confirmedPhone()) return false;
    this.displayName = fullName.trim();
    this.codeConfirmed = true;
    this.profileSaved = false;
    this.loaders.start('main');
    void this.completeSignIn();
    return true;
  }

  private onVerificationCompleted(code: string): void {
    void this.presentToast(AUTO_RETRIEVED_TEXT, 'success');
    this.verifyForm.patchValue({ pin: code });
    this.codeConfirmed = true;
    this.loaders.start('main');
    void this.completeSignIn();
  }

  /**
   * The login did not go through: the customer is told, the form that was showing stays, and the
   * countdown runs on, so Resend is offered once the pause after the last code request is over.
   */
  private loginFailed(error: unknown): void {
    this.loaders.stop('main');
    void this.presentToast(this.failureText(error), 'danger');
  }

  /** The readable text of a failed step: of the request behind an identity service's rejection, when there is one. */
  private failureText(error: unknown): string {
    return this.apiErrors.text(error instanceof Error && error.cause !== undefined ? error.cause : error);
  }

  private stopCountdown(): void {
    this.limits.stopCountdown();
  }

  private cleanUp(): void {
    this.closed = true;
    for (const listener of this.listeners) listener.remove();
    this.listeners = [];
  }
}
