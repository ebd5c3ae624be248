import { inject } from '@angular/core';
import { CommonService } from './core/common-service';
import { KEY_VALUE_STORAGE } from './core/platform/key-value-storage';
import { storedLanguage } from './core/start-state';
import { StorageKeys } from './core/storage-keys';

/**
 * Restores the language and the text direction before the first screen shows.
 * The key is only read here: a fresh device keeps it absent so onboarding still starts.
 */
export function restoreLanguage(): Promise<unknown> {
  const common = inject(CommonService);
  const lang = storedLanguage(inject(KEY_VALUE_STORAGE).getItem(StorageKeys.lang));
  return common.useLanguage(lang).catch(() => undefined);
}
