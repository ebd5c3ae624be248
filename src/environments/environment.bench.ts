import { AppSettings } from '../app/core/app-settings';
import { sandboxSettings } from './common-settings';

/** Benchmark build: the sandbox that `npm run bench` starts on its own ports, behind TLS as a real backend is. */
export const environment: AppSettings = sandboxSettings(4621, 4622, 'https');
