import { StorageKeys } from './storage-keys';

// What a device's storage says about how the app starts: its language, its zone, and how far
// onboarding got. The app (start-up, the guards, CommonService) and the start script that runs
// before it (src/early-start.ts) both decide from these, so this module imports nothing but the
// storage keys: the start script's bundle carries all of it.

export type LanguageCode = 'ar' | 'en' | 'ku' | 'tr';
export const LANGUAGES: readonly LanguageCode[] = ['ar', 'en', 'ku', 'tr'];

/** The stored language, or English when none (or an unknown one) is stored. */
export function storedLanguage(value: string | null): LanguageCode {
  return value && (LANGUAGES as readonly string[]).includes(value) ? (value as LanguageCode) : 'en';
}

/** The address of a language's catalogue, relative to the page. */
export function catalogueAddress(lang: string): string {
  return `assets/i18n/${lang}.json`;
}

export function parseZoneId(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const id = typeof value === 'number' ? value : typeof value === 'string' ? parseInt(value, 10) : NaN;
  return Number.isInteger(id) ? id : null;
}

/** What onboarding still asks of a device: a language, then a zone; "done" once both are stored. */
export type OnboardingStep = 'language' | 'zone' | 'done';

export function onboardingStep(stored: (key: string) => string | null): OnboardingStep {
  if (!stored(StorageKeys.lang)) return 'language';
  if (!stored(StorageKeys.zone)) return 'zone';
  return 'done';
}

/** The address of each screen a device may start on: onboarding's two and the main tab. */
export const START_PATHS = { language: '/intro', zone: '/intro/zone', main: '/home/main' } as const;
export type StartScreen = keyof typeof START_PATHS;
