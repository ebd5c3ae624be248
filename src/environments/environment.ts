import { AppSettings } from '../app/core/app-settings';
import { sandboxSettings } from './common-settings';

/** Default build: everything points at the local sandbox (`npm run sandbox`). */
export const environment: AppSettings = sandboxSettings(4310, 4320);
