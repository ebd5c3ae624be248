/*
 * Supplies fixed settings, an in-memory storage and the provider list a test hands to Angular's
 * injector. A test can fill a storage with storageWith and pass it to appTestProviders, which
 * binds it under the app's storage token beside the settings. HttpClient requests then run through
 * the app's own interceptors and end in Angular's testing backend, where the test answers them
 * instead of a server.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { apiInterceptor } from '../api/api-interceptor';
import { sessionInterceptor } from '../api/device-session';
import { earlyAnswerInterceptor } from '../api/early-answers';
import { idempotencyInterceptor } from '../api/idempotency';
import { APP_SETTINGS, AppSettings } from '../core/app-settings';
import { KEY_VALUE_STORAGE, MemoryStorage } from '../core/platform/key-value-storage';

export const TEST_SETTINGS: AppSettings = {
  production: false,
  websiteUrl: 'https://site.test',
  apiEndPoint: 'https://api.test',
  cdnUrl: 'https://cdn.test/',
  identityUrl: 'https://identity.test',
  accountKeySalt: '_test-salt-000017',
  idempotencyKeys: true,
  websiteOrigins: ['https://site.test'],
  contact: {
    phones: ['+9647500000001', '+9647700000002'],
    whatsapp: 'https://wa.test',
    email: 'help@support.test',
    facebook: 'https://fb.test/qv',
    instagram: 'https://ig.test/qv',
    website: 'https://www.site.test',
    websiteText: 'www.site.test',
    operatorLine: 'Operator Test Ltd. 2026',
  },
};

/** A storage holding the given keys and values. */
export function storageWith(stored: Record<string, string> = {}): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
  return storage;
}

/** Settings, storage, translation and the backend client wired as in the app, with a testing backend. */
export function appTestProviders(storage = new MemoryStorage()): (Provider | EnvironmentProviders)[] {
  // A request passes the interceptors in array order, so sessionInterceptor sees it first and
  // earlyAnswerInterceptor last before the backend. provideHttpClientTesting has to come after
  // provideHttpClient, because the later provider of the HTTP backend wins.
  return [
    { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
    { provide: KEY_VALUE_STORAGE, useValue: storage },
    provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
    provideHttpClient(withInterceptors([sessionInterceptor, apiInterceptor, idempotencyInterceptor, earlyAnswerInterceptor])),
    provideHttpClientTesting(),
  ];
}
