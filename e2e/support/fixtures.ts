import { test as base, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { phoneContext } from './phone';
import { SANDBOX_URL } from './servers';

export type LanguageCode = 'ar' | 'en' | 'ku' | 'tr';

interface Fixtures {
  /**
   * Console errors a test expects, as patterns. Empty by default: any uncaught page error or
   * console error fails the test. A test that provokes a failing request on purpose adds the
   * browser's own network line for it (e.g. /status of 400/), nothing broader.
   */
  allowedConsoleErrors: RegExp[];
  /** Opens a page on another, brand-new phone (own context, empty storage), watched for errors. */
  freshDevice: () => Promise<Page>;
  /** Errors seen so far on every watched page of this test, Content Security Policy reports included. */
  pageErrors: string[];
}

interface ViolationReport {
  directive: string;
  blocked: string;
  source: string;
  line: number;
  sample: string;
}

/**
 * Every page and frame of the context reports each Content Security Policy violation (a blocked
 * script, style, request or Trusted Types sink) into `errors`, so a journey fails on one as it does
 * on a console error.
 */
async function reportViolations(context: BrowserContext, errors: string[]): Promise<void> {
  await context.exposeBinding('qvReportViolation', ({ page }, report: ViolationReport) => {
    const where = report.source ? ` (${report.source}:${report.line})` : '';
    const sample = report.sample ? ` "${report.sample}"` : '';
    errors.push(`CSP: ${report.directive} blocked ${report.blocked || 'inline'}${sample}${where} on ${page?.url() ?? '?'}`);
  });
  await context.addInitScript(() => {
    const scope = window as unknown as { qvReportViolation?: (report: ViolationReport) => Promise<void> };
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        void scope.qvReportViolation?.({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: event.sourceFile,
          line: event.lineNumber,
          sample: event.sample,
        }),
      true,
    );
  });
}

function watch(page: Page, errors: string[], allowed: RegExp[]): void {
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (allowed.some((pattern) => pattern.test(text))) return;
    const where = message.location();
    // A product preview's 404 is the answer for a link whose page gives no product facts (no card).
    if (/status of 404\b/.test(text) && /\/item\/preview\/\d+$/.test(where.url)) return;
    errors.push(`console: ${text}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
  });
}

export const test = base.extend<Fixtures>({
  allowedConsoleErrors: [[], { option: true }],
  // Playwright reads the fixtures a fixture needs from its first parameter's pattern: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  pageErrors: async ({}, use) => {
    const errors: string[] = [];
    await use(errors);
    expect(errors, 'no uncaught error and no console error on the page').toEqual([]);
  },
  context: async ({ context, pageErrors }, use) => {
    await reportViolations(context, pageErrors);
    await use(context);
  },
  page: async ({ page, pageErrors, allowedConsoleErrors }, use) => {
    watch(page, pageErrors, allowedConsoleErrors);
    await use(page);
  },
  freshDevice: async ({ browser, pageErrors, allowedConsoleErrors }, use) => {
    const contexts: Awaited<ReturnType<typeof browser.newContext>>[] = [];
    await use(async () => {
      const context = await browser.newContext(phoneContext);
      contexts.push(context);
      await reportViolations(context, pageErrors);
      const page = await context.newPage();
      watch(page, pageErrors, allowedConsoleErrors);
      return page;
    });
    for (const context of contexts) await context.close();
  },
});

export { expect };

// Journeys address a text field's own element as `ion-input input:not(.cloned-input)`: while a
// field takes focus on a touch screen, Ionic's scroll assist lays a disabled copy of the input over
// it for a moment, and a bare `input` selector would then match two elements.

/**
 * Puts values into the app's storage before any script of the page runs, on every load.
 * A key already there is left alone, so what the app writes itself survives a reload.
 */
export async function presetStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries: [string, string][]) => {
    try {
      for (const [key, value] of entries) {
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      }
    } catch {
      // documents without storage (about:blank, opaque frames) keep none
    }
  }, Object.entries(values));
}

/** A device that went through onboarding: language and, when given, zone already stored. */
export async function onboarded(page: Page, lang: LanguageCode, zone?: number): Promise<void> {
  await presetStorage(page, zone === undefined ? { 'qv-lang': lang } : { 'qv-lang': lang, 'qv-zone': String(zone) });
}

/**
 * The latest SMS code that the sandbox's identity service sent to this phone number.
 * With `since`, only a message sent at or after that moment counts (so an older code of the
 * same number is not taken for a new one); waits up to 10 s for it.
 */
export async function smsCode(request: APIRequestContext, phone: string, since?: Date): Promise<string> {
  const address = `${SANDBOX_URL}/sandbox/sms/latest?phone=${encodeURIComponent(phone)}`;
  let code = '';
  await expect
    .poll(
      async () => {
        const response = await request.get(address);
        if (!response.ok()) return '';
        const sms = (await response.json()) as { code?: string; sentAt?: string };
        if (since && !(Date.parse(String(sms.sentAt)) >= since.getTime())) return '';
        code = sms.code ?? '';
        return code;
      },
      { message: `an SMS code for ${phone}`, timeout: 10_000 },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Waits until no finite animation (an overlay sliding or fading in) has run for two looks in a row,
 * a tenth of a second apart: the screen is still.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const moving = () =>
      document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    let quiet = 0;
    for (let i = 0; i < 50 && quiet < 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      quiet = moving() ? 0 : quiet + 1;
    }
  });
}

const SCREENSHOTS = join(__dirname, '..', 'screenshots');

/**
 * Saves a screenshot of the phone's screen as e2e/screenshots/<name>.png (git ignores the folder).
 * Running animations are fast-forwarded to their end unless `animations` is "allow": a caller that
 * waited for the screen to settle passes that, since fast-forwarding also ends the paused animation
 * that holds an open sheet modal at its breakpoint, which then slides off the screen.
 */
export async function shot(page: Page, name: string, animations: 'disabled' | 'allow' = 'disabled'): Promise<void> {
  if (!/^[a-z0-9][a-z0-9_-]*$/i.test(name)) throw new Error(`Screenshot name not usable as a file name: ${name}`);
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), animations });
}
