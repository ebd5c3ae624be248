import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { apiInterceptor } from './api/api-interceptor';
import { sessionInterceptor } from './api/device-session';
import { earlyAnswerInterceptor } from './api/early-answers';
import { idempotencyInterceptor } from './api/idempotency';
import { APP_SETTINGS } from './core/app-settings';
import { DeferredPhoneIdentity } from './core/platform/deferred-phone-identity';
import { isNativeShell, nativePort } from './core/platform/native-shell';
import { PHONE_IDENTITY } from './core/platform/phone-identity';
import { SHARE_INTAKE } from './core/platform/share-intake';
import { networkStateInterceptor } from './core/web-app/network-state';
import { routes } from './app-routes';
import { restoreLanguage } from './start-up';
import { CatalogueLoader } from './core/translation-loader';
import { provideIonic } from './core/ionic-setup';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: APP_SETTINGS, useValue: environment },
    { provide: PHONE_IDENTITY, useFactory: () => nativePort('identity') ?? inject(DeferredPhoneIdentity) },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A browser's back gesture reaches Ionic as a close request; the phone app's back button comes
    // from Capacitor's App plugin as the hardware back button event, which the close watcher would shut out.
    provideIonic({ useSetInputAPI: true, experimentalCloseWatcher: !isNativeShell() }),
    // A back navigation that a guard refuses (an overlay closed instead) puts the history back where it was.
    provideRouter(routes, withRouterConfig({ canceledNavigationResolution: 'computed' })),
    provideHttpClient(
      withXhr(),
      withInterceptors([networkStateInterceptor, sessionInterceptor, apiInterceptor, idempotencyInterceptor, earlyAnswerInterceptor]),
    ),
    provideTranslateService({ loader: { provide: TranslateLoader, useClass: CatalogueLoader } }),
    provideAppInitializer(restoreLanguage),
    // The share intake reads a share from the address the page was opened at, before the router leaves it.
    provideAppInitializer(() => void inject(SHARE_INTAKE)),
  ],
};
