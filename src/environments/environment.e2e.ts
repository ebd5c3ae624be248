import { AppSettings } from '../app/core/app-settings';
import { sandboxSettings } from './common-settings';

/** End-to-end build: the sandbox that the test run starts on its own ports. */
export const environment: AppSettings = sandboxSettings(4410, 4420);
