import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../src/seed.js';
import type { SandboxOptions } from '../src/server.js';
import { makeSandbox, seeded, type TestSandbox } from './helpers.js';
import { selfSignedCertificate } from './certificate.js';
import { TestDevice, TestPushService, verifiedVapid } from './push-service.js';

/** A device of the customer: a session of its own at the identity service, as each browser's login is. */
async function deviceSession(sb: TestSandbox, phone = DEMO_CUSTOMER.phone) {
  return sb.identity.signInAs(phone);
}

const subscribe = (sb: TestSandbox, token: string, device: TestDevice | object, lang = 'en') =>
  sb.call('POST', '/push/subscribe', { token, body: device instanceof TestDevice ? device.toJSON() : device, lang });

const endpoints = (sb: TestSandbox, customerId: number) =>
  sb.store.push
    .list(customerId)
    .map((s) => s.endpoint)
    .sort();

describe('web push subscriptions', () => {
  let sb: TestSandbox;
  afterEach(() => sb.close());

  it('answers the VAPID public key to anyone, a P-256 key in base64url', async () => {
    sb = await makeSandbox();
    const { status, json } = await sb.call('GET', '/push/public-key');
    expect(status).toBe(200);
    expect(json).toEqual({ publicKey: sb.push.publicKey });
    const key = Buffer.from(json.publicKey, 'base64url');
    expect([key.length, key[0]]).toEqual([65, 4]);
  });

  it('keeps one subscription per device, and forgets it on unsubscribe, at that device’s logout and with the account', async () => {
    sb = await makeSandbox();
    const { a, b } = seeded(sb);
    const phone = await deviceSession(sb);
    const laptop = await deviceSession(sb);
    const phoneDevice = new TestDevice('https://push.example.com/send/phone');
    const laptopDevice = new TestDevice('https://push.example.com/send/laptop');

    expect((await sb.call('POST', '/push/subscribe', { body: phoneDevice.toJSON() })).status).toBe(401);
    expect((await subscribe(sb, phone.idToken, phoneDevice, 'ar')).status).toBe(200);
    expect((await subscribe(sb, laptop.idToken, laptopDevice)).status).toBe(200);
    // Each start of the app sends it again: still one per device, in the language last sent.
    expect((await subscribe(sb, phone.idToken, phoneDevice, 'ku')).status).toBe(200);
    expect(sb.store.push.list(a).map((s) => [s.endpoint, s.lang])).toEqual([
      [phoneDevice.endpoint, 'ku'],
      [laptopDevice.endpoint, 'en'],
    ]);

    // Another customer cannot remove a subscription of this one.
    const other = await sb.tokenB();
    expect((await sb.call('POST', '/push/unsubscribe', { token: other, body: { endpoint: phoneDevice.endpoint } })).status).toBe(200);
    expect(endpoints(sb, a)).toHaveLength(2);
    expect(endpoints(sb, b)).toEqual([]);

    expect((await sb.call('POST', '/push/unsubscribe', { token: phone.idToken, body: { endpoint: phoneDevice.endpoint } })).status).toBe(
      200,
    );
    expect(endpoints(sb, a)).toEqual([laptopDevice.endpoint]);

    // The laptop logs out: its session ends, and its subscription with it; a new phone session stays.
    expect((await subscribe(sb, phone.idToken, phoneDevice)).status).toBe(200);
    expect((await sb.call('POST', '/identity/sign-out', { body: { refreshToken: laptop.refreshToken } })).status).toBe(204);
    expect(endpoints(sb, a)).toEqual([phoneDevice.endpoint]);

    expect((await subscribe(sb, laptop.idToken, laptopDevice)).status).toBe(401);
    const again = await deviceSession(sb);
    expect((await subscribe(sb, again.idToken, laptopDevice)).status).toBe(200);
    expect((await sb.call('POST', '/account/delete-myaccount', { token: again.idToken, body: {} })).status).toBe(200);
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get()).toEqual({ n: 0 });
  });

  it('a browser that another customer logs in on moves to that customer', async () => {
    sb = await makeSandbox();
    const { a, b } = seeded(sb);
    const shared = new TestDevice('https://push.example.com/send/shared');
    expect((await subscribe(sb, await sb.tokenA(), shared)).status).toBe(200);
    expect((await subscribe(sb, await sb.tokenB(), shared)).status).toBe(200);
    expect(endpoints(sb, a)).toEqual([]);
    expect(endpoints(sb, b)).toEqual([shared.endpoint]);
  });

  it('keeps at most the set number of devices per customer: a new one replaces the one seen longest ago', async () => {
    sb = await makeSandbox({ customerLimits: { maxPushSubscriptions: 3 } });
    const { a } = seeded(sb);
    const token = await sb.tokenA();
    const devices = [0, 1, 2, 3].map((n) => new TestDevice(`https://push.example.com/send/${n}`));
    for (const device of devices.slice(0, 3)) {
      expect((await subscribe(sb, token, device)).status).toBe(200);
      sb.clock.advance(1000);
    }
    // Device 0 came back last: device 1 is now the one seen longest ago.
    await subscribe(sb, token, devices[0]);
    sb.clock.advance(1000);
    await subscribe(sb, token, devices[3]);
    expect(endpoints(sb, a)).toEqual([0, 2, 3].map((n) => `https://push.example.com/send/${n}`));
  });

  const key = new TestDevice('https://push.example.com/x').toJSON().keys;
  it.each([
    ['a plain http endpoint', { endpoint: 'http://push.example.com/send/1', keys: key }],
    ['a loopback address', { endpoint: 'https://127.0.0.1/send/1', keys: key }],
    ['an IPv6 loopback address', { endpoint: 'https://[::1]/send/1', keys: key }],
    ['a private address', { endpoint: 'https://10.1.2.3/send/1', keys: key }],
    ['the cloud metadata address', { endpoint: 'https://169.254.169.254/latest', keys: key }],
    ['a name of this machine', { endpoint: 'https://localhost/send/1', keys: key }],
    ['a single-label intranet name', { endpoint: 'https://intranet/send/1', keys: key }],
    ['another port than https’ own', { endpoint: 'https://push.example.com:8443/send/1', keys: key }],
    ['credentials in the address', { endpoint: 'https://user:pass@push.example.com/send/1', keys: key }],
    ['no address at all', { endpoint: 'not a url', keys: key }],
    [
      'a key that is no P-256 point',
      { endpoint: 'https://push.example.com/send/1', keys: { ...key, p256dh: Buffer.alloc(65, 4).toString('base64url') } },
    ],
    ['a short authentication secret', { endpoint: 'https://push.example.com/send/1', keys: { ...key, auth: 'c2hvcnQ' } }],
    ['keys missing', { endpoint: 'https://push.example.com/send/1' }],
  ])('refuses %s, and keeps nothing', async (_case, body) => {
    sb = await makeSandbox();
    const token = await sb.tokenA();
    const before = sb.snapshot();
    const { status, json } = await subscribe(sb, token, body);
    expect(status).toBe(400);
    expect(typeof json.message).toBe('string');
    expect(sb.snapshot()).toEqual(before);
  });
});

