import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
// From their own files, not Ionic's index of its Angular layer (see app-outlet.ts).
import { provideComponentInputBinding } from 'ionic-parts/directives/navigation/router-outlet';
import { AngularDelegate } from 'ionic-parts/providers/angular-delegate';
import { ConfigToken } from 'ionic-parts/providers/config';
import type { provideIonicAngular } from '@ionic/angular/provide';
import { initialize } from '@ionic/core/components';
import { nameDialogs } from './dialog-names';

type IonicSettings = NonNullable<Parameters<typeof provideIonicAngular>[0]>;

/**
 * Ionic's set-up for the whole app, as `provideIonicAngular` makes it, but without its modal and
 * popover controllers: those bring the modal's and the popover's code into the first load although
 * the first screens open neither. The areas that open modals provide `Modals` (modals.ts) themselves.
 */
export function provideIonic(config: IonicSettings = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated; the custom-elements build has no hydration.
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      nameDialogs(doc);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
