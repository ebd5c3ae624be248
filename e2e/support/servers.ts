/*
 * Where the test run's own servers listen: every port of the end-to-end run is here. The sandbox's
 * two are the e2e build's settings (src/environments/environment.e2e.ts), since the build must carry
 * them: they are read from there. playwright.config.ts starts the servers on these ports.
 */
import { environment as e2eBuild } from '../../src/environments/environment.e2e';

const port = (url: string) => Number(new URL(url).port);
const local = (port: number, scheme = 'http') => `${scheme}://127.0.0.1:${port}`;

/** The sandbox's API and identity service, and its web site (payment pages, demo shop). */
export const SANDBOX_URL = e2eBuild.apiEndPoint;
export const SITE_URL = e2eBuild.websiteUrl;
export const SANDBOX_PORT = port(SANDBOX_URL);
export const SITE_PORT = port(SITE_URL);

/** The e2e build: optimised as shipped, settings pointing at the sandbox above. */
export const APP_PORT = 4400;
export const APP_URL = local(APP_PORT);
/** The shipped build itself (`npm run build`), with the production settings. */
export const SHIPPED_PORT = 4401;
export const SHIPPED_URL = local(SHIPPED_PORT);
/** A copy of the e2e build on an address of its own, which a journey replaces with a newer build. */
export const SECOND_APP_PORT = 4402;
export const SECOND_APP_URL = local(SECOND_APP_PORT);
/** The test run's stand-in for a browser's push service (HTTPS; the sandbox trusts its certificate). */
export const PUSH_SERVICE_PORT = 4430;
export const PUSH_SERVICE_URL = local(PUSH_SERVICE_PORT, 'https');
/** Where its key and certificate are kept (made once, see playwright.config.ts). */
export const PUSH_TLS_DIR = 'test-results/push-tls';

/** The origins of the e2e build, which the sandbox lets call it and tells of its site's pages. */
export const APP_ORIGINS = [APP_URL, SECOND_APP_URL];