describe('web push delivery', () => {
  let tls: ReturnType<typeof selfSignedCertificate>;
  let service: TestPushService;
  let sb: TestSandbox;
  const logs: string[] = [];

  beforeAll(async () => {
    tls = selfSignedCertificate('127.0.0.1');
    service = await TestPushService.start(tls);
  });
  afterAll(async () => {
    await service.close();
    tls.dispose();
  });
  afterEach(async () => {
    await sb.close();
    service.received.length = 0;
    logs.length = 0;
  });

  /** A sandbox that trusts the test's push service (its certificate, its origin on this machine). */
  const sandbox = (push: SandboxOptions['push'] = {}) =>
    makeSandbox({
      push: { ca: tls.cert, allowedOrigins: [service.origin], pollMs: 0, ...push },
      log: { write: (line) => logs.push(line) },
    });
  const notify = (body: object) => sb.call('POST', '/sandbox/notifications', { body: { phoneNumber: DEMO_CUSTOMER.phone, ...body } });

  it('sends each device one push, encrypted for its keys, in its language, signed with the VAPID key', async () => {
    sb = await sandbox();
    const { item } = seeded(sb);
    const english = service.device('english');
    const arabic = service.device('arabic');
    expect((await subscribe(sb, (await deviceSession(sb)).idToken, english, 'en')).status).toBe(200);
    expect((await subscribe(sb, (await deviceSession(sb)).idToken, arabic, 'ar')).status).toBe(200);
    const other = service.device('second-customer');
    expect((await subscribe(sb, await sb.tokenB(), other)).status).toBe(200);

    // Staff price an item: the notification it records reaches both of the customer's browsers.
    const itemId = item(seeded(sb).a, 1, 1);
    const release = service.hold();
    const priced = await sb.call('POST', `/sandbox/items/${itemId}/price`, { body: {} });
    // The request that recorded the notification did not wait for the push service.
    expect(priced.status).toBe(200);
    await expect.poll(() => service.received.length).toBe(2);
    release();
    await sb.push.delivery.idle();

    expect(service.to(other)).toEqual([]);
    const titles: string[] = [];
    for (const [device, lang] of [
      [english, 'en'],
      [arabic, 'ar'],
    ] as const) {
      const [push] = service.to(device);
      expect(push?.headers['content-encoding']).toBe('aes128gcm');
      expect(Number(push?.headers['ttl'])).toBeGreaterThan(0);
      const payload = JSON.parse(device.decrypt(push.body));
      const listed = (
        await sb.call('POST', '/notification/search', { token: await sb.tokenA(), body: { pageSize: 1, pageNumber: 1 }, lang })
      ).json.list[0];
      expect(payload.notification).toMatchObject({
        title: listed.title,
        body: listed.body,
        lang,
        dir: lang === 'ar' ? 'rtl' : 'ltr',
        icon: 'assets/icons/icon-192.png',
        data: { itemId: String(itemId), onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: 'home/items' } } },
      });
      titles.push(payload.notification.title);
      const claims = await verifiedVapid(push, sb.push.publicKey);
      expect(claims.aud).toBe(service.origin);
      expect(claims.sub).toMatch(/^(mailto|https):/);
      expect((claims.exp ?? 0) * 1000 - Date.now()).toBeLessThanOrEqual(24 * 3600_000);
    }
    expect(new Set(titles).size).toBe(2);
    expect(sb.store.push.waiting()).toBe(0);
  });

  it('an order’s notification opens the orders; one about neither opens the notifications', async () => {
    sb = await sandbox();
    const device = service.device('targets');
    await subscribe(sb, await sb.tokenA(), device);
    const { order, a } = seeded(sb);
    await notify({ title: 'Shipped', body: 'On its way', orderId: order(a, 1), itemId: 5 });
    await notify({ title: 'Hello', body: 'News' });
    await sb.push.delivery.idle();
    const payloads = service.to(device).map((push) => JSON.parse(device.decrypt(push.body)).notification);
    expect(payloads.map((n) => [n.title, n.data.orderId ?? null, n.data.onActionClick.default.url])).toEqual([
      ['Shipped', String(order(a, 1)), 'home/orders'],
      ['Hello', null, 'home/account/notifications'],
    ]);
  });

  it('drops a subscription its push service calls gone; retries other failures later, logged', async () => {
    sb = await sandbox({ retry: { firstDelayMs: 60_000 } });
    const { a } = seeded(sb);
    const gone = service.device('gone');
    const flaky = service.device('flaky');
    await subscribe(sb, (await deviceSession(sb)).idToken, gone);
    await subscribe(sb, (await deviceSession(sb)).idToken, flaky);
    service.answer(gone, 410);
    service.answer(flaky, 503);

    await notify({ title: 'First', body: 'one' });
    await sb.push.delivery.idle();
    expect(endpoints(sb, a)).toEqual([flaky.endpoint]);
    expect(sb.store.push.waiting()).toBe(1);
    const line = JSON.parse(logs.find((l) => l.includes('push failed')) ?? '{}');
    expect(line).toMatchObject({ status: 503, attempts: 1, origin: service.origin });
    // The log names the push service, never the subscription's own address.
    expect(logs.join('\n')).not.toContain(flaky.endpoint);

    // Not before its time: a wake-up now sends nothing more.
    sb.push.delivery.wake();
    await sb.push.delivery.idle();
    expect(service.to(flaky)).toHaveLength(1);
    sb.clock.advance(60_000);
    sb.push.delivery.wake();
    await sb.push.delivery.idle();
    expect(service.to(flaky)).toHaveLength(2);
    expect(JSON.parse(flaky.decrypt(service.to(flaky)[1].body)).notification.title).toBe('First');
    expect(sb.store.push.waiting()).toBe(0);
    expect(service.to(gone)).toHaveLength(1);
  });

  it('gives a push up after the set number of tries', async () => {
    sb = await sandbox({ retry: { maxAttempts: 2, firstDelayMs: 1000 } });
    const down = service.device('down');
    await subscribe(sb, await sb.tokenA(), down);
    service.answer(down, 500, 500, 500);
    await notify({ title: 'Lost', body: 'cause' });
    await sb.push.delivery.idle();
    sb.clock.advance(1000);
    sb.push.delivery.wake();
    await sb.push.delivery.idle();
    expect(service.to(down)).toHaveLength(2);
    expect(sb.store.push.waiting()).toBe(0);
    expect(logs.some((l) => l.includes('push given up'))).toBe(true);
  });

  it('never connects to a push service name that resolves to a private address', async () => {
    sb = await sandbox({ resolve: async () => [{ address: '10.0.0.7', family: 4 }] });
    const sneaky = new TestDevice('https://push.example.com/send/sneaky');
    expect((await subscribe(sb, await sb.tokenA(), sneaky)).status).toBe(200);
    await notify({ title: 'Inside', body: 'job' });
    await sb.push.delivery.idle();
    expect(JSON.parse(logs.find((l) => l.includes('push failed')) ?? '{}')).toMatchObject({ reason: 'address', status: null });
    expect(sb.store.push.waiting()).toBe(1);
  });

  it('a notification rolled back with its transaction sends nothing', async () => {
    sb = await sandbox();
    const device = service.device('rolled-back');
    await subscribe(sb, await sb.tokenA(), device);
    const { a } = seeded(sb);
    expect(() =>
      sb.db.transaction(() => {
        sb.store.notifications.notify(a, 'Never', 'sent');
        throw new Error('the change failed');
      })(),
    ).toThrow('the change failed');
    await sb.push.delivery.idle();
    expect(service.to(device)).toEqual([]);
  });
});
