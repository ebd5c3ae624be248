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
  /** Origins whose pages may announce their address to the app while a payment runs. */
  websiteOrigins: string[];
  contact: {
    phone: string;
    whatsapp: string;
    email: string;
    facebook: string;
    instagram: string;
  };
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');
