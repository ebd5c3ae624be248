/** Where the test run's own servers listen (see playwright.config.ts). */
export const SANDBOX_URL = 'http://127.0.0.1:4410';
export const SITE_URL = 'http://127.0.0.1:4420';
export const APP_URL = 'http://127.0.0.1:4400';
