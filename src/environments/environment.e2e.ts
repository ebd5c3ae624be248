import { AppSettings } from '../app/core/app-settings';
import { environment as sandbox } from './environment';

/** End-to-end build: the sandbox that the test run starts on its own ports. */
export const environment: AppSettings = {
  ...sandbox,
  websiteUrl: 'http://127.0.0.1:4420',
  apiEndPoint: 'http://127.0.0.1:4410',
  cdnUrl: 'http://127.0.0.1:4410/cdn/',
  identityUrl: 'http://127.0.0.1:4410/identity',
  websiteOrigins: ['http://127.0.0.1:4420'],
};
