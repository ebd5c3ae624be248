/** Where the test run's own servers listen (see playwright.config.ts). */
export const SANDBOX_URL = 'http://127.0.0.1:4410';
export const SITE_URL = 'http://127.0.0.1:4420';
/** The e2e build: optimised as shipped, settings pointing at the sandbox above. */
export const APP_URL = 'http://127.0.0.1:4400';
/** The shipped build itself (`npm run build`), with the production settings. */
export const SHIPPED_URL = 'http://127.0.0.1:4401';
