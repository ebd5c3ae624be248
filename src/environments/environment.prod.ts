import { AppSettings } from '../app/core/app-settings';
import { commonSettings } from './common-settings';

/** Shipped build. */
export const environment: AppSettings = {
  ...commonSettings,
  production: true,
  websiteUrl: 'https://www.quorvani.example',
  apiEndPoint: 'https://api.quorvani.example',
  cdnUrl: 'https://cdn.quorvani.example/',
  identityUrl: 'https://identity.quorvani.example',
  websiteOrigins: ['https://www.quorvani.example'],
};
