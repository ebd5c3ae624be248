import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { text } from './support/catalogue';
import { newCustomer, signedInOnDevice, type Customer } from './support/customer';
import { expect, test, type LanguageCode } from './support/fixtures';
import { seeded } from './support/seeded';
import { answerBusy, BUSY } from './support/busy';
import { ROUND_COUNTS, newRoundCounts, type RoundCounts } from './support/chaos-tally';
import { SANDBOX_URL } from './support/servers';

// A flaky backend: one backend request in five fails (half of them with the service's own refusal,
// half as a broken connection), and every answer comes late, up to 2 s. The walk goes from a fresh
// device's language screen to a new item request, ten times; every failed step must show its
// failure with a retry that works, and nothing may claim a success the backend did not give.

const ROUNDS = 10;
const FAIL_SHARE = 0.2;
const MAX_DELAY_MS = 2000;
/** Failures come a moment late too, as they do over a network, so a retried step visibly starts again. */
const MIN_DELAY_MS = 150;
const SEED = 20261224;
const LANGUAGES: LanguageCode[] = ['en', 'ar', 'ku', 'tr'];
const LANGUAGE_BUTTONS: Record<LanguageCode, string> = { ku: 'کوردی', ar: 'عربي', en: 'English', tr: 'Türkçe' };

/** What the backend made of each item request the app sent: created, or failed on the way. */
type Outcome = 'created' | 'failed';

/** Fails or delays every request to the backend; the identity service, pictures and test helpers are left alone. */
async function flakyBackend(context: BrowserContext, random: () => number, creates: Outcome[], counts: RoundCounts): Promise<void> {
  await context.route(`${SANDBOX_URL}/**`, async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    if (/^\/(identity|cdn|sandbox)\//.test(path)) return route.fallback();
    const creating = path.startsWith('/item/create/');
    const fail = random() < FAIL_SHARE;
    const refuse = random() < 0.5;
    const delay = MIN_DELAY_MS + Math.floor(random() * (MAX_DELAY_MS - MIN_DELAY_MS));
    try {
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (fail) {
        if (creating) creates.push('failed');
        counts.injected.backend++;
        if (refuse) counts.injected.errorAnswers++;
        else counts.injected.cutBefore++;
        if (refuse) {
          await answerBusy(route);
        } else {
          await route.abort('failed');
        }
        return;
      }
      const response = await route.fetch();
      if (creating) creates.push(response.ok() ? 'created' : 'failed');
      await route.fulfill({ response });
    } catch {
      // the page went away while the request waited
    }
  });
}

/**
 * Waits for a step's outcome: its content, or its failure. A failure must show a readable text
 * and a retry, which is pressed until the content comes. A failure already answered is marked, so
 * only a new one counts as the retry's outcome.
 */
async function untilShown(content: Locator, failure: Locator, retry: (failure: Locator) => Promise<void>): Promise<number> {
  const unanswered = failure.and(content.page().locator(':not([data-answered])'));
  for (let failures = 0; failures < 12; failures++) {
    await expect(content.or(unanswered).first()).toBeVisible({ timeout: 15_000 });
    if (await content.first().isVisible()) return failures;
    const shown = unanswered.first();
    await shown.evaluate((el) => el.setAttribute('data-answered', ''));
    await retry(failure.and(content.page().locator('[data-answered]')).first());
  }
  throw new Error('the step never succeeded');
}

/** A failure block: its text (the service's refusal, or the catalogue's failure text) and its retry. */
function retryBlock(lang: LanguageCode) {
  return async (failure: Locator) => {
    await expect(failure.locator('[data-failure-text]')).toHaveText(
      new RegExp(`^(${BUSY}|${escape(text(lang, 'common.requestfailed'))})$`),
    );
    await failure.locator('[data-action="retry"]').click();
  };
}

const chaosLink = (customer: Customer, round: number) => `https://www.bazaarline.example/p/chaos-${customer.uid.slice(0, 8)}-${round}`;

const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** No loader may stay up once a step has shown its outcome. */
async function noLoader(page: Page): Promise<void> {
  await expect(page.locator('[data-loader]')).toHaveCount(0);
}

