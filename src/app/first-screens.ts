// What every first screen (the language and zone screens, the main tab) draws, and the small modules
// the main tab shares with the home area's other screens, come with the entry script, not as
// chunks of their own. The bundler makes a chunk of whatever a set of screens shares, and the
// browser asks for each chunk on its own: a host without HTTP/2 serves six at a time. The elements
// of Ionic's buttons and content areas (with their ripple) are defined here, at start, as their
// Angular components would define them.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import './core/load-failed/load-failed';
import './core/modals';
import './core/one-at-a-time';
import './core/platform/system-browser';

/** Defines the elements every first screen draws. */
export function defineFirstScreenElements(): void {
  defineButton();
  defineContent();
  defineRipple();
}
