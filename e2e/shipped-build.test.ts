import type { BrowserContext } from '@playwright/test';
import { contentPolicy } from '../src/environments/content-policy';
import { environment as production } from '../src/environments/environment.prod';
import { text } from './support/catalogue';
import { expect, shot, test } from './support/fixtures';
import { SANDBOX_URL, SHIPPED_URL, SITE_URL } from './support/servers';

/**
 * The production hosts, answered by the test run's sandbox. The page keeps talking to the
 * production origins, so the build and its policy stay exactly the shipped ones.
 */
const HOSTS: [string, string][] = [
  [production.apiEndPoint, SANDBOX_URL],
  [production.identityUrl, `${SANDBOX_URL}/identity`],
  [production.cdnUrl.replace(/\/$/, ''), `${SANDBOX_URL}/cdn`],
  [production.websiteUrl, SITE_URL],
];

async function answerProductionHosts(context: BrowserContext): Promise<void> {
  for (const [from, to] of HOSTS) {
    await context.route(`${from}/**`, async (route) => {
      const response = await route.fetch({ url: to + route.request().url().slice(from.length) });
      await route.fulfill({ response });
    });
  }
}

test.use({ baseURL: SHIPPED_URL });

test('the shipped build walks onboarding to the main tab under its own policy', async ({ page, context }) => {
  await answerProductionHosts(context);
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);

  // The page is the production one, with the policy its settings call for.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toBe(contentPolicy(production));
  // The global stylesheet applies: Ionic's base rules pin the body and set the app's font.
  const body = await page.evaluate(() => {
    const style = getComputedStyle(document.body);
    return { position: style.position, font: style.fontFamily };
  });
  expect(body.position).toBe('fixed');
  expect(body.font).not.toMatch(/^"?Times|^serif/i);

  const english = page.getByRole('button', { name: 'English', exact: true });
  await expect(english).toBeInViewport();
  await shot(page, 'shipped-intro-en');
  await english.click();

  await expect(page).toHaveURL(/\/intro\/info$/);
  const skip = page.locator('app-info ion-footer ion-button');
  await expect(skip).toHaveText(text('en', 'buttons.skip'));
  await expect(skip).toBeInViewport();
  await skip.click();

  await expect(page).toHaveURL(/\/intro\/zone$/);
  const rows = page.locator('app-zone ion-item');
  await expect(rows.first()).toBeVisible();
  await rows.first().click();

  await expect(page).toHaveURL(/\/home\/main$/);
  await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveCount(5);
  // The first banner comes from the image store's production address.
  const banner = page.locator('app-main img.banner').first();
  await expect(banner).toHaveJSProperty('complete', true);
  expect(await banner.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.currentSrc])).toEqual([
    true,
    expect.stringMatching(/^https:\/\/cdn\.quorvani\.example\//),
  ]);
  await shot(page, 'shipped-home-en');
});
