/*
 * Calls the routes the app reads on a seeded sandbox and holds their answers against the
 * contract's schemas, then checks that texts come in the language asked for and that named
 * pictures are served. `get` insists on 200 and returns the JSON, and `faults` turns misfits into
 * lines of text. The tests share one sandbox, so they may only read from it; the checkout test,
 * which changes items, makes its own.
 */
import Type, { type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGS, type Lang } from '../src/i18n/lang.js';
import {
  AddressRecord,
  CartSummary,
  CheckoutResult,
  City,
  ContentPage,
  FeaturedShop,
  ItemRecord,
  NotificationRecord,
  OrderDetail,
  OrderRecord,
  Paged,
  Slider,
  ZoneDetail,
  ZoneOption,
} from '../../contract/wire.js';
import { makeSandbox, seeded, type TestSandbox } from './helpers.js';
import { ItemStatus } from '../../contract/codes.js';

/*
 * Every answer the app reads is checked against the response schema its route declares (the
 * same schemas the server checks its answers with), in every language the app speaks.
 */
const FIELD_CHECKS = new WeakMap<TSchema, ReturnType<typeof Compile>>();

/** The places where `value` does not fit `schema`, as "path: problem". */
function faults(value: unknown, schema: TSchema): string[] {
  // Kept by schema object, so `ItemRecord` is compiled once for all items and languages. A schema
  // built at the call, such as `Type.Integer()`, is a new key and is compiled anew.
  let check = FIELD_CHECKS.get(schema);
  if (!check) FIELD_CHECKS.set(schema, (check = Compile(schema)));
  // Errors are gathered only when the check fails. A misfit of the value as a whole has an empty
  // path and is shown as `.`; one in the id of a page's first row starts with `/list/0/id`.
  return check.Check(value) ? [] : check.Errors(value).map((e) => `${e.instancePath || '.'}: ${e.message}`);
}

/**
 * One character of the range is enough, so a text with a Latin name or digits in it still counts
 * as Arabic or Kurdish.
 */
const ARABIC_SCRIPT = /[\u0600-\u06ff]/;

