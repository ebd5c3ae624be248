import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { KEY_VALUE_STORAGE } from './platform/key-value-storage';
import { StorageKeys } from './storage-keys';

function stored(key: string): boolean {
  return !!inject(KEY_VALUE_STORAGE).getItem(key);
}

/** The home area needs a language and a zone; without them onboarding takes over the history entry. */
export const HomeGuard: CanActivateFn = () => {
  const router = inject(Router);
  if (!stored(StorageKeys.lang)) {
    return new RedirectCommand(router.parseUrl('/intro'), { replaceUrl: true });
  }
  if (!stored(StorageKeys.zone)) {
    return new RedirectCommand(router.parseUrl('/intro/zone'), { replaceUrl: true });
  }
  return true;
};

/** Onboarding is over once both a language and a zone are stored. */
export const IntroGuard: CanActivateFn = () => {
  if (stored(StorageKeys.lang) && stored(StorageKeys.zone)) {
    void inject(Router).navigateByUrl('/home/main');
    return false;
  }
  return true;
};
