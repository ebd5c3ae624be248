import type { Route } from '@playwright/test';
import { APP_URL } from './servers';

/** The message of the busy backend's answer that the chaos journeys make. */
export const BUSY = 'The service is busy, please try again';

/** Answers a backend request as a busy server does: a 503 with its message, readable by the app. */
export function answerBusy(route: Route): Promise<void> {
  return route.fulfill({
    status: 503,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': APP_URL },
    body: JSON.stringify({ message: BUSY }),
  });
}
