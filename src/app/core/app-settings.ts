import { InjectionToken } from '@angular/core';

/** Deployment values fixed at build time. */
export interface AppSettings {
  production: boolean;
  /** The service's public web site: scheme and host, no trailing "/". */
  websiteUrl: string;
  /** The backend: scheme and host, no trailing "/". */
  apiEndPoint: string;
  /** The image store, ending in "/"; image paths are appended directly. */
  cdnUrl: string;
  /** The phone-identity service's base address, no trailing "/". */
  identityUrl: string;
  /** Constant appended to the phone number before digesting the account-exists key; the backend holds the same. */
  accountKeySalt: string;
  /**
   * Whether requests that make or change something carry an "Idempotency-Key" (to the backend and
   * the identity service). Off for a backend whose CORS answer does not allow the header: browsers
   * refuse every request that carries a header the backend does not allow.
   */
  idempotencyKeys: boolean;
  /** Origins whose pages may announce their address to the app while a payment runs. */
  websiteOrigins: string[];
  /** What the contact panel of the account screen offers. */
  contact: {
    /** Support numbers in international form ("+964..."): dialled as they are, shown in local form. */
    phones: string[];
    whatsapp: string;
    email: string;
    facebook: string;
    instagram: string;
    /** The service's website, and how the panel writes it. */
    website: string;
    websiteText: string;
    /** The operator's name and the year, under the panel. */
    operatorLine: string;
  };
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');
