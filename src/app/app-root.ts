import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { AppLoaders } from './core/app-loaders';
import { BackButtonRule } from './core/back-button';
import { CommonService } from './core/common-service';
import { OfflineNotice } from './core/web-app/offline-notice';
import { WebApp } from './core/web-app/web-app';
import { PhoneServices } from './phone-services';
import { AppOutlet } from './core/app-outlet';

/** The root view: routed screens, then the two app-wide loaders and the offline notice. */
@Component({
  selector: 'app-root',
  imports: [IonApp, AppOutlet, AppLoaders, OfflineNotice],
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

  constructor() {
    this.initServices();
  }

  initServices(): void {
    void this.phoneServices.start();
    this.backButton.register();
    this.webApp.start();
  }
}
