/*
 * Exercises `CommonService` on in-memory storage and small translation catalogues: the stored zone
 * and language, the texts, symbols and colours given to codes, and the refresh events. Most tests
 * go through `setup`, which hands back the storage too, so that they can check what was written
 * and not just what the service reports.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { appTestProviders } from '../testing/test-providers';
import { CommonService, RefreshEvent } from './common-service';
import { MemoryStorage } from './platform/key-value-storage';

/**
 * Stored values are written before the service is injected, so it finds them however early it
 * reads. Call this once per test, or reset `TestBed` in between.
 */
function setup(stored: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
  TestBed.configureTestingModule({ providers: appTestProviders(storage) });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    status: {
      pending: 'Pending',
      processed: 'Processed',
      cancelled: 'Cancelled',
      confirmed: 'Confirmed',
      purchased: 'Purchased',
      arrived: 'Arrived',
      delivered: 'Delivered',
      processing: 'Processing',
      packing: 'Packing',
      shipped: 'Shipped',
    },
  });
  // Arabic holds just the one key that the filter list test reads after its language switch.
  translate.setTranslation('ar', { status: { pending: 'قيد الانتظار' } });
  return { common: TestBed.inject(CommonService), storage };
}

describe('CommonService', () => {
  // The service writes `dir` on the document's root element, which outlives `TestBed`; left there,
  // it would carry over into the next test.
  afterEach(() => document.documentElement.removeAttribute('dir'));

  it('reads the stored zone as an integer and has none without one', () => {
    expect(setup({ 'qv-zone': '3' }).common.locationId()).toBe(3);
    // `TestBed` refuses new providers once something has been injected. The reset gives the second
    // `setup` a new service over empty storage.
    TestBed.resetTestingModule();
    expect(setup().common.locationId()).toBeNull();
  });

  it.each([
    ['2', 2],
    [5, 5],
  ])('changeZone(%j) stores decimal text and sets the id', (input, id) => {
    const { common, storage } = setup();
    common.changeZone(input);
    expect(common.locationId()).toBe(id);
    expect(storage.getItem('qv-zone')).toBe(String(id));
  });

  it.each([
    ['ar', 'rtl'],
    ['ku', 'rtl'],
    ['en', 'ltr'],
    ['tr', 'ltr'],
  ] as const)('changeLang(%s) stores the language and lays out %s', async (lang, dir) => {
    const { common, storage } = setup();
    await common.changeLang(lang);
    expect(storage.getItem('qv-lang')).toBe(lang);
    expect(common.currentLang()).toBe(lang);
    expect(common.dir()).toBe(dir);
    expect(common.isRTL()).toBe(dir === 'rtl');
    expect(document.documentElement.getAttribute('dir')).toBe(dir);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('changeLang with a catalogue that cannot be loaded changes nothing, and a later try loads it afresh', async () => {
    const storage = new MemoryStorage();
    // The loader reads this flag on each call, so flipping it cuts off or restores the catalogue
    // without replacing the loader.
    let reachable = true;
    const loader: TranslateLoader = {
      getTranslation: vi.fn((lang: string) =>
        reachable ? of({ status: { pending: `pending in ${lang}` } }) : throwError(() => new Error('offline')),
      ),
    };
    // For the same token Angular takes the provider listed last, so this loader wins over one that
    // `appTestProviders` may bring.
    TestBed.configureTestingModule({
      providers: [
        ...appTestProviders(storage),
        provideTranslateService({ lang: 'en', loader: { provide: TranslateLoader, useValue: loader } }),
      ],
    });
    const common = TestBed.inject(CommonService);
    // Loads English while the loader still answers, so the failed switch has a working language to
    // stay in.
    await common.useLanguage('en');
    reachable = false;

    await expect(common.changeLang('ar')).rejects.toThrow('offline');
    // Still null, not 'en': `useLanguage` stored nothing, and the failed change did not either.
    expect(storage.getItem('qv-lang')).toBeNull();
    expect([common.currentLang(), common.dir(), document.documentElement.getAttribute('dir')]).toEqual(['en', 'ltr', 'ltr']);
    expect(common.statusText(1)).toBe('pending in en');

    reachable = true;
    // The expected Arabic text comes only from a successful loader call, so a failure remembered
    // from the first try would break this.
    await common.changeLang('ar');
    expect(storage.getItem('qv-lang')).toBe('ar');
    expect([common.currentLang(), common.dir()]).toEqual(['ar', 'rtl']);
    expect(common.statusText(1)).toBe('pending in ar');
  });

  it('maps currency codes to symbols, unknown ones to "$"', () => {
    const { common } = setup();
    expect([1, 2, 3, 4, 0, 7, null].map((c) => common.currencySymbol(c))).toEqual(['$', '₺', '€', 'ع.د', '$', '$', '$']);
  });

  it('gives a shop currency named by its ISO code the same symbol, and others their own or their code', () => {
    const { common } = setup();
    // The lower-case 'eur' shows that case does not matter. GBP and CAD lie outside the app's four
    // currencies and get their usual symbols, while SEK comes back as its code.
    expect(['TRY', 'eur', 'USD', 'IQD', 'GBP', 'CAD', 'SEK'].map((c) => common.isoCurrencySymbol(c))).toEqual([
      '₺',
      '€',
      '$',
      'ع.د',
      '£',
      'CA$',
      'SEK',
    ]);
  });

  it('names item and order statuses, unknown codes as pending', () => {
    const { common } = setup();
    // Item codes have a gap: 6 and 7 name no status and fall back to pending, while 8 and 9 are
    // arrived and delivered.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, null].map((c) => common.statusText(c))).toEqual([
      'Pending',
      'Processed',
      'Cancelled',
      'Confirmed',
      'Purchased',
      'Pending',
      'Pending',
      'Arrived',
      'Delivered',
      'Pending',
    ]);
    // Order codes are a separate set, so the same number can differ: 2 is 'Processing' here but
    // 'Processed' for an item, and 6 is 'Delivered' here but unknown there.
    expect([1, 2, 3, 4, 5, 6, 9].map((c) => common.orderStatusText(c))).toEqual([
      'Pending',
      'Processing',
      'Cancelled',
      'Packing',
      'Shipped',
      'Delivered',
      'Pending',
    ]);
  });

  it('colours each status by its family, the same in the lists, the details and the filters', () => {
    const { common } = setup();
    // Strips the exact prefix; a class string built in another way keeps its extra text and fails
    // the comparison.
    const family = (classes: string) => classes.replace('qv-status qv-status-', '');
    expect([1, 2, 3, 4, 5, 8, 9, null].map((c) => family(common.statusClass(c)))).toEqual([
      'waiting',
      'priced',
      'cancelled',
      'moving',
      'moving',
      'moving',
      'delivered',
      'waiting',
    ]);
    expect([1, 2, 3, 4, 5, 6, 99].map((c) => family(common.orderStatusClass(c)))).toEqual([
      'waiting',
      'moving',
      'cancelled',
      'moving',
      'moving',
      'delivered',
      'waiting',
    ]);
    for (const list of ['items', 'orders'] as const) {
      const classOf = list === 'items' ? (c: number) => common.statusClass(c) : (c: number) => common.orderStatusClass(c);
      // Collects the options whose class differs from the one used elsewhere, so a failure prints
      // the offending entries.
      expect(common.fillStatusList(list).filter((o) => o.cssClass !== classOf(o.key))).toEqual([]);
    }
  });

  it('builds the status filter lists in their order, in the language of that moment', async () => {
    const { common } = setup();
    // Cancelled, code 3, goes last for items but keeps its numeric place for orders.
    expect(common.fillStatusList('items').map((o) => o.key)).toEqual([1, 2, 4, 5, 8, 9, 3]);
    expect(common.fillStatusList('orders').map((o) => o.key)).toEqual([1, 2, 3, 4, 5, 6]);
    const english = common.fillStatusList('items');
    await common.changeLang('ar');
    // A list holds plain texts fixed when it was built, so a screen must build it again after a
    // language change.
    expect(english[0].value).toBe('Pending');
    expect(common.fillStatusList('items')[0].value).toBe('قيد الانتظار');
  });
});

describe('refresh bus', () => {
  it('delivers at once to every listener in subscription order, and loses events nobody hears', () => {
    const { common } = setup();
    // Sent before anyone listens; it must not turn up in `heard`, as late subscribers get no
    // replay.
    common.emitRefresh('all');
    const heard: string[] = [];
    const a = common.refreshPage.subscribe((e: RefreshEvent) => heard.push(`a:${e.type}`));
    common.refreshPage.subscribe((e: RefreshEvent) => heard.push(`b:${e.type}`));
    common.emitRefresh('items');
    // Its place after both 'items' entries proves that the listeners ran before `emitRefresh`
    // returned.
    heard.push('after emit');
    a.unsubscribe();
    common.emitRefresh('orders');
    expect(heard).toEqual(['a:items', 'b:items', 'after emit', 'b:orders']);
  });
});
