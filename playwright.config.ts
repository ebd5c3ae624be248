import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';
import { phone } from './e2e/support/phone';
import {
  APP_ORIGINS,
  APP_PORT,
  APP_URL,
  PUSH_SERVICE_URL,
  PUSH_TLS_DIR,
  SANDBOX_PORT,
  SANDBOX_URL,
  SHIPPED_PORT,
  SITE_PORT,
} from './e2e/support/servers';
import { keptCertificate } from './sandbox/test/support';

// Browsers come from the system (Debian's chromium); Playwright never downloads one.
process.env['PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD'] = '1';

/** CHROME_PATH when set, else the first chromium on PATH. */
function chromiumPath(): string | undefined {
  // An empty CHROME_PATH counts as unset. A set one is returned without a check, so a wrong path
  // shows only when the browser is launched.
  const configured = process.env['CHROME_PATH'];
  if (configured) return configured;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    // A doubled or trailing separator in PATH gives an empty entry, and join('', 'chromium') would
    // then look in the working directory.
    if (!dir) continue;
    // Directories come before names: with PATH=/a:/b, /a/chromium-browser wins over /b/chromium.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return undefined;
}

/**
 * Journey workers: one for every two and a half cores, from 2 to 6 (an 8-core machine runs 3, a
 * 15-core one 6); each worker drives a browser while the sandbox and the static servers share the
 * rest. E2E_WORKERS sets another number.
 */
function journeyWorkers(): number {
  const chosen = Number(process.env['E2E_WORKERS']);
  if (Number.isInteger(chosen) && chosen > 0) return chosen;
  return Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2.5)));
}

const executablePath = chromiumPath();
if (!executablePath) {
  throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.");
}

// The push journey's push service serves HTTPS on this machine with a certificate of its own: the
// sandbox accepts subscriptions of its origin and trusts the certificate as Node does any extra authority.
const pushTls = keptCertificate(PUSH_TLS_DIR);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: journeyWorkers(),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The chaos journeys' tally comes last: the run's output ends with their counts.
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }], ['./e2e/support/chaos-tally.ts']],
  use: {
    baseURL: APP_URL,
    browserName: 'chromium',
    ...phone,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'phone-chromium' }],
  webServer: [
    {
      name: 'sandbox',
      command:
        `npx tsx sandbox/src/main.ts --memory --port ${SANDBOX_PORT} --site-port ${SITE_PORT} --app-origin ${APP_ORIGINS.join(',')}` +
        ' --auto-price 0 --sms-pause 0 --sms-per-hour 1000 --sms-per-client 10000 --sms-per-minute 10000 --demo-shop' +
        ` --push-origin ${PUSH_SERVICE_URL}`,
      url: `${SANDBOX_URL}/home/test`,
      reuseExistingServer: !process.env['CI'],
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: { NODE_EXTRA_CA_CERTS: pushTls.file },
    },
    {
      // Both builds are optimised as shipped; they differ only in their settings file. Built one
      // after the other (they share Angular's cache), then served as static files.
      name: 'app',
      command:
        'npm run build -- --configuration e2e --output-path dist/e2e && npm run build -- --output-path dist/e2e-shipped' +
        ` && node scripts/serve-dist.mjs dist/e2e-shipped/browser:${SHIPPED_PORT} dist/e2e/browser:${APP_PORT}`,
      url: APP_URL,
      reuseExistingServer: !process.env['CI'],
      timeout: 240_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: { NG_CLI_ANALYTICS: 'false' },
    },
  ],
});
