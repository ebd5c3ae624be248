import { inject } from '@angular/core';
import { CanMatchFn, RedirectCommand, Router } from '@angular/router';
import { KEY_VALUE_STORAGE } from './platform/key-value-storage';
import { StorageKeys } from './storage-keys';

function stored(key: string): boolean {
  return !!inject(KEY_VALUE_STORAGE).getItem(key);
}

/*
 * Both guards run as `canMatch`, before their area's code is fetched: a fresh device never downloads
 * the home area only to be sent to onboarding, and a finished onboarding never downloads the intro.
 */

/** The home area needs a language and a zone; without them onboarding takes over the history entry. */
export const HomeGuard: CanMatchFn = () => {
  const router = inject(Router);
  if (!stored(StorageKeys.lang)) {
    return new RedirectCommand(router.parseUrl('/intro'), { replaceUrl: true });
  }
  if (!stored(StorageKeys.zone)) {
    return new RedirectCommand(router.parseUrl('/intro/zone'), { replaceUrl: true });
  }
  return true;
};

/**
 * Onboarding is over once both a language and a zone are stored: then an ordinary navigation (a new
 * history entry, not a redirect) opens the main tab, and starting it ends the navigation to /intro.
 */
export const IntroGuard: CanMatchFn = () => {
  if (stored(StorageKeys.lang) && stored(StorageKeys.zone)) {
    void inject(Router).navigateByUrl('/home/main');
    return false;
  }
  return true;
};
