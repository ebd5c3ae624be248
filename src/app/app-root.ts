import { ApplicationRef, ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppLoaders } from './core/app-loaders';
import { BackButtonRule } from './core/back-button';
import { CommonService } from './core/common-service';
import { isNativeShell } from './core/platform/native-shell';
import { OfflineNotice } from './core/web-app/offline-notice';
import { WebApp } from './core/web-app/web-app';
import { PhoneServices } from './phone-services';

/** The root view: routed screens, then the two app-wide loaders and the offline notice. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, AppLoaders, OfflineNotice],
  // The root and the tab shell host the views that Ionic's outlets attach: they stay checked on
  // every pass, as before Angular made OnPush the default.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <ion-app [attr.dir]="common.dir()">
      <ion-router-outlet></ion-router-outlet>
      <app-loaders></app-loaders>
      <app-offline-notice></app-offline-notice>
    </ion-app>
  `,
})
export class AppRoot {
  protected readonly common = inject(CommonService);
  private readonly phoneServices = inject(PhoneServices);
  private readonly backButton = inject(BackButtonRule);
  private readonly webApp = inject(WebApp);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(Injector);

  constructor() {
    this.initServices();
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
    void this.appRef
      .whenStable()
      .then(() => import('./web-notifications-start'))
      .then(({ startWebNotifications }) => startWebNotifications(this.injector))
      .catch(() => undefined);
  }
}
