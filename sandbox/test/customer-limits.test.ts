/*
 * Tests the limits on what one customer may hold or open: saved addresses, requests waiting for a
 * price, and payment pages in an hour. Each test fills up to the limit, checks that the next call
 * is refused with its status and message, then shows what makes room again. The address tests use
 * the default limit; the other two pass a small one to makeSandbox so that it is reached in a few
 * calls. The sandbox is made inside each test or nested setup, and one shared afterEach closes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, seeded, type TestSandbox } from './helpers.js';

/**
 * The number makes each address or link different, so a refusal comes from the limit and not from
 * sending the same thing twice.
 */
const address = (n: number) => ({ address: `Street ${n}`, phoneNumber: '7501234567', name: 'Demo', cityId: 1 });
const link = (n: number) => ({
  url: `https://shop.any-brand.example/products/item-${n}`,
  quantity: 1,
  specifications: null,
  baseUrl: 'shop.any-brand.example',
});

describe("one customer's limits", () => {
  let sb: TestSandbox;
  let token: string;
  afterEach(() => sb.close());

  describe('with the default limits', () => {
    beforeEach(async () => {
      sb = await makeSandbox();
      token = await sb.tokenA();
    });

    it('keeps at most 50 addresses: the 51st is refused with a reason; after a deletion there is room again', async () => {
      // The demo customer starts with seeded addresses, so the loop fills only the rest. If 2
      // exist, it adds 48 and the next one is the 51st.
      const have = (await sb.call('GET', '/account/addresslist', { token })).json.length;
      for (let n = have; n < 50; n++)
        expect((await sb.call('POST', '/account/persist-address', { token, body: address(n) })).status).toBe(200);
      const refused = await sb.call('POST', '/account/persist-address', { token, body: address(50), lang: 'en' });
      // The full book gives 409. The list is read again afterwards to show that the refused
      // address was not stored.
      expect(refused.status).toBe(409);
      expect(refused.json.message).toBe('You can keep at most 50 addresses; delete one to add another');
      const list = (await sb.call('GET', '/account/addresslist', { token })).json as { id: number }[];
      expect(list).toHaveLength(50);
      // Editing one of them is no new address.
      expect((await sb.call('POST', `/account/persist-address/${list[0]?.id}`, { token, body: address(0) })).status).toBe(200);
      await sb.call('DELETE', `/account/delete-address/${list[1]?.id}`, { token });
      expect((await sb.call('POST', '/account/persist-address', { token, body: address(51) })).status).toBe(200);
    });

    it("another customer's book is not counted", async () => {
      // These come on top of the seeded addresses and fill the first customer's book. If the count
      // ran over all customers, the second one's address would be refused.
      for (let n = 0; n < 48; n++) await sb.call('POST', '/account/persist-address', { token, body: address(n) });
      expect((await sb.call('POST', '/account/persist-address', { token: await sb.tokenB(), body: address(1) })).status).toBe(200);
    });
  });

  it('has a set number of requests waiting to be priced, over all zones; a priced one makes room', async () => {
    sb = await makeSandbox({ customerLimits: { maxOpenItems: 3 } });
    token = await sb.tokenA();
    const ids = seeded(sb);
    // Counted in the table without a zone filter, since the limit covers all zones together.
    const open = (sb.db.prepare('SELECT COUNT(*) AS n FROM items WHERE customer_id = ? AND status = 1').get(ids.a) as { n: number }).n;
    const created: number[] = [];
    // Makes sure that the loop below creates at least one request; with three already open it
    // would be skipped and the limit never approached.
    expect(open).toBeLessThan(3);
    // 1 + (n % 2) switches between zones 1 and 2, so the limit is reached with requests spread
    // over zones. A limit kept per zone would let the next one through.
    for (let n = open; n < 3; n++) created.push((await sb.call('POST', `/item/create/${1 + (n % 2)}`, { token, body: link(n) })).json.id);
    expect(created.every((id) => id > 0)).toBe(true);
    const refused = await sb.call('POST', '/item/create/1', { token, body: link(9), lang: 'tr' });
    expect(refused.status).toBe(409);
    expect(refused.json.message).toMatch(/fiyatlandırılmayı bekleyen 3 talebiniz/i);
    const pending = (sb.db.prepare('SELECT id FROM items WHERE customer_id = ? AND status = 1').get(ids.a) as { id: number }).id;
    // Pricing moves the request out of status 1, which is what the limit counts. The same link
    // that was refused is then accepted.
    await sb.call('POST', `/sandbox/items/${pending}/price`);
    expect((await sb.call('POST', '/item/create/1', { token, body: link(9) })).status).toBe(200);
  });

  it('opens a set number of payment pages an hour', async () => {
    sb = await makeSandbox({ customerLimits: { paymentPagesPerHour: 2 } });
    token = await sb.tokenA();
    const cart = (await sb.call('POST', '/item/search/1', { token, body: { status: 2, searchTerm: null, pageSize: 10, pageNumber: 1 } }))
      .json.list;
    const addresses = (await sb.call('GET', '/account/addresslist', { token })).json as { id: number }[];
    // Three different checkouts of the same item: the address differs.
    const open = (addressId: number | undefined) =>
      sb.call('POST', '/checkout/1', { token, body: { addressId, paymentOptionId: 2, couponCode: null, itemIds: [cart[0].id] } });
    // The third address is saved before the limit is used up, so that its checkout differs from
    // the other two only in the address.
    const third = await sb.call('POST', '/account/persist-address', { token, body: address(3) });
    expect((await open(addresses[0]?.id)).status).toBe(200);
    expect((await open(addresses[1]?.id)).status).toBe(200);
    // The same checkout again is the same page, not a new one.
    expect((await open(addresses[1]?.id)).status).toBe(200);
    // The limit counts pages, not calls: three checkouts have succeeded by now but opened just two
    // pages, so this is the first to go over.
    const refused = await open(third.json.id);
    expect(refused.status).toBe(429);
    expect(refused.json.message).toMatch(/Too many payment pages/);
    // The limit follows the sandbox clock, so an hour passes without waiting, and the checkout
    // refused above then opens its page.
    sb.clock.advance(3600_000);
    token = await sb.tokenA();
    expect((await open(third.json.id)).status).toBe(200);
  });
});
