import { inject } from '@angular/core';
import { CanMatchFn, RedirectCommand, Router } from '@angular/router';
import { KEY_VALUE_STORAGE } from './platform/key-value-storage';
import { START_PATHS, onboardingStep } from './start-state';

/** How far onboarding got, read from the device's storage. */
function step() {
  const storage = inject(KEY_VALUE_STORAGE);
  return onboardingStep((key) => storage.getItem(key));
}

/*
 * Both guards run as `canMatch`, before their area's code is fetched: a fresh device never downloads
 * the home area only to be sent to onboarding, and a finished onboarding never downloads the intro.
 * The start script (src/app/early-start.ts) makes the same decision before the app starts, to
 * preload the screen's code: early-start.test.ts holds both to the same answers.
 */

/** The home area needs a language and a zone; without them onboarding takes over the history entry. */
export const HomeGuard: CanMatchFn = () => {
  const next = step();
  if (next === 'done') return true;
  return new RedirectCommand(inject(Router).parseUrl(START_PATHS[next]), { replaceUrl: true });
};

/**
 * Onboarding is over once both a language and a zone are stored: then an ordinary navigation (a new
 * history entry, not a redirect) opens the main tab, and starting it ends the navigation to /intro.
 */
export const IntroGuard: CanMatchFn = () => {
  if (step() !== 'done') return true;
  void inject(Router).navigateByUrl(START_PATHS.main);
  return false;
};