describe('the app contract: every field the screens read, in every language', () => {
  let sb: TestSandbox;
  let token: string;
  let ids: ReturnType<typeof seeded>;
  beforeAll(async () => {
    sb = await makeSandbox();
    token = await sb.tokenA();
    ids = seeded(sb);
  });
  afterAll(() => sb.close());

  // The status is checked here so that a refusal fails under its method and URL, and not as a row
  // of missing fields.
  const get = async (lang: Lang, method: 'GET' | 'POST', url: string, body?: unknown) => {
    const answer = await sb.call(method, url, { token, lang, body });
    expect(answer.status, `${method} ${url}`).toBe(200);
    return answer.json;
  };
  const everything = { status: null, searchTerm: null, pageSize: 1000, pageNumber: 1 };

  it.each(LANGS)('%s: lists, details and shared data carry every field with its type', async (lang) => {
    // Misfits are gathered and compared once at the end, so one run shows them together for the
    // language. The name is the key: a second misfit under the same name replaces the first.
    const problems: Record<string, string[]> = {};
    /** A record, or a list that must not be empty, checked against the schema of its entries. */
    const check = (name: string, value: unknown, schema: TSchema, list = false) => {
      // An empty list would pass without one entry being checked, so it counts as a misfit.
      // Otherwise each fault gets its entry's index in front: `/id: …` in the third entry becomes
      // `2/id: …`.
      const found = list
        ? Array.isArray(value) && value.length > 0
          ? value.flatMap((entry, i) => faults(entry, schema).map((f) => `${i}${f}`))
          : ['empty or not a list']
        : faults(value, schema);
      if (found.length) problems[name] = found;
    };

    for (const zone of [1, 2, 3]) {
      const items = await get(lang, 'POST', `/item/search/${zone}`, everything);
      check(`item/search/${zone}`, items, Paged(ItemRecord));
      for (const item of items.list) {
        check(`item/detail/${item.id}`, await get(lang, 'GET', `/item/detail/${item.id}/${zone}`), ItemRecord);
        // What the lists and the cart show of a priced item, and the reason of a cancelled one.
        if (item.status === ItemStatus.processed && (!item.title || !(item.totalPrice > 0)))
          problems[`item ${item.id}`] = ['priced without title or total'];
        if (item.status === ItemStatus.cancelled && !item.cancelReason) problems[`item ${item.id}`] = ['cancelled without a reason'];
      }
      const orders = await get(lang, 'POST', `/order/search/${zone}`, everything);
      check(`order/search/${zone}`, orders, Paged(OrderRecord));
      for (const order of orders.list) {
        check(`order/detail/${order.id}`, await get(lang, 'GET', `/order/detail/${order.id}/${zone}`), OrderDetail);
      }
      check(`home/sliders/${zone}`, await get(lang, 'GET', `/home/sliders/${zone}`), Slider, true);
      check(`home/featured-shops/${zone}`, await get(lang, 'GET', `/home/featured-shops/${zone}`), FeaturedShop, true);
      // A bare `3` passes; an object such as `{"count":3}` does not, and is quoted in the problem
      // as it came.
      const count = await get(lang, 'GET', `/item/processed-count/${zone}`);
      if (faults(count, Type.Integer()).length)
        problems[`item/processed-count/${zone}`] = [`${JSON.stringify(count)} is not a bare number`];
    }
    check('account/addresslist', await get(lang, 'GET', '/account/addresslist'), AddressRecord, true);
    check(
      'notification/search',
      await get(lang, 'POST', '/notification/search', { pageSize: 10, pageNumber: 1 }),
      Paged(NotificationRecord),
    );
    check('shared/zones', await get(lang, 'GET', '/shared/zones'), ZoneOption, true);
    check('shared/zones-dict', await get(lang, 'GET', '/shared/zones-dict'), ZoneDetail, true);
    check('shared/cities', await get(lang, 'GET', '/shared/cities'), City, true);
    for (const key of ['about-us', 'terms-and-conditions']) {
      check(`shared/page/${key}`, await get(lang, 'GET', `/shared/page/${key}`), ContentPage);
    }
    // The cart refuses pending items and an empty list, so the ids are looked up first; zone 2 of
    // the seed has to hold at least one processed item.
    const processed = (await get(lang, 'POST', '/item/search/2', { ...everything, status: ItemStatus.processed })).list.map(
      (i: { id: number }) => i.id,
    );
    const request = { addressId: null, paymentOptionId: null, couponCode: null, itemIds: processed };
    check('item/cart/2', await get(lang, 'POST', '/item/cart/2', request), CartSummary);

    expect(problems).toEqual({});
  });

  it.each(LANGS)('%s: a checkout answers completed, or a payment page when it must be paid', async (lang) => {
    const sandbox = await makeSandbox();
    try {
      const bearer = await sandbox.tokenA();
      const mine = seeded(sandbox);
      const place = async (paymentOptionId: number) => {
        // Takes the lowest id still at status 2. The cash checkout moves its item on, so the
        // second call finds another one; the seed needs two such items in zone 1.
        const itemId = sandbox.db
          .prepare('SELECT id FROM items WHERE customer_id = ? AND zone_id = 1 AND status = 2 ORDER BY id')
          .get(mine.a) as { id: number };
        const body = { addressId: null, paymentOptionId, couponCode: null, itemIds: [itemId.id] };
        const answer = await sandbox.call('POST', '/checkout/1', { token: bearer, lang, body });
        expect(answer.status).toBe(200);
        return answer.json;
      };
      const cash = await place(1);
      expect(faults(cash, CheckoutResult)).toEqual([]);
      expect(cash.completed).toBe(true);
      const online = await place(2);
      expect(faults(online, CheckoutResult)).toEqual([]);
      expect(typeof online.paymentGatewayUrl).toBe('string');
      expect(online.completed).toBe(false);
      // `new URL` throws on a relative link, so the payment page must be named by a full http or
      // https address.
      expect(new URL(online.paymentGatewayUrl).protocol).toMatch(/^https?:$/);
    } finally {
      await sandbox.close();
    }
  });

  it.each(['ar', 'ku', 'tr'] as const)('%s: the texts the backend names are in the language asked for', async (lang) => {
    // Groups of texts in one language. Values keep the place they have in the answer, because the
    // Turkish check below compares them with the English ones index by index.
    const texts = async (l: Lang) => {
      const processed = (await get(l, 'POST', '/item/search/2', { ...everything, status: ItemStatus.processed })).list.map(
        (i: { id: number }) => i.id,
      );
      const cart = await get(l, 'POST', '/item/cart/2', { addressId: null, paymentOptionId: null, couponCode: null, itemIds: processed });
      const order = await get(l, 'GET', `/order/detail/${ids.order(ids.a, 1)}/1`);
      const refusal = await sb.call('POST', '/item/check-shop/1', { token, lang: l, body: { url: 'blocked-shop.example' } });
      return {
        zones: (await get(l, 'GET', '/shared/zones')).map((z: { value: string }) => z.value),
        zoneTitles: (await get(l, 'GET', '/shared/zones-dict')).map((z: { title: string }) => z.title),
        deliveryTimes: (await get(l, 'GET', '/shared/zones-dict')).map((z: { deliveryTime: string }) => z.deliveryTime),
        cities: (await get(l, 'GET', '/shared/cities')).map((c: { value: string }) => c.value),
        cityNames: (await get(l, 'GET', '/account/addresslist')).map((a: { cityName: string }) => a.cityName),
        paymentOptions: cart.paymentOptions.map((p: { name: string }) => p.name),
        paymentMethod: [order.paymentMethod],
        notifications: (await get(l, 'POST', '/notification/search', { pageSize: 10, pageNumber: 1 })).list.map(
          (n: { title: string }) => n.title,
        ),
        pages: [(await get(l, 'GET', '/shared/page/about-us')).title, (await get(l, 'GET', '/shared/page/terms-and-conditions')).title],
        errors: [refusal.json.message],
      };
    };
    const english = await texts('en');
    const local = await texts(lang);
    // Turkish shares most letters with English and some names can be the same in both, so a group
    // fails only when each value equals its English counterpart: `['Erbil', 'Bağdat']` against
    // `['Erbil', 'Baghdad']` passes. For Arabic and Kurdish one value without Arabic script fails
    // the group. An empty group fails in Turkish, where `every` holds on nothing, and passes in
    // the other two.
    const untranslated = Object.entries(local).filter(([group, values]) =>
      lang === 'tr'
        ? values.every((v: string, i: number) => v === english[group as keyof typeof english][i])
        : values.some((v: string) => !ARABIC_SCRIPT.test(v)),
    );
    expect(untranslated).toEqual([]);
  });

  it.each(['ar', 'ku'] as const)("%s: names the product as the app's own texts write it", async (lang) => {
    const texts = [
      (await get(lang, 'GET', '/shared/page/about-us')).body,
      (await get(lang, 'GET', '/shared/page/terms-and-conditions')).body,
      ...(await get(lang, 'POST', '/notification/search', { pageSize: 10, pageNumber: 1 })).list.map((n: { title: string }) => n.title),
    ].join('\n');
    // The expected spelling has to occur once in the joined texts, while a single one of the other
    // spellings fails the test.
    expect(texts).toContain('كورڤاني');
    expect(texts).not.toMatch(/كورفاني|کۆرڤانی|Quorvani/);
  });

  it('serves the pictures that banners, shop tiles and items name, also at the list size', async () => {
    const paths = [
      ...(await get('en', 'GET', '/home/sliders/1')).map((s: { value: string }) => s.value),
      ...(await get('en', 'GET', '/home/featured-shops/2')).map((s: { value: string }) => s.value),
    ];
    const pictured = (await get('en', 'POST', '/item/search/1', everything)).list.find(
      (i: { itemPicturePath?: string }) => i.itemPicturePath,
    );
    // The size goes in front of the path, so the same item picture is asked for twice, once by its
    // plain path and once at list size.
    paths.push(pictured.itemPicturePath, `287x430/${pictured.itemPicturePath}`);
    for (const path of paths) {
      const response = await sb.api.inject({ method: 'GET', url: `/cdn/${path}` });
      expect(response.statusCode, path).toBe(200);
      expect(response.headers['content-type'], path).toMatch(/^image\//);
    }
  });
});
