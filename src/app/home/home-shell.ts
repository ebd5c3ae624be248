import { ChangeDetectionStrategy, Component, DestroyRef, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { Modals } from '../core/modals';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { useIcons } from '../core/icons';
import { AccountService } from '../api/account-service';
import { ItemService } from '../api/item-service';
import { AuthService } from '../core/auth-service';
import { APP_LIFECYCLE } from '../core/platform/app-lifecycle';
import { PUSH_MESSAGING } from '../core/platform/push-messaging';
import { SHARE_INTAKE, SharedContent } from '../core/platform/share-intake';
import { IdentityUser } from '../core/platform/phone-identity';
import { withIconMarkup } from '../core/trusted-types';
import { HOME_ICONS } from './shared/home-icons';
import { HomeTabs } from './home-tabs';

/** The home area's frame: five tabs, the cart badge and the device's push registration. */
@Component({
  selector: 'app-home',
  imports: [HomeTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TranslatePipe],
  templateUrl: './home-shell.html',
  // The root and the tab shell host the views that Ionic's outlets attach: they stay checked on
  // every pass, as before Angular made OnPush the default.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './home-shell.scss',
})
export class HomeShell {
  private readonly auth = inject(AuthService);
  private readonly accounts = inject(AccountService);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly share = inject(SHARE_INTAKE);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly modals = inject(Modals);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  protected readonly items = inject(ItemService);

  constructor() {
    const { homeOutline, gridOutline, cubeOutline, cartOutline, personOutline } = HOME_ICONS;
    useIcons({ homeOutline, gridOutline, cubeOutline, cartOutline, personOutline });
    const destroyRef = inject(DestroyRef);
    this.auth.userChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe((user) => this.onUser(user));
    // Content shared into the app (at launch, or while it runs) is taken while the home area shows.
    const shares = this.share.onShared(() => void this.sendIntentListener());
    destroyRef.onDestroy(() => shares.remove());
    // Nothing tells a browser that an item was priced meanwhile: back in view, the badge asks again.
    const resumes = this.lifecycle.onResume(() => {
      if (this.auth.loggedIn()) this.items.getProcessedCount();
    });
    destroyRef.onDestroy(() => resumes.remove());
  }

  private onUser(user: IdentityUser | null): void {
    if (!user) return;
    this.items.getProcessedCount();
    this.push
      .getToken()
      .then((token) => {
        if (token) this.accounts.placeFcmToken(token).subscribe({ error: () => undefined });
      })
      .catch(() => undefined);
  }

  /**
   * Takes what another app shared into this one: a link opens the new item request for it, or the
   * login prompt when nobody is logged in (the link is then dropped). The share service is told the
   * hand-over is over as soon as the opened screen starts to close, however it closes, or at once
   * when nothing was shared.
   */
  async sendIntentListener(): Promise<void> {
    let shared: SharedContent | null;
    try {
      shared = await this.share.checkShared();
    } catch {
      return;
    }
    if (!shared) {
      this.share.finish();
      return;
    }
    if (!shared.url) {
      // Shared text with no web address in it (or only a "javascript:" or "data:" one): nothing to request.
      this.share.finish();
      await this.tellNoLink();
      return;
    }
    try {
      if (this.auth.loggedIn()) await this.openNewItemModal(shared.url);
      else await this.openLoginIntent();
    } catch {
      // the screen could not be shown: nothing is left to deal with the shared content
      this.share.finish();
    }
  }

  /** Notices are rare here: their code loads with the first one. */
  private async tellNoLink(): Promise<void> {
    const { ToastService } = await import('../core/toast-service');
    await this.injector.get(ToastService).present({
      message: this.translate.instant('res.sharednolink') as string,
      color: 'warning',
      duration: 4000,
      position: 'bottom',
      icon: 'alert-circle-outline',
      closable: true,
    });
  }

  /** The new item request for a shared link; resolves once it is shown. */
  async openNewItemModal(url: string | undefined): Promise<void> {
    const { NewItemPage } = await withIconMarkup(import('./new-item/new-item-page'));
    // eslint-disable-next-line no-restricted-syntax -- opened for shared content, not from a tap
    const modal = await this.modals.create({ component: NewItemPage, componentProps: { url } });
    void modal.onWillDismiss().then(() => this.share.finish());
    await modal.present();
  }

  /** The login prompt for content shared while logged out; resolves once it is shown. */
  async openLoginIntent(): Promise<void> {
    const { LoginPromptPage } = await import('./login-prompt/login-prompt-page');
    // eslint-disable-next-line no-restricted-syntax -- opened for shared content, not from a tap
    const modal = await this.modals.create({ component: LoginPromptPage });
    void modal.onWillDismiss().then(() => this.share.finish());
    await modal.present();
  }
}
