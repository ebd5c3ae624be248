import { AppSettings } from '../app/core/app-settings';

/** Default build: everything points at the local sandbox (`npm run sandbox`). */
export const environment: AppSettings = {
  production: false,
  websiteUrl: 'http://127.0.0.1:4320',
  apiEndPoint: 'http://127.0.0.1:4310',
  cdnUrl: 'http://127.0.0.1:4310/cdn/',
  identityUrl: 'http://127.0.0.1:4310/identity',
  accountKeySalt: '_qv-acct-key-2026',
  websiteOrigins: ['http://127.0.0.1:4320'],
  contact: {
    phone: '+9647500000000',
    whatsapp: 'https://wa.me/9647500000000',
    email: 'support@quorvani.example',
    facebook: 'https://www.facebook.com/quorvani.example',
    instagram: 'https://www.instagram.com/quorvani.example',
  },
};
