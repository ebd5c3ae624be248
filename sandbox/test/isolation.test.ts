import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, seeded, type TestSandbox } from './helpers.js';
import { ItemStatus } from '../../contract/codes.js';

describe("one customer and another's data", () => {
  let sb: TestSandbox;
  let tokenB: string;
  let ids: ReturnType<typeof seeded>;
  beforeEach(async () => {
    sb = await makeSandbox();
    tokenB = await sb.tokenB();
    ids = seeded(sb);
  });
  afterEach(() => sb.close());

  it("B's lists hold none of A's items, orders, addresses or notifications", async () => {
    // The ids are read straight from the database, so the check does not rely on the API it is
    // testing.
    const itemsOfA = new Set((sb.db.prepare('SELECT id FROM items WHERE customer_id = ?').all(ids.a) as { id: number }[]).map((r) => r.id));
    for (const zone of [1, 2, 3]) {
      const items = await sb.call('POST', `/item/search/${zone}`, {
        token: tokenB,
        body: { status: null, searchTerm: null, pageSize: 1000, pageNumber: 1 },
      });
      expect(items.status).toBe(200);
      expect(items.json.list.filter((i: { id: number }) => itemsOfA.has(i.id))).toEqual([]);
      const orders = await sb.call('POST', `/order/search/${zone}`, {
        token: tokenB,
        body: { status: null, searchTerm: null, pageSize: 1000, pageNumber: 1 },
      });
      const ordersOfB = sb.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND zone_id = ?').get(ids.b, zone) as {
        n: number;
      };
      // An exact count catches both a foreign order in the list and an order of B's own that was
      // left out.
      expect(orders.json.totalItems).toBe(ordersOfB.n);
    }
    const addresses = await sb.call('GET', '/account/addresslist', { token: tokenB });
    // ids.address returns B's lowest address id, so this also requires that B has exactly one
    // address.
    expect(addresses.json.map((a: { id: number }) => a.id)).toEqual([ids.address(ids.b)]);
    const notes = await sb.call('POST', '/notification/search', { token: tokenB, body: { pageSize: 100, pageNumber: 1 } });
    const notesOfB = sb.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ?').get(ids.b) as { n: number };
    expect(notes.json.totalItems).toBe(notesOfB.n);
  });

  it("B cannot read, cancel, put in a cart or check out A's items and orders, and nothing changes", async () => {
    const itemA = ids.item(ids.a, 1, ItemStatus.processed);
    const orderA = ids.order(ids.a, 1);
    const addressA = ids.address(ids.a);
    const cartOfB = { addressId: null, paymentOptionId: null, couponCode: null, itemIds: [itemA] };
    const attempts: [string, string, unknown?][] = [
      ['GET', `/item/detail/${itemA}/1`],
      ['POST', `/item/cancel/${itemA}/1`, {}],
      ['POST', '/item/cart/1', cartOfB],
      ['POST', '/checkout/1', { ...cartOfB, addressId: ids.address(ids.b), paymentOptionId: 1 }],
      ['GET', `/order/detail/${orderA}/1`],
      ['POST', `/order/cancel/${orderA}/1`, {}],
      ['POST', `/account/persist-address/${addressA}`, { address: 'Taken over', phoneNumber: '7709876543', name: 'B', cityId: 1 }],
      ['DELETE', `/account/delete-address/${addressA}`],
      ['POST', '/item/cart/1', { ...cartOfB, itemIds: [ids.item(ids.b, 1, ItemStatus.processed)], addressId: addressA }],
    ];
    const before = sb.snapshot();
    for (const [method, url, body] of attempts) {
      const { status, json } = await sb.call(method, url, { token: tokenB, body });
      expect([400, 404], `${method} ${url}`).toContain(status);
      expect(typeof json.message).toBe('string');
    }
    expect(sb.snapshot()).toEqual(before);
  });

  it('the same item is refused in another zone than its own', async () => {
    const tokenA = await sb.tokenA();
    const itemA = ids.item(ids.a, 1, ItemStatus.processed);
    expect((await sb.call('GET', `/item/detail/${itemA}/1`, { token: tokenA })).status).toBe(200);
    expect((await sb.call('GET', `/item/detail/${itemA}/2`, { token: tokenA })).status).toBe(404);
  });

  it("processed-count counts only the caller's status-2 items in the zone", async () => {
    const count = (customer: number, zone: number) =>
      (
        sb.db.prepare('SELECT COUNT(*) AS n FROM items WHERE customer_id = ? AND zone_id = ? AND status = 2').get(customer, zone) as {
          n: number;
        }
      ).n;
    const tokenA = await sb.tokenA();
    for (const zone of [1, 2, 3]) {
      expect((await sb.call('GET', `/item/processed-count/${zone}`, { token: tokenA })).json).toBe(count(ids.a, zone));
      expect((await sb.call('GET', `/item/processed-count/${zone}`, { token: tokenB })).json).toBe(count(ids.b, zone));
    }
    // Guards the comparisons above, which would also hold if both sides were zero.
    expect(count(ids.a, 1)).toBeGreaterThan(0);
  });
});