async function walk(page: Page, lang: LanguageCode, customer: Customer, creates: Outcome[], round: number): Promise<number> {
  const t = (key: string) => text(lang, key);
  const retry = retryBlock(lang);
  let failures = 0;

  // Language, then the slides: nothing from the backend.
  await page.goto('/');
  await page.getByRole('button', { name: LANGUAGE_BUTTONS[lang], exact: true }).click();
  await page.locator('app-info ion-footer ion-button').click();

  // Zone screen: the list, or its failure with a retry; never a dead end.
  const zone = page.locator('app-zone');
  failures += await untilShown(zone.locator('[data-zone="1"]'), zone.locator('[data-failure]'), retry);
  await noLoader(page);
  await zone.locator('[data-zone="1"]').click();

  // Main tab: banners, featured shops and the zone's name. Loads that fail together show one
  // failure, whose retry asks again for each failed one; a failed zone list leaves the zone button
  // with a label.
  const main = page.locator('app-main');
  await expect(main).toBeVisible();
  const zoneButton = main.locator('[data-action="zone"]');
  const retryMain = async (failure: Locator) => {
    await expect(main.locator('[data-failure]')).toHaveCount(1);
    if ((await zoneButton.getAttribute('data-failed')) !== null) await expect(zoneButton).toContainText(t('zones.switchzone'));
    await retry(failure);
  };
  failures += await untilShown(main.locator('[data-slider] img[src]'), main.locator('[data-failure]'), retryMain);
  failures += await untilShown(main.locator('[data-shop]'), main.locator('[data-failure]'), retryMain);
  failures += await untilShown(main.locator('[data-zone-name]'), main.locator('[data-failure]'), retryMain);
  await expect(main.locator('[data-failure]')).toHaveCount(0);
  await noLoader(page);

  // Items tab: the customer's requests, or the failure; the empty state would be a false answer.
  await page.locator('ion-tab-button[tab="items"]').click();
  const items = page.locator('app-items');
  await expect(items.locator('[data-empty]')).toHaveCount(0);
  failures += await untilShown(items.locator('[data-item-card]'), items.locator('[data-failure]'), retry);
  await expect(items.locator('[data-empty]')).toHaveCount(0);
  await noLoader(page);

  // Details of the newest request: opened with the list's record, nothing to load.
  const card = items.locator('[data-item-card]').first();
  const id = await card.getAttribute('data-item-id');
  await card.click();
  const details = page.locator('app-item-details');
  await expect(details.locator('[data-title]')).toContainText(`#${id}`);
  await details.locator('[data-action="dismiss"]').click();
  await expect(details).toBeHidden();

  // New item request: submitted until the backend takes it; a success shows only for a request it took.
  await items.locator('[data-action="new-item"]').click();
  const form = page.locator('app-new-item');
  await expect(form).toBeVisible();
  const link = chaosLink(customer, round);
  await form.locator('[data-field="url"] input:not(.cloned-input)').fill(link);
  const success = page.locator('ion-toast').filter({ hasText: t('res.newitemcreated') });
  for (let attempt = 0; ; attempt++) {
    expect(attempt, 'the request was taken within 12 attempts').toBeLessThan(12);
    const sent = creates.length;
    await form.locator('[data-action="submit"]').click();
    await expect.poll(() => creates.length, { timeout: 15_000 }).toBe(sent + 1);
    await noLoader(page);
    if (creates[sent] === 'created') {
      await expect(success).toBeVisible();
      break;
    }
    failures += 1;
    await expect(success).toHaveCount(0);
    await expect(
      page
        .locator('ion-toast')
        .filter({ hasText: new RegExp(`${BUSY}|${escape(t('common.requestfailed'))}`) })
        .last(),
    ).toBeVisible();
    // The form keeps what was typed for the next attempt.
    await expect(form.locator('[data-field="url"] input:not(.cloned-input)')).toHaveValue(link);
  }
  await expect(form.locator('[data-field="url"] input:not(.cloned-input)')).toHaveValue('');
  return failures;
}

test.describe('a flaky backend', () => {
  // One pattern: Playwright would take a second array element for the option's settings.
  test.use({ allowedConsoleErrors: [/status of 503|net::ERR_FAILED/] });

  test(`ten walks from the language screen to a new item request, with ${FAIL_SHARE * 100}% of requests failing`, async ({
    freshDevice,
    request,
  }) => {
    test.setTimeout(420_000);
    const random = seeded(SEED);
    let failures = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // A customer of their own each round (a session's refresh token is good for one device).
      const customer = await newCustomer(request, `Chaos Customer ${round}`);
      const bearer = { Authorization: `Bearer ${customer.idToken}` };
      // One request waits in the list already, so the items tab has a card to open.
      const first = await request.post(`${SANDBOX_URL}/item/create/1`, {
        data: { url: 'https://www.bazaarline.example/p/chaos-first', quantity: 1, specifications: null, baseUrl: 'www.bazaarline.example' },
        headers: bearer,
      });
      expect(first.ok()).toBe(true);

      const page = await freshDevice();
      await signedInOnDevice(page, customer);
      const creates: Outcome[] = [];
      const counts = newRoundCounts('chaos walk to a new item request');
      await flakyBackend(page.context(), random, creates, counts);
      const met = await walk(page, LANGUAGES[round % LANGUAGES.length], customer, creates, round);
      failures += met;
      counts.retried = met;
      await page.context().close();

      // The request the app was told was taken is on the backend, once; none of the failed attempts is.
      const search = await request.post(`${SANDBOX_URL}/item/search/1`, {
        data: { status: null, searchTerm: 'chaos-', pageSize: 50, pageNumber: 1 },
        headers: bearer,
      });
      const urls = ((await search.json()) as { list: { url: string }[] }).list.map((item) => item.url);
      counts.duplicates.items = urls.filter((url) => url === chaosLink(customer, round)).length - 1;
      test.info().annotations.push({ type: ROUND_COUNTS, description: JSON.stringify(counts) });
      expect(urls.sort()).toEqual([chaosLink(customer, round), 'https://www.bazaarline.example/p/chaos-first'].sort());
      expect(creates.filter((c) => c === 'created')).toHaveLength(1);
    }
    // The seed gives failures on the way, so the walk did meet them.
    test.info().annotations.push({ type: 'failed steps met', description: String(failures) });
    expect(failures).toBeGreaterThan(0);
  });
});
