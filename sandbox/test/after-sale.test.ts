/*
 * Plays purchases through a sandbox's HTTP routes and checks what stays on record: status
 * histories with their times, arrival photos and refunds. Customer steps go through `sb.call` with
 * the token, staff steps through `/sandbox/` routes without it, and payment pages through
 * `sb.site`. The usual path is `priced`, then `checkout` or `paidOnline`, then status moves, then
 * reading the item or order back. Dates are compared exactly with the sandbox clock, so a test has
 * to note `at()` before the next `tick()`.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customerWithAddress, makeSandbox, seeded, type TestSandbox } from './helpers.js';

const CUSTOMER = { uid: 'after-sale-customer', phone: '+9647500000032', name: 'After Sale' };
const MINUTE = 60_000;
/**
 * Payment option ids as checkout takes them: with 1 the checkout answer already names the order,
 * with 2 it holds a payment page and the order's id is read only after paying.
 */
const CASH = 1;
const ONLINE = 2;

interface Step {
  status: number;
  date: string;
}

describe('what happened when, what arrived and what comes back', () => {
  let sb: TestSandbox;
  let token: string;
  let addressId: number;

  // A new sandbox for each test, since the tests move statuses and the clock. `paidOnline` keeps
  // only the path of a payment link and injects it, so nothing has to listen on this address.
  beforeEach(async () => {
    sb = await makeSandbox({ siteUrl: 'http://127.0.0.1:4999' });
    ({ token, addressId } = await customerWithAddress(sb, CUSTOMER, 'After Street 2'));
  });
  afterEach(() => sb.close());

  /** A minute passes between two steps, so each step has its own time. */
  const tick = () => sb.clock.advance(MINUTE);
  const at = () => sb.clock.now.toISOString();

  // Creates an item in zone 3, lets a minute pass and has staff price it. The clock is left at the
  // pricing time, so `at()` right after the call is the date of status 2; the creation date has to
  // be noted before it. The random path gives each item its own link.
  async function priced(originalPrice = 40): Promise<number> {
    const created = await sb.call('POST', '/item/create/3', {
      token,
      body: {
        url: `https://www.maplecart.example/products/p-${Math.random().toString(36).slice(2)}`,
        quantity: 1,
        specifications: null,
        baseUrl: 'www.maplecart.example',
      },
    });
    tick();
    await sb.call('POST', `/sandbox/items/${created.json.id}/price`, { body: { originalPrice } });
    return created.json.id;
  }

  const item = async (id: number) => (await sb.call('GET', `/item/detail/${id}/3`, { token })).json;
  const order = async (id: number) => (await sb.call('GET', `/order/detail/${id}/3`, { token })).json;
  const staff = (path: string, body: unknown) => sb.call('POST', `/sandbox/${path}`, { body });
  const checkout = async (itemIds: number[], paymentOptionId = CASH) =>
    (await sb.call('POST', '/checkout/3', { token, body: { addressId, paymentOptionId, couponCode: null, itemIds } })).json;

  /** Pays an online checkout on its page; resolves the order's id as the page names it. */
  async function paidOnline(itemIds: number[]): Promise<{ orderId: number; charged: number }> {
    // `new URL` throws when the answer has no payment link, so a checkout that was not an online
    // one stops here.
    const page = new URL((await checkout(itemIds, ONLINE)).paymentGatewayUrl);
    const shown = await sb.site.inject({ method: 'GET', url: page.pathname });
    // The amount as the page shows it: `data-amount="75.5"` gives 75.5. Without the attribute the
    // result is NaN, which fails the check that the charge is above 0.
    const charged = Number(/data-amount="([0-9.]+)"/.exec(shown.body)?.[1]);
    const paid = await sb.site.inject({ method: 'POST', url: `${page.pathname}/pay` });
    return { orderId: Number(/id=(\d+)/.exec(String(paid.headers.location))?.[1]), charged };
  }

  it('every status change is in the history, in order, with its time; the list carries none of it', async () => {
    // Noted before `priced`, which moves the clock. Counting from here in minutes: created 0,
    // priced 1, ordered 2, the four moves 3 to 6, delivered 7.
    const created = at();
    const id = await priced();
    const pricedAt = at();
    tick();
    const { orderId } = await checkout([id]);
    const placedAt = at();
    // The index in `moves` is the index in `times`: 0 is the order's move, 1 and 3 are the item's
    // real steps, and 2 is the repeat, whose time must show up in neither history.
    const moves: [string, number][] = [
      [`orders/${orderId}/status`, 2],
      [`items/${id}/status`, 5],
      [`items/${id}/status`, 5], // the same status again is no new step
      [`items/${id}/status`, 8],
    ];
    const times: string[] = [];
    for (const [path, status] of moves) {
      tick();
      await staff(path, { status });
      times.push(at());
    }
    tick();
    // Only the order is moved, yet its item must gain status 9 with the same date.
    await staff(`orders/${orderId}/status`, { status: 6 });
    const deliveredAt = at();

    expect((await item(id)).statusHistory).toEqual<Step[]>([
      { status: 1, date: created },
      { status: 2, date: pricedAt },
      { status: 4, date: placedAt },
      { status: 5, date: times[1] },
      { status: 8, date: times[3] },
      { status: 9, date: deliveredAt },
    ]);
    expect((await order(orderId)).statusHistory).toEqual<Step[]>([
      { status: 1, date: placedAt },
      { status: 2, date: times[0] },
      { status: 6, date: deliveredAt },
    ]);
    const list = await sb.call('POST', '/item/search/3', { token, body: { status: null, searchTerm: null, pageSize: 10, pageNumber: 1 } });
    expect(list.json.list[0].statusHistory).toBeUndefined();
  });

  it('cancellations are steps too: of an item by the customer, and of an order with its items', async () => {
    const [mine, ordered] = [await priced(), await priced()];
    tick();
    await sb.call('POST', `/item/cancel/${mine}/3`, { token, body: {} });
    expect((await item(mine)).statusHistory.map((s: Step) => s.status)).toEqual([1, 2, 3]);
    const { orderId } = await checkout([ordered]);
    tick();
    await sb.call('POST', `/order/cancel/${orderId}/3`, { token, body: {} });
    // The placing time was not noted, so any text will do for it; the cancellation is exact, as
    // the clock has not moved since.
    expect((await order(orderId)).statusHistory).toEqual<Step[]>([
      { status: 1, date: expect.any(String) },
      { status: 3, date: at() },
    ]);
    expect((await item(ordered)).statusHistory.map((s: Step) => s.status)).toEqual([1, 2, 4, 3]);
  });

  it("the seed's items and orders have histories that end where their status and last update are", async () => {
    const demo = await sb.tokenA();
    for (const zone of [1, 2]) {
      const { list } = (
        await sb.call('POST', `/item/search/${zone}`, {
          token: demo,
          body: { status: null, searchTerm: null, pageSize: 50, pageNumber: 1 },
        })
      ).json as { list: { id: number }[] };
      for (const { id } of list) {
        const record = (await sb.call('GET', `/item/detail/${id}/${zone}`, { token: demo })).json;
        const steps: Step[] = record.statusHistory;
        // The history has to agree with the record's own fields at both ends: it starts with
        // status 1 at `createdOn` and ends with the current status at the last update.
        expect(steps[0], `item ${id}`).toEqual({ status: 1, date: record.createdOn });
        expect(steps.at(-1), `item ${id}`).toEqual({ status: record.status, date: record.lastStatusUpdateDate });
        // Sorts a copy, as `sort` would reorder `steps` itself and the comparison would then hold
        // for any order. Sorting is stable, so steps that share a date keep their places and pass.
        expect(
          [...steps].sort((a, b) => a.date.localeCompare(b.date)),
          `item ${id}`,
        ).toEqual(steps);
      }
    }
    const shipped = (await sb.call('GET', `/order/detail/${seeded(sb).order(seeded(sb).a, 2)}/2`, { token: demo })).json;
    expect(shipped.statusHistory.map((s: Step) => s.status)).toEqual([1, 2, 4, 5]);
  });

  describe('photos on arrival', () => {
    /** A small camera picture that says where it was taken. */
    const camera = () =>
      sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#c59a62' } })
        .jpeg()
        .withExif({ IFD0: { Make: 'Quorvani Warehouse Camera', ImageDescription: 'Shelf 12, Erbil' } })
        .toBuffer();
    const attach = async (id: number, file: Buffer) => staff(`items/${id}/photos`, { picture: file.toString('base64') });

    it('staff attach a photo of an arrived item: the details name it and the image store serves it, resized and without its metadata', async () => {
      const id = await priced();
      await checkout([id]);
      // After checkout the item is at status 4, so the photo comes too soon. The list checked
      // below has just one path, so this refused upload must leave nothing behind.
      const early = await attach(id, await camera());
      expect([early.status, early.json.message]).toEqual([400, 'Photos are added once the item has arrived']);
      await staff(`items/${id}/status`, { status: 8 });
      const added = await attach(id, await camera());
      expect(added.status).toBe(200);
      expect((await item(id)).arrivalPhotos).toEqual([added.json.path]);

      const served = await sb.api.inject({ method: 'GET', url: `/cdn/${added.json.path}` });
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp']);
      // 2400 × 1800 scaled to 1600 wide gives 1200 high, so the 4:3 shape is kept. The camera's
      // EXIF texts have to be gone from the served picture.
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['webp', 1600, 1200, undefined]);
    });

    it('refuses what is no picture, an unknown item, and a thirteenth photo', async () => {
      const id = (sb.db.prepare('SELECT id FROM items WHERE status = 8 ORDER BY id').get() as { id: number }).id;
      expect((await attach(id, Buffer.from('GIF89a not really a picture'))).status).toBe(400);
      expect((await attach(id, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]))).status).toBe(400);
      expect((await attach(999_999, await camera())).status).toBe(404);
      const small = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
        .png()
        .toBuffer();
      // Counts what the seed put there, so the limit is reached from any start up to 12: with 2
      // photos, n runs from 2 to 11, ten uploads fill the twelve places and the next one gets 409.
      const seededCount = (await sb.call('GET', `/item/detail/${id}/2`, { token: await sb.tokenA() })).json.arrivalPhotos.length;
      for (let n = seededCount; n < 12; n++) expect((await attach(id, small)).status).toBe(200);
      expect((await attach(id, small)).status).toBe(409);
      expect((await sb.api.inject({ method: 'GET', url: '/cdn/arrivals/uploads/1-000000000000.webp' })).statusCode).toBe(404);
    });

    it("the seed's arrived items carry photos the image store has", async () => {
      const demo = await sb.tokenA();
      const arrived = seeded(sb).item(seeded(sb).a, 2, 8);
      const photos: string[] = (await sb.call('GET', `/item/detail/${arrived}/2`, { token: demo })).json.arrivalPhotos;
      expect(photos.length).toBe(2);
      for (const path of photos) expect((await sb.api.inject({ method: 'GET', url: `/cdn/${path}` })).statusCode).toBe(200);
    });
  });

  describe('refunds', () => {
    it('cancelling a paid order pays back what its page charged; the method and the date say where and by when', async () => {
      const { orderId, charged } = await paidOnline([await priced(120), await priced(35)]);
      expect(charged).toBeGreaterThan(0);
      expect((await order(orderId)).refund).toBeUndefined();
      await sb.call('POST', `/order/cancel/${orderId}/3`, { token, body: {} });
      const cancelled = await sb.call('GET', `/order/detail/${orderId}/3`, { token, lang: 'en' });
      // `expectedOn` is exactly seven days (604,800,000 ms) after the cancellation, because no
      // tick comes between the two. The English text of `method` is why the order is read with
      // `lang: 'en'`.
      expect(cancelled.json.refund).toEqual({
        amount: charged,
        method: 'The card you paid with (Online card payment)',
        expectedOn: new Date(sb.clock.now.getTime() + 7 * 86_400_000).toISOString(),
      });
      expect(cancelled.json.totalAmount).toBe(charged);
    });

    it("a paid order's cancelled item comes back as what the order's amount fell by, and the rest when the order goes", async () => {
      const lamp = await priced(120);
      const { orderId, charged } = await paidOnline([lamp, await priced(300)]);
      await staff(`items/${lamp}/status`, { status: 3, cancelReason: 'Out of stock' });
      const after = await order(orderId);
      // Compared to two decimals, as subtracting fractions can leave a tiny remainder. If 450 was
      // charged and the order now stands at 325, the refund is 125.
      expect(after.refund.amount).toBeCloseTo(charged - after.finalAmount, 2);
      expect(after.refund.amount).toBeGreaterThan(0);
      await staff(`orders/${orderId}/status`, { status: 3 });
      // The order shows one sum over its refunds: 125 for the lamp and 325 for the rest would make
      // 450 again, while the table keeps them as two rows.
      expect((await order(orderId)).refund.amount).toBe(charged);
      const rows = sb.db.prepare('SELECT amount FROM refunds WHERE order_id = ?').all(orderId) as { amount: number }[];
      expect(rows).toHaveLength(2);
    });

    it('a cash-on-delivery order has no refund', async () => {
      const { orderId } = await checkout([await priced()]);
      await sb.call('POST', `/order/cancel/${orderId}/3`, { token, body: {} });
      expect((await order(orderId)).refund).toBeUndefined();
    });
  });

  it('the checkout answer names the order it placed; an online payment names it on its order page', async () => {
    const placed = await checkout([await priced()]);
    // The customer is new in this sandbox, so the first row of a page of one is the order just
    // placed.
    const listed = await sb.call('POST', '/order/search/3', {
      token,
      body: { status: null, searchTerm: null, pageSize: 1, pageNumber: 1 },
    });
    expect(placed).toEqual({ completed: true, paymentGatewayUrl: null, orderId: listed.json.list[0].id });
    const online = await checkout([await priced()], ONLINE);
    expect(online.orderId).toBeUndefined();
  });
});
