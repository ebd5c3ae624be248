import { AppSettings } from '../app/core/app-settings';

/** Values that every build shares. Kept apart from environment.ts, which builds replace. */
export const commonSettings: Pick<AppSettings, 'accountKeySalt' | 'idempotencyKeys' | 'contact'> = {
  accountKeySalt: '_qv-acct-key-2026',
  idempotencyKeys: true,
  contact: {
    phones: ['+9647500000000', '+9647700000000'],
    whatsapp: 'https://wa.me/9647500000000',
    email: 'support@quorvani.example',
    facebook: 'https://www.facebook.com/quorvani.example',
    instagram: 'https://www.instagram.com/quorvani.example',
    website: 'https://www.quorvani.example',
    websiteText: 'www.quorvani.example',
    operatorLine: 'Quorvani Trading Ltd. © 2026',
  },
};

/** A build that talks to a local sandbox on the given ports; its API over HTTPS when it sits behind TLS. */
export function sandboxSettings(apiPort: number, sitePort: number, apiScheme: 'http' | 'https' = 'http'): AppSettings {
  const api = `${apiScheme}://127.0.0.1:${apiPort}`;
  const site = `http://127.0.0.1:${sitePort}`;
  return {
    ...commonSettings,
    production: false,
    websiteUrl: site,
    apiEndPoint: api,
    cdnUrl: `${api}/cdn/`,
    identityUrl: `${api}/identity`,
    websiteOrigins: [site],
  };
}
