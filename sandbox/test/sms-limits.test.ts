/*
 * Checks the limits on requests that send a code or reveal whether a number has an account. Three
 * limits on codes are kept apart: a pause per number, an hourly count per client address, and a
 * ceiling per minute over everyone. Each test varies the numbers and addresses so that only the
 * limit it is about can refuse, and sets that limit low where many requests would otherwise be
 * needed.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSandbox, type TestSandbox } from './helpers.js';

const PHONE = '+9647501234567';
const ARABIC_SCRIPT = /[\u0600-\u06ff]/;

describe('SMS code limits', () => {
  let sb: TestSandbox;
  afterEach(() => sb.close());

  // The from address decides which client the request counts against; without it, all calls come
  // from the same one.
  const sendCode = (phoneNumber: string, from = '127.0.0.1', lang?: string) =>
    sb.call('POST', '/identity/send-code', { body: { phoneNumber }, remoteAddress: from, lang });

  // The variants differ in spaces and in the extra 0 before 750. If they counted as separate
  // numbers, each spelling would get a code without waiting.
  it.each(['+964 07501234567', '+96407501234567', '+964 750 123 4567', '+964 0750 123 4567'])(
    '%s is the same number as +9647501234567: it waits out the same pause',
    async (variant) => {
      sb = await makeSandbox();
      expect((await sendCode(PHONE)).status).toBe(200);
      const again = await sendCode(variant);
      expect(again.status).toBe(429);
      expect(again.json.message).toMatch(/wait \d+ seconds/);
      // A code sent to a spelling arrives for the number itself.
      sb.clock.advance(31_000);
      expect((await sendCode(variant)).status).toBe(200);
      expect(sb.identity.latestSms(PHONE)?.phoneNumber).toBe(PHONE);
    },
  );

  it.each([
    ['+09647501234567', /international form/],
    ['+009647501234567', /international form/],
    ['+905321234567', /starting with \+964/],
    ['+14155550100', /starting with \+964/],
    // Long enough to pass for a number, but too short for its prefix, or with a prefix no network uses.
    ['+964771234567', /^\+964771234567 is not a phone number in use/],
    ['+9647012345678', /not a phone number in use/],
  ])('%s is refused, and sends nothing', async (phoneNumber, reason) => {
    // Filled by the sandbox for each message it sends, so an empty list proves that the refusal
    // came before sending.
    const sent: string[] = [];
    sb = await makeSandbox({ onSms: (sms) => sent.push(sms.phoneNumber) });
    const { status, json } = await sendCode(phoneNumber);
    expect(status).toBe(400);
    expect(json.message).toMatch(reason);
    expect(sent).toEqual([]);
  });

  it('one client gets a set number of codes an hour, whatever the numbers; another client is not held up', async () => {
    sb = await makeSandbox({ codeLimits: { perClientPerHour: 3 } });
    // Adding n to 10 gives two digits each time, so the numbers are different and equally long,
    // and the pause per number plays no part.
    for (let n = 0; n < 3; n++) expect((await sendCode(`+96477000000${10 + n}`, '203.0.113.5')).status).toBe(200);
    const fourth = await sendCode('+9647700000020', '203.0.113.5');
    expect(fourth.status).toBe(429);
    expect(fourth.json.message).toMatch(/Too many requests from this device; please try again in \d+ minutes/);
    // The number just refused goes through from another address, so the refusal was held against
    // the client and not the number.
    expect((await sendCode('+9647700000020', '198.51.100.8')).status).toBe(200);
    const inArabic = await sendCode('+9647700000021', '203.0.113.5', 'ar');
    expect(inArabic.status).toBe(429);
    expect(inArabic.json.message).toMatch(ARABIC_SCRIPT);
  });

  it('the ceiling over all numbers says that the service is busy, not that this number asked too often', async () => {
    sb = await makeSandbox({ codeLimits: { perMinuteAll: 4 } });
    // Four numbers from four addresses: neither the pause per number nor the count per client can
    // be reached, which leaves the ceiling over all.
    for (let n = 0; n < 4; n++) expect((await sendCode(`+96477000000${10 + n}`, `203.0.113.${n + 1}`)).status).toBe(200);
    const busy = await sendCode('+9647700000099', '203.0.113.99');
    expect(busy.status).toBe(429);
    expect(busy.json.message).toMatch(/service is sending too many codes right now/);
    expect(busy.json.message).not.toMatch(/this number/);
    // A second more than a minute, so all four codes have left the window.
    sb.clock.advance(61_000);
    expect((await sendCode('+9647700000099', '203.0.113.99')).status).toBe(200);
  });
});

describe('account/isexist', () => {
  let sb: TestSandbox;
  afterEach(() => sb.close());

  // The key is a hash over the number exactly as it is sent, so another spelling needs a key of
  // its own.
  const key = (phone: string) => createHash('md5').update(`${phone}_qv-acct-key-2026`).digest('hex');
  const isExist = (mobilePhone: string, from: string) =>
    sb.call('POST', '/account/isexist', { body: { key: key(mobilePhone), mobilePhone }, remoteAddress: from });

  it('answers one client a set number of times an hour, so numbers cannot be tried in bulk', async () => {
    sb = await makeSandbox({ codeLimits: { perClientPerHour: 5 } });
    for (let n = 0; n < 5; n++) expect((await isExist(`+96477000001${n}0`, '203.0.113.5')).status).toBe(200);
    const sixth = await isExist(PHONE, '203.0.113.5');
    expect(sixth.status).toBe(429);
    // The refusal must not carry the answer, or the limit would not stop anyone from testing
    // numbers.
    expect(sixth.json).not.toHaveProperty('exist');
    // The same number gets its answer from another address, which shows that the sixth request was
    // refused for its client alone.
    expect((await isExist(PHONE, '198.51.100.8')).json).toEqual({ exist: true });
  });

  it('knows the customer under another spelling of the number', async () => {
    sb = await makeSandbox();
    expect((await isExist('+96407501234567', '127.0.0.1')).json).toEqual({ exist: true });
  });
});
