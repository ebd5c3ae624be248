import type { APIRequestContext, Page } from '@playwright/test';
import { expect, smsCode } from './fixtures';

const COUNTRY_CODE = '+964';

/**
 * A phone number (without +964) that no other run of the journeys has used: a new customer. Its
 * second digit is 5 to 9, as in every Iraqi mobile number (the identity service refuses others).
 */
export function newPhoneNumber(tag: number): string {
  return `7${5 + (tag % 5)}${String(Date.now()).slice(-7)}${Math.floor(tag / 5) % 10}`;
}

/** Enters the SMS code the sandbox sent and confirms it; the login screen then closes. */
async function confirmCode(page: Page, request: APIRequestContext, phone: string, since: Date): Promise<void> {
  const login = page.locator('app-login');
  const code = await smsCode(request, COUNTRY_CODE + phone, since);
  await login.locator('[data-form="verify"] ion-input.pin input').fill(code);
  await login.locator('[data-form="verify"] ion-button[type="submit"]').click();
  await expect(login).toBeHidden();
}

/** Registers a new customer on the open login screen: name and phone, Next, code, Verify. */
export async function registerOnScreen(page: Page, request: APIRequestContext, phone: string, name: string): Promise<void> {
  const login = page.locator('app-login');
  await expect(login).toBeVisible();
  await login.locator('ion-segment-button[value="register"]').click();
  const form = login.locator('[data-form="register"]');
  await form.locator('ion-input.full-name input').fill(name);
  await form.locator('ion-input.phone input').fill(phone);
  const since = new Date();
  await form.locator('ion-button[type="submit"]').click();
  await confirmCode(page, request, phone, since);
}

/** Signs an existing customer in on the open login screen: phone, Next, code, Verify. */
export async function signInOnScreen(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  const login = page.locator('app-login');
  await expect(login).toBeVisible();
  const form = login.locator('[data-form="signin"]');
  await form.locator('ion-input.phone input').fill(phone);
  const since = new Date();
  await form.locator('ion-button[type="submit"]').click();
  await confirmCode(page, request, phone, since);
}
