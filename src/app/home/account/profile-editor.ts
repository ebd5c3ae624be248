import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { AccountService } from '../../api/account-service';
import { ApiErrors } from '../../api/api-error';
import { UserProfile } from '../../api/records';
import { AlertService } from '../../core/alert-service';
import { AuthService } from '../../core/auth-service';
import { screenLoaders } from '../../core/loader-service';
import { AppPlatform } from '../../core/platform/app-platform';
import { IdentityRefusal, IdentityUser, PHONE_IDENTITY } from '../../core/platform/phone-identity';
import { ToastService } from '../../core/toast-service';
import { COUNTRY_CODE, phoneFields } from '../shared/phone-row';

function notBlank(control: AbstractControl<string>): ValidationErrors | null {
  return control.value.trim() === '' ? { required: true } : null;
}

/**
 * The customer's profile as the account's profile sheet edits it: the form, kept to the session's
 * user; the rename at the identity service and the backend; the deletion of the account. Provided
 * by the account screen, whose loaders it uses.
 */
@Injectable()
export class ProfileEditor {
  private readonly auth = inject(AuthService);
  private readonly identity = inject(PHONE_IDENTITY);
  private readonly accounts = inject(AccountService);
  private readonly platform = inject(AppPlatform);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastService);
  private readonly apiErrors = inject(ApiErrors);
  private readonly loaders = screenLoaders();
  private readonly removed = new Subject<void>();

  readonly form = new FormGroup({
    full_name: new FormControl('', { nonNullable: true, validators: [Validators.required, notBlank] }),
    ...phoneFields(),
  });
  /** Whether the form was submitted: its errors show from then on. */
  readonly submitted = signal(false);
  /** The backend deleted the account. */
  readonly deleted: Observable<void> = this.removed.asObservable();

  constructor() {
    this.auth.userChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((user) => {
      if (!user) return;
      this.form.patchValue({
        full_name: user.displayName ?? '',
        phone: (user.phoneNumber ?? '').replace(COUNTRY_CODE, ''),
      });
    });
  }

  /**
   * Renames the customer at the identity service, tells the backend, and takes the renewed
   * session: resolves with the renamed user, or null when the form is invalid or a step failed
   * (which is told; the typed name stays).
   */
  async save(): Promise<IdentityUser | null> {
    this.submitted.set(true);
    if (this.form.invalid) return null;
    const name = this.form.controls.full_name.value.trim();
    const profile: UserProfile = { device: this.platform.isIos() ? 'IOS' : 'Android', name, gender: 0 };
    this.loaders.start('main');
    try {
      await this.identity.setProfile(name, '');
      await firstValueFrom(this.accounts.login(this.auth.jwtToken() ?? '', profile));
      await this.identity.reload();
      const token = await this.identity.getIdToken();
      const user = await this.identity.getCurrentUser();
      // The token first: listeners of the user (the cart badge) send requests with it at once.
      this.auth.setJwtToken(token);
      this.auth.setUser(user);
      return user;
    } catch (error) {
      this.tellFailure(error);
      return null;
    } finally {
      this.loaders.stop('main');
    }
  }

  /** Deletes the account once the customer confirms; `deleted` tells when the backend agreed. */
  async deleteAccount(): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const yes = await this.alerts.confirm(
      t('common.deleteaccounttitle'),
      t('common.deleteaccountmessage'),
      t('buttons.cancel'),
      t('buttons.yesdelete'),
    );
    if (!yes) return;
    this.accounts
      .deleteAccount()
      .pipe(this.loaders.whileLoading('main'))
      .subscribe({ next: () => this.removed.next(), error: (error: unknown) => this.tellFailure(error) });
  }

  /** A failed step in the service's or the backend's words, else the general text. */
  private tellFailure(error: unknown): void {
    const message =
      error instanceof IdentityRefusal && error.message
        ? error.message
        : this.apiErrors.text(error instanceof Error && error.cause !== undefined ? error.cause : error);
    void this.toasts.present({ message, color: 'danger', duration: 4000, closable: true });
  }
}
