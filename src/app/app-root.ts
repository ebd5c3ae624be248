import { ChangeDetectionStrategy, Component, Injector, ViewContainerRef, effect, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { BackButtonRule } from './core/back-button';
import { CommonService } from './core/common-service';
import { FirstScreen } from './core/first-screen';
import { LoaderService } from './core/loader-service';
import { isNativeShell } from './core/platform/native-shell';
import { OfflineNotice } from './core/web-app/offline-notice';
import { WebApp } from './core/web-app/web-app';
import { PhoneServices } from './phone-services';
import { AppOutlet } from './core/app-outlet';

/**
 * The root view: routed screens, then the two app-wide loaders and the offline notice. The loaders'
 * code (and their spinner's) is no part of the first screen, which shows neither: it comes once
 * that screen is done, or as soon as a loader is asked for before then.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, AppOutlet, OfflineNotice],
  // The root and the tab shell host the views that Ionic's outlets attach: they stay checked on
  // every pass, as before Angular made OnPush the default.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <ion-app [attr.dir]="common.dir()">
      <ion-router-outlet></ion-router-outlet>
      <ng-container #loaders />
      <app-offline-notice></app-offline-notice>
    </ion-app>
  `,
})
export class AppRoot {
  protected readonly common = inject(CommonService);
  private readonly phoneServices = inject(PhoneServices);
  private readonly backButton = inject(BackButtonRule);
  private readonly webApp = inject(WebApp);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);
  private readonly loaders = inject(LoaderService);
  private readonly firstScreenDone = signal(false);
  private readonly loaderSlot = viewChild.required('loaders', { read: ViewContainerRef });
  private loadersAdded = false;

  constructor() {
    this.initServices();
    void this.firstScreen.done().then(() => this.firstScreenDone.set(true));
    effect(() => {
      if (this.firstScreenDone() || this.loaders.main() || this.loaders.page()) this.addLoaders();
    });
  }

  initServices(): void {
    void this.phoneServices.start();
    this.backButton.register();
    this.webApp.start();
    this.startWebNotifications();
  }

  /**
   * In a browser with the Push API or the Badging API, the web app's notifications and badge;
   * their code loads once the first screen is done. The phone app has its own push.
   */
  private startWebNotifications(): void {
    if (isNativeShell() || !('PushManager' in window || 'setAppBadge' in navigator)) return;
    void this.firstScreen
      .done()
      .then(() => import('./web-notifications-start'))
      .then(({ startWebNotifications }) => startWebNotifications(this.injector))
      .catch(() => undefined);
  }

  /** The loaders, their code loaded now; a failed load is tried again at the next change of a loader. */
  private addLoaders(): void {
    if (this.loadersAdded) return;
    this.loadersAdded = true;
    void import('./core/app-loaders').then(
      ({ AppLoaders }) => this.loaderSlot().createComponent(AppLoaders),
      () => (this.loadersAdded = false),
    );
  }
}
