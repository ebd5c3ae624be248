import type { Locator } from '@playwright/test';

/**
 * The status a details screen shows as the current one: the current step of its dated timeline
 * where the backend sends the history, else its single status line.
 */
export function currentStatus(details: Locator): Locator {
  return details.locator('[data-step][aria-current="step"] [data-step-status], [data-status]').first();
}
