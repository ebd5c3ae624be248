import { inject } from '@angular/core';
import { CommonService, LANGUAGES, LanguageCode } from './core/common-service';
import { KEY_VALUE_STORAGE } from './core/platform/key-value-storage';
import { StorageKeys } from './core/storage-keys';

/** The stored language, or English when none (or an unknown one) is stored. */
export function storedLanguage(value: string | null): LanguageCode {
  return value && (LANGUAGES as readonly string[]).includes(value) ? (value as LanguageCode) : 'en';
}

/**
 * Restores the language and the text direction before the first screen shows.
 * The key is only read here: a fresh device keeps it absent so onboarding still starts.
 */
export function restoreLanguage(): Promise<unknown> {
  const common = inject(CommonService);
  const lang = storedLanguage(inject(KEY_VALUE_STORAGE).getItem(StorageKeys.lang));
  return common.useLanguage(lang).catch(() => undefined);
}
