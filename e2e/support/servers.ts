/** Where the test run's own servers listen (see playwright.config.ts). */
export const SANDBOX_URL = 'http://127.0.0.1:4410';
export const SITE_URL = 'http://127.0.0.1:4420';
/** The e2e build: optimised as shipped, settings pointing at the sandbox above. */
export const APP_URL = 'http://127.0.0.1:4400';
/** The shipped build itself (`npm run build`), with the production settings. */
export const SHIPPED_URL = 'http://127.0.0.1:4401';
/** The test run's stand-in for a browser's push service (HTTPS; the sandbox trusts its certificate). */
export const PUSH_SERVICE_URL = 'https://127.0.0.1:4430';
/** Where its key and certificate are kept (made once, see playwright.config.ts). */
export const PUSH_TLS_DIR = 'test-results/push-tls';
