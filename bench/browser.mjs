// The browser the benchmarks drive: Chromium from CHROME_PATH or PATH, and a phone in it.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // keep looking
      }
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.");
}

/**
 * A phone-sized context of a logged-in customer (English, zone 1) of the production build, whose
 * pictures are `picture` and whose identity service refuses every call, as for a session the
 * backend alone knows. The backend's answers are the benchmark's own.
 */
export async function loggedInPhone(browser, picture) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US',
  });
  await context.addInitScript(() => {
    localStorage.setItem('qv-lang', 'en');
    localStorage.setItem('qv-zone', '1');
    localStorage.setItem('qvaccess_token', 'bench-token');
  });
  await context.route('https://cdn.quorvani.example/**', (route) => route.fulfill({ contentType: 'image/webp', body: picture }));
  await context.route('https://identity.quorvani.example/**', (route) => route.fulfill({ status: 401, body: '{}' }));
  return context;
}
