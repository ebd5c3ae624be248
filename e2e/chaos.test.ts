import type { Locator, Page } from '@playwright/test';
import { text } from './support/catalogue';
import { BUSY } from './support/busy';
import { Chaos, escape, noLoader, retryBlock, untilShown, type Sent } from './support/chaos';
import { ROUND_COUNTS } from './support/chaos-tally';
import { newCustomer, signedInOnDevice, type Customer } from './support/customer';
import { expect, test, type LanguageCode } from './support/fixtures';
import { seeded } from './support/seeded';
import { SANDBOX_URL } from './support/servers';

// A flaky backend: one backend request in five fails (half of them with the service's own refusal,
// half as a broken connection), and every answer comes late, up to 2 s. The walk goes from a fresh
// device's language screen to a new item request, in ten rounds, each a test of its own on a seed
// of its own; every failed step must show its failure with a retry that works, and nothing may
// claim a success the backend did not give. The run's output ends with the sum over the rounds
// (e2e/support/chaos-tally.ts).

const ROUNDS = 10;
const FAIL_SHARE = 0.2;
const MAX_DELAY_MS = 2000;
/** Failures come a moment late too, as they do over a network, so a retried step visibly starts again. */
const MIN_DELAY_MS = 150;
const SEED = 20261224;
const LANGUAGES: LanguageCode[] = ['en', 'ar', 'ku', 'tr'];
const LANGUAGE_BUTTONS: Record<LanguageCode, string> = { ku: 'کوردی', ar: 'عربي', en: 'English', tr: 'Türkçe' };

/** What the backend made of each item request the app sent: created, or failed on the way. */
const creates = (chaos: Chaos) =>
  chaos.sent
    .filter((s: Sent) => s.path.startsWith('/item/create/') && s.outcome !== null)
    .map((s) => (s.outcome === 'answered' && s.ok ? 'created' : 'failed'));

const chaosLink = (customer: Customer, round: number) => `https://www.bazaarline.example/p/chaos-${customer.uid.slice(0, 8)}-${round}`;

async function walk(page: Page, lang: LanguageCode, customer: Customer, chaos: Chaos, round: number): Promise<number> {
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
    const sent = creates(chaos).length;
    await form.locator('[data-action="submit"]').click();
    await expect.poll(() => creates(chaos).length, { timeout: 15_000 }).toBe(sent + 1);
    await noLoader(page);
    if (creates(chaos)[sent] === 'created') {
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

  for (let round = 0; round < ROUNDS; round++) {
    const lang = LANGUAGES[round % LANGUAGES.length];
    test(`round ${round + 1} of ${ROUNDS} (${lang}): from the language screen to a new item request, with ${FAIL_SHARE * 100}% of requests failing`, async ({
      freshDevice,
      request,
    }) => {
      const chaos = new Chaos({
        journey: 'chaos walk to a new item request',
        random: seeded(SEED + round),
        failShare: FAIL_SHARE,
        minDelayMs: MIN_DELAY_MS,
        maxDelayMs: MAX_DELAY_MS,
        kinds: ['error answer', 'cut before the server acts'],
        // The identity service, pictures and test helpers are left alone.
        untouched: (path) => /^\/(identity|cdn|sandbox)\//.test(path),
      });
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
      await chaos.flaky(page.context());
      chaos.counts.retried = await walk(page, lang, customer, chaos, round);
      await page.context().close();

      // The request the app was told was taken is on the backend, once; none of the failed attempts is.
      const search = await request.post(`${SANDBOX_URL}/item/search/1`, {
        data: { status: null, searchTerm: 'chaos-', pageSize: 50, pageNumber: 1 },
        headers: bearer,
      });
      const urls = ((await search.json()) as { list: { url: string }[] }).list.map((item) => item.url);
      chaos.counts.duplicates.items = urls.filter((url) => url === chaosLink(customer, round)).length - 1;
      test.info().annotations.push({ type: ROUND_COUNTS, description: JSON.stringify(chaos.counts) });
      expect(urls.sort()).toEqual([chaosLink(customer, round), 'https://www.bazaarline.example/p/chaos-first'].sort());
      expect(creates(chaos).filter((c) => c === 'created')).toHaveLength(1);
      // The round's seed makes requests fail on the way, so the walk did meet the flaky backend.
      expect(chaos.failures, 'failures the network made').toBeGreaterThan(0);
    });
  }
});
