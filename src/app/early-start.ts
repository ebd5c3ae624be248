import { MainTabPaths, apiUrl, zonedApiUrl } from './api/api-paths';
import type { EarlyAnswer, EarlyAnswerScope } from './api/early-answers';
import type { Slider } from './api/records';
import type { AppSettings } from './core/app-settings';
import { OnboardingStep, StartScreen, catalogueAddress, onboardingStep, parseZoneId, storedLanguage } from './core/start-state';
import { StorageKeys } from './core/storage-keys';
import type { EarlyCatalogueScope } from './core/translation-loader';

// The start script: src/early-start.ts runs it on the page, as a bundle of its own that the page
// loads before the app's (angular.json lists it as the build's polyfills entry). It starts what the
// first screen will wait for while the app's scripts are still on their way:
// - the catalogue of the stored language; the app's CatalogueLoader takes this answer instead of
//   asking again (and asks itself when the fetch failed or the language differs);
// - the lazy chunks of the screen this device is about to show, as the build listed them in the
//   page's "qv-start-chunks" data block (scripts/start-chunks.mjs): the language screen on a fresh
//   device, the zone screen when only a language is stored, the main tab once both are;
// - on the way to the main tab, its backend requests that need no session (banners and featured
//   shops of the stored zone, zones, zone details), in the stored language, at the backend the
//   page's "qv-early-settings" block names (scripts/index-pages.ts writes it per build). Each is
//   left in `qvEarlyAnswers` under its address for the app's early-answer interceptor, which takes
//   it once in place of its own request, and sends its own when the early one failed. The first
//   banner's picture is asked for as soon as the banners' answer names it.
// Every key, address and decision comes from the app's own modules, none of which may import
// Angular: the bundle stays a few hundred bytes (angular.json's budget for it fails the build
// beyond that).

/** The id of the page's data block with what the start script needs of the build's settings. */
export const EARLY_SETTINGS_BLOCK = 'qv-early-settings';
/** The id of the page's data block with each start screen's chunks. */
export const START_CHUNKS_BLOCK = 'qv-start-chunks';

/** The settings the start script reads from the page: the backend and the image store. */
export interface EarlySettings {
  api: string;
  cdn: string;
}

export function earlySettings(settings: AppSettings): EarlySettings {
  return { api: settings.apiEndPoint, cdn: settings.cdnUrl };
}

/** What the start script uses of the page's global object. */
export interface StartScope extends EarlyCatalogueScope, EarlyAnswerScope {
  readonly location: { readonly pathname: string };
  readonly document: Document;
  /** Reading it may throw, where the browser refuses storage to the page. */
  readonly localStorage: Pick<Storage, 'getItem'>;
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

/**
 * The start screen the route table shows at `path` (its guards included), or null when it shows
 * another screen. The guards send a device that has not finished onboarding to its next step from
 * every address but the intro area's own screens and the refresh screen; once it has, the intro
 * area leads to the main tab. early-start.test.ts holds this to the route table.
 */
export function startScreen(path: string, step: OnboardingStep): StartScreen | null {
  const [area = '', ...rest] = path.split('/').filter(Boolean);
  const inner = rest.join('/');
  if (area === 'intro') {
    if (step === 'done') return 'main';
    if (inner === '') return 'language';
    if (inner === 'zone') return 'zone';
    if (inner === 'info') return null;
  }
  if (area === 'refresh' && inner === '') return null;
  if (step !== 'done') return step;
  const main = area === '' || (area === 'share' && inner === '') || (area === 'home' && (inner === '' || inner === 'main'));
  return main ? 'main' : null;
}

export function earlyStart(scope: StartScope): void {
  const stored = (key: string): string | null => {
    try {
      return scope.localStorage.getItem(key);
    } catch {
      return null; // no storage: nothing stored
    }
  };
  const dataBlock = <T>(id: string): Partial<T> => {
    try {
      return (JSON.parse(scope.document.getElementById(id)?.textContent ?? '') as Partial<T> | null) ?? {};
    } catch {
      return {}; // a page without a usable block: the app asks as it goes
    }
  };
  const addLink = (rel: string, href: string, image = false) => {
    const link = scope.document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (image) {
      link.as = 'image';
      link.setAttribute('fetchpriority', 'high');
    }
    scope.document.head.appendChild(link);
  };
  /** The body of a successful answer; a failure is left for the app, which asks again. */
  const askText = (url: string, init?: RequestInit): Promise<string> => {
    const text = scope.fetch(url, init).then((response) => {
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      return response.text();
    });
    text.catch(() => undefined);
    return text;
  };

  const lang = storedLanguage(stored(StorageKeys.lang));
  scope.qvEarlyCatalogue = { lang, text: askText(catalogueAddress(lang)) };

  const screen = startScreen(scope.location.pathname, onboardingStep(stored));
  if (!screen) return;
  const zone = parseZoneId(stored(StorageKeys.zone));
  const { api, cdn } = dataBlock<EarlySettings>(EARLY_SETTINGS_BLOCK);
  if (screen === 'main' && zone !== null && typeof api === 'string') {
    const answers: Record<string, EarlyAnswer> = (scope.qvEarlyAnswers = {});
    /** One GET as the app sends it (only "Accept-Language", no token), kept for the app under its address. */
    const ask = (url: string): Promise<string> => {
      const answer = askText(url, { headers: { 'Accept-Language': lang } });
      const early: EarlyAnswer = { lang, answer };
      answers[url] = early;
      answer.then((body) => (early.body = body)).catch(() => undefined);
      return answer;
    };
    ask(zonedApiUrl(api, MainTabPaths.sliders, zone))
      .then((body) => {
        const first = (JSON.parse(body) as Partial<Slider>[] | null)?.[0];
        if (typeof first?.value === 'string' && typeof cdn === 'string') addLink('preload', cdn + first.value, true);
      })
      .catch(() => undefined); // no hint: the screen fetches the picture when it shows it
    void ask(zonedApiUrl(api, MainTabPaths.featuredShops, zone));
    void ask(apiUrl(api, MainTabPaths.zones));
    void ask(apiUrl(api, MainTabPaths.zoneDetails));
  }
  for (const href of dataBlock<Record<StartScreen, string[]>>(START_CHUNKS_BLOCK)[screen] ?? []) addLink('modulepreload', href);
}
