import type { Locator, Page } from '@playwright/test';

/** Pulls the list down from its top edge, as a finger would, until the refresher lets go. */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  const box = await content.boundingBox();
  if (!box) throw new Error('list not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 320, { steps: 24 });
  await page.mouse.up();
}

/**
 * Two real taps on the middle of the element, `gapMs` apart, as a quick finger gives them: the
 * second lands wherever the first left the screen, on what is there by then.
 */
export async function doubleTap(page: Page, target: Locator, gapMs = 80): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}
