import type { BrowserContextOptions } from '@playwright/test';
import { APP_URL } from './servers';

/** A phone in portrait, rendered by Chromium: every context of the test run uses it. */
export const phone = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
  locale: 'en-US',
  colorScheme: 'light',
  // The app's service worker answers every request of the page it controls, out of reach of a
  // test's routes: journeys run without it, the web app's own journeys (e2e/web-app.test.ts) with it.
  serviceWorkers: 'block',
} satisfies BrowserContextOptions;

export const phoneContext: BrowserContextOptions = { ...phone, baseURL: APP_URL };
