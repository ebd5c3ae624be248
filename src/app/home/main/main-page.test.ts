/*
 * Drives the home tab through its rendered DOM and public methods, with the network, overlays,
 * carousel, browser and push messaging replaced by fakes. `setup` prepares storage, language and
 * early answers first and creates the page last, because the page's constructor already starts its
 * three list loads and the push preparation. A test then answers the pending requests by address,
 * calls `render` so the new signal values reach the DOM, and checks elements or recorded calls.
 * Overlay tests keep the page's promise unawaited until the fake sheet or modal has been closed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton } from '@ionic/angular';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { EarlyAnswerScope } from '../../api/early-answers';
import { AuthService } from '../../core/auth-service';
import { CarouselLoader } from '../../core/carousel/carousel-loader';
import { CommonService } from '../../core/common-service';
import { AppPlatform } from '../../core/platform/app-platform';
import { MemoryStorage } from '../../core/platform/key-value-storage';
import { PUSH_MESSAGING } from '../../core/platform/push-messaging';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';
import { RefreshRoute } from '../../core/refresh-route';
import { FakeActionSheetController, FakeModalController, untilOpened } from '../../testing/overlay-fakes';
import { appTestProviders } from '../../testing/test-providers';
import { LoginPage } from '../login/login-page';
import { NewItemPage } from '../new-item/new-item-page';
import { CURRENT_ZONE_CLASS, MainPage, shopColumns } from './main-page';
import { LoginOpener } from '../shared/login-opener';

/**
 * Keys are numbers while storage holds the zone as text; the page compares `String(key)` with it,
 * so the stored '2' matches Europe.
 */
const ZONES = [
  { key: 1, value: 'Türkiye' },
  { key: 2, value: 'Europe' },
  { key: 3, value: 'Gulf' },
];

/**
 * With no option set, the page runs logged out, in a browser, with working push calls and no early
 * answers.
 */
interface Options {
  token?: boolean;
  native?: boolean;
  /**
   * The one push call that rejects. Joining a topic is not among the choices, so that step
   * succeeds in these tests.
   */
  pushFailsAt?: 'requestPermission' | 'removeAllDelivered' | 'unsubscribeFromTopic';
  lang?: 'ar' | 'en' | 'ku' | 'tr';
  /** Answers the start script fetched and had in before the screen opened, by address. */
  early?: Record<string, unknown>;
}

/**
 * Returns the fakes beside the page, so a test can both steer what the page gets and read what it
 * asked for.
 */
async function setup(options: Options = {}) {
  const storage = new MemoryStorage();
  // Must be stored before the page exists: its constructor reads the zone while starting the zone
  // load. The banner and shop addresses expected below end in this same 2.
  storage.setItem('qv-zone', '2');
  if (options.token) storage.setItem('qvaccess_token', 'tok');

  const sheets = new FakeActionSheetController();
  const modals = new FakeModalController();
  const carousel = { configureOnFirstMove: vi.fn(() => Promise.resolve()), startAutoplay: vi.fn(), release: vi.fn(), load: vi.fn() };
  const refresh = { rebuildHome: vi.fn(() => Promise.resolve(true)) };
  const browser = { open: vi.fn(() => true) };
  // One log shared by the push fakes, so the order across different methods can be checked, which
  // separate mocks would not show directly.
  const calls: string[] = [];
  // The name is logged before the outcome is decided, so a failing step still appears in the log
  // as its last entry.
  const step = (name: string) => () => {
    calls.push(name);
    return options.pushFailsAt === name ? Promise.reject(new Error(name)) : Promise.resolve();
  };
  const push = {
    requestPermission: vi.fn(step('requestPermission')),
    removeAllDelivered: vi.fn(step('removeAllDelivered')),
    subscribeToTopic: vi.fn((topic: string) => (calls.push(`subscribe ${topic}`), Promise.resolve())),
    unsubscribeFromTopic: vi.fn((topic: string) => {
      // When this failure is chosen, leaving any topic rejects, and the log still shows each
      // attempt.
      calls.push(`unsubscribe ${topic}`);
      return options.pushFailsAt === 'unsubscribeFromTopic' ? Promise.reject(new Error(topic)) : Promise.resolve();
    }),
    getToken: () => Promise.resolve(null),
  };
  // An unset `native` becomes false, which makes push preparation return right after `ready`,
  // before its first push call.
  const platform = { ready: () => Promise.resolve('dom'), isNativeApp: () => !!options.native, isIos: () => false };

  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storage),
      provideIonicAngular(),
      FakeActionSheetController.provide(sheets),
      FakeModalController.provide(modals),
      LoginOpener,
      { provide: CarouselLoader, useValue: carousel },
      { provide: RefreshRoute, useValue: refresh },
      { provide: SYSTEM_BROWSER, useValue: browser },
      { provide: PUSH_MESSAGING, useValue: push },
      { provide: AppPlatform, useValue: platform },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const common = TestBed.inject(CommonService);
  // Set before the page is created, because push preparation reads the current language to choose
  // which topic to join and which to leave. The early answers below are labelled with it too.
  if (options.lang) void common.useLanguage(options.lang);
  const scope = globalThis as EarlyAnswerScope;
  // Filled before `createComponent`, since the constructor asks for the lists at once.
  for (const [url, answer] of Object.entries(options.early ?? {})) {
    const body = JSON.stringify(answer);
    // The same JSON text is given twice, as a promise and as a plain string. A promise can only be
    // read after a later microtask, too late for a check made right after the first render.
    (scope.qvEarlyAnswers ??= {})[url] = { lang: common.currentLang(), answer: Promise.resolve(body), body };
  }
  // Runs the constructor: from here on the list requests are pending and push preparation is under
  // way.
  const fixture = TestBed.createComponent(MainPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Call it after flushing an answer: the first step draws the changed signals, the second waits
  // for the work that this set off.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { http, fixture, page, el, render, storage, sheets, modalsOpened: modals.opened, carousel, refresh, browser, calls, common };
}

describe('MainPage', () => {
  // The early answers sit on `globalThis`, which outlives the test's injector; left there, they
  // could answer the lists of the next test.
  afterEach(() => delete (globalThis as EarlyAnswerScope).qvEarlyAnswers);

  it('names the stored zone once the list arrives; before that the zone switch does nothing', async () => {
    const { http, page, el, render, sheets } = await setup();
    // The list is neither loaded nor failed yet, so `changeZone` returns before it reaches the
    // action sheet and no second zone request is made.
    await page.changeZone();
    expect(sheets.create).not.toHaveBeenCalled();
    expect(el.querySelector('[data-zone-name]')).toBeNull();
    http.expectOne({ method: 'GET', url: 'https://api.test/shared/zones' }).flush(ZONES);
    await render();
    expect(el.querySelector('[data-zone-name]')?.textContent).toBe('Europe');
  });

  it('switch: marks the stored zone, ignores it and a closing without choice, rebuilds for another zone', async () => {
    const { http, page, sheets, storage, refresh, common } = await setup();
    http.expectOne('https://api.test/shared/zones').flush(ZONES);

    // Two choices that must change nothing: 2 is the zone already stored, undefined is a sheet
    // closed without a choice.
    for (const choice of [2, undefined]) {
      const shown = sheets.sheets.length;
      // Not awaited here: the promise settles only after the sheet is dismissed, so awaiting it
      // before `pick` would hang.
      const switching = page.changeZone();
      await vi.waitFor(() => expect(sheets.sheets.length).toBe(shown + 1));
      const sheet = sheets.sheets[shown];
      expect(sheet.header).toBe('zones.switchzone');
      expect(sheet.subHeader).toBe('zones.switchzone_reminder');
      expect((sheet.buttons as ActionSheetButton[]).map((b) => [b.text, b.data, b.cssClass])).toEqual([
        ['Türkiye', 1, undefined],
        ['Europe', 2, CURRENT_ZONE_CLASS],
        ['Gulf', 3, undefined],
      ]);
      sheets.pick(choice);
      await switching;
    }
    expect(refresh.rebuildHome).not.toHaveBeenCalled();
    expect(storage.getItem('qv-zone')).toBe('2');

    const switching = page.changeZone();
    // Two sheets came from the loop above, so the third is this one.
    await vi.waitFor(() => expect(sheets.sheets.length).toBe(3));
    sheets.pick(3);
    await switching;
    expect(storage.getItem('qv-zone')).toBe('3');
    // The choice has to reach both places: storage as text, the common service as a number.
    expect(common.locationId()).toBe(3);
    expect(refresh.rebuildHome).toHaveBeenCalledTimes(1);
  });

  it('a failed zone list turns the zone button into a retry that keeps a label; tapped, it asks again and names the zone', async () => {
    const { http, page, el, render, sheets } = await setup();
    http.expectOne('https://api.test/shared/zones').flush(null, { status: 500, statusText: 'x' });
    await render();
    // Looked up again on each call, so the check holds even if the template replaces the button
    // between renders.
    const button = () => el.querySelector('[data-action="zone"]')!;
    expect(button().getAttribute('data-failed')).toBe('true');
    expect(el.querySelector('[data-zone-fallback]')?.textContent).toBe('zones.switchzone');
    expect(el.querySelector('[data-zone-name]')).toBeNull();
    // After a failure the same call only loads the list again and returns; the sheet stays closed
    // until a further tap.
    await page.changeZone();
    expect(sheets.create).not.toHaveBeenCalled();
    http.expectOne('https://api.test/shared/zones').flush(ZONES);
    await render();
    expect(button().hasAttribute('data-failed')).toBe(false);
    expect(el.querySelector('[data-zone-name]')?.textContent).toBe('Europe');
    // The name keeps its own direction on a right-to-left screen.
    expect(el.querySelector('[data-zone-name]')?.getAttribute('dir')).toBe('auto');
  });

  it('hands the banners to the carousel once the first is in (right to left in RTL), and starts its advance again on each visit', async () => {
    const { http, page, el, render, carousel, common, fixture } = await setup();
    // Turned before the banners arrive, because the carousel's options, direction included, are
    // built once, when the first slides are rendered.
    common.toggleDir(true);
    http.expectOne('https://api.test/home/sliders/2').flush([{ value: 'banners/1.webp' }, { value: 'banners/2.webp' }]);
    http.expectOne('https://api.test/home/featured-shops/2').flush([{ key: 'https://shop.example', value: 'shops/a.webp' }]);
    await render();
    const banners = Array.from(el.querySelectorAll('[data-slider] img'));
    // The second picture has no `src` yet: only slide 0 counts as near until the first banner has
    // settled.
    expect(banners.map((i) => i.getAttribute('src'))).toEqual(['https://cdn.test/banners/1.webp', null]);
    // The carousel waits for the first banner, the screen's largest picture.
    await render();
    expect(carousel.configureOnFirstMove).not.toHaveBeenCalled();
    // Settles the wait for the first picture. The page then reveals slides 0 and 1 and hands the
    // slider over, in that order.
    banners[0].dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(carousel.configureOnFirstMove).toHaveBeenCalledTimes(1));
    await render();
    expect(banners.map((i) => i.getAttribute('src'))).toEqual(['https://cdn.test/banners/1.webp', 'https://cdn.test/banners/2.webp']);
    expect(carousel.configureOnFirstMove.mock.calls[0]).toEqual([
      el.querySelector('[data-slider]'),
      { dir: 'rtl', pagination: true, autoplay: { delay: 2500, disableOnInteraction: true }, loop: true },
    ]);
    expect(el.querySelectorAll('[data-shop]').length).toBe(1);
    // Each visit restarts the advance, because the slider on screen is the one already handed
    // over. Setting it up stays a single call, checked below.
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(carousel.startAutoplay).toHaveBeenCalledTimes(2);
    await render();
    expect(carousel.configureOnFirstMove).toHaveBeenCalledTimes(1);
    // Closed before the carousel moved (the home area rebuilt): it is never set up.
    const slider = el.querySelector('[data-slider]');
    // The slider is looked up before this line so that the element is still at hand once the
    // screen is gone.
    fixture.destroy();
    expect(carousel.release).toHaveBeenCalledWith(slider);
  });

  it('fetches the first banner at once with high priority, each later one only when its slide is about to show', async () => {
    const { http, el, render } = await setup();
    // Five slides keep the last one apart from the neighbours of the first, so wrapping around
    // shows up as a fetch of its own.
    const five = [1, 2, 3, 4, 5].map((n) => ({ value: `b/${n}.webp` }));
    http.expectOne('https://api.test/home/sliders/2').flush(five);
    http.expectOne('https://api.test/home/featured-shops/2').flush([]);
    await render();
    const banners = Array.from(el.querySelectorAll('[data-slider] img'));
    // Lists sources in slide order, not in the order they were fetched.
    const fetched = () => banners.filter((i) => i.hasAttribute('src')).map((i) => i.getAttribute('src'));
    expect(banners[0].getAttribute('fetchpriority')).toBe('high');
    expect(fetched()).toEqual(['https://cdn.test/b/1.webp']);
    // Width and height give the picture its box before it arrives.
    expect(banners.every((i) => i.getAttribute('width') === '1200' && i.getAttribute('height') === '480')).toBe(true);

    banners[0].dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(fetched()).toEqual(['https://cdn.test/b/1.webp', 'https://cdn.test/b/2.webp']));
    const slider = el.querySelector('[data-slider]')!;
    // Mimics the shape the page reads: `detail` is an array whose first entry carries `realIndex`.
    const carouselEvent = (name: string, realIndex: number) => {
      slider.dispatchEvent(new CustomEvent(name, { detail: [{ realIndex }] }));
    };
    // Slide 1 reveals 1 and 2. Slide 1 was near already, so only the third picture is new.
    carouselEvent('swiperrealindexchange', 1);
    await render();
    expect(fetched()).toEqual(['https://cdn.test/b/1.webp', 'https://cdn.test/b/2.webp', 'https://cdn.test/b/3.webp']);
    // A swipe back from the first slide may show the last one, which wraps around.
    carouselEvent('swipertouchstart', 0);
    // From slide 0 the neighbours are -1 and 1. With five slides -1 becomes ((-1 % 5) + 5) % 5 =
    // 4, the fifth picture; the fourth stays unfetched.
    await render();
    expect(fetched()).toEqual([
      'https://cdn.test/b/1.webp',
      'https://cdn.test/b/2.webp',
      'https://cdn.test/b/3.webp',
      'https://cdn.test/b/5.webp',
    ]);
  });

  it('shows placeholders in the banner box and the shop grid while each first list loads, each box busy until its answer', async () => {
    const { http, el, render } = await setup();
    await render();
    const skeletons = (box: string) => el.querySelectorAll(`${box} [data-skeleton]`).length;
    // Gives null when the attribute is absent, so a box that is done must drop `aria-busy` rather
    // than set it to false.
    const busy = (box: string) => el.querySelector(box)?.getAttribute('aria-busy') ?? null;
    expect([skeletons('[data-slider-box]'), busy('[data-slider-box]')]).toEqual([1, 'true']);
    expect([skeletons('[data-shops]'), busy('[data-shops]')]).toEqual([6, 'true']);
    http.expectOne('https://api.test/home/featured-shops/2').flush([{ key: 'https://shop.example', value: 'shops/a.webp' }]);
    await render();
    expect([skeletons('[data-shops]'), busy('[data-shops]')]).toEqual([0, null]);
    expect(skeletons('[data-slider-box]')).toBe(1);
    // A failed first load takes its placeholder away for its failure.
    http.expectOne('https://api.test/home/sliders/2').error(new ProgressEvent('error'));
    await render();
    expect([skeletons('[data-slider-box]'), busy('[data-slider-box]')]).toEqual([0, null]);
    expect(el.querySelector('[data-slider-box] [data-failure]')).not.toBeNull();
  });

  it('draws the banners and shops that the start script already holds in its first frame, without placeholders', async () => {
    const { http, el } = await setup({
      early: {
        'https://api.test/home/sliders/2': [{ key: 1, value: 'banners/a.webp' }],
        'https://api.test/home/featured-shops/2': [{ key: 'https://shop.example', value: 'shops/a.webp' }],
      },
    });
    // One pass of change detection: no answer of the test's own has come yet.
    expect(el.querySelectorAll('[data-skeleton]')).toHaveLength(0);
    expect(el.querySelectorAll('img.banner')).toHaveLength(1);
    expect(el.querySelectorAll('[data-shop]')).toHaveLength(1);
    // The zones had no early answer, so their request is still open.
    http.expectOne('https://api.test/shared/zones').flush(ZONES);
  });

  it.each([
    [1, 3],
    [2, 3],
    [3, 3],
    [4, 2],
    [5, 3],
    [6, 3],
    [7, 4],
    [8, 3],
    [10, 4],
  ])('lays %i featured shops %i to a row, leaving no tile alone on the last row', async (count, columns) => {
    // For example, 7 % 3 is 1, so 7 shops go four to a row, as 4 and 3; 10 go as 4, 4 and 2. Four
    // shops take two to a row, since four would make a single row.
    expect(shopColumns(count)).toBe(columns);
    // A single shop is left out, as it is alone on its row whatever the width.
    if (count > 1) expect(count % columns).not.toBe(1);
  });

  it("loads that fail together show one failure, with the first failure's text, whose retry asks again for each failed list", async () => {
    const { http, el, render, carousel } = await setup();
    // The text shown comes from the first failed list in the fixed order banners, shops, zones,
    // not from whichever failed first in time.
    http.expectOne('https://api.test/home/sliders/2').flush({ message: 'Banners are resting' }, { status: 503, statusText: 'x' });
    http.expectOne('https://api.test/home/featured-shops/2').error(new ProgressEvent('error'));
    http.expectOne('https://api.test/shared/zones').error(new ProgressEvent('error'));
    await render();
    expect(el.querySelector('[data-slider]')).toBeNull();
    expect(el.querySelectorAll('[data-failure]').length).toBe(1);
    expect(el.querySelector('.slider-box [data-failure] [data-failure-text]')?.textContent).toBe('Banners are resting');
    expect(carousel.configureOnFirstMove).not.toHaveBeenCalled();

    // The click starts the new loads synchronously, so the requests can be expected right away.
    (el.querySelector('[data-failure] [data-action="retry"]') as HTMLElement).click();
    http.expectOne('https://api.test/home/sliders/2').flush([{ value: 'b/1.webp' }]);
    http.expectOne('https://api.test/home/featured-shops/2').error(new ProgressEvent('error'));
    http.expectOne('https://api.test/shared/zones').flush(ZONES);
    await render();
    // What still fails shows alone, where its content would be; the retry asks only for it.
    expect(el.querySelector('[data-slider] img')?.getAttribute('src')).toBe('https://cdn.test/b/1.webp');
    expect(el.querySelectorAll('[data-failure]').length).toBe(1);
    expect(el.querySelector('.slider-box [data-failure]')).toBeNull();
    // This failure carried no message from the server, so the general text stands in.
    expect(el.querySelector('[data-failure] [data-failure-text]')?.textContent).toBe('common.requestfailed');
    (el.querySelector('[data-failure] [data-action="retry"]') as HTMLElement).click();
    http.expectNone('https://api.test/home/sliders/2');
    http.expectNone('https://api.test/shared/zones');
    http.expectOne('https://api.test/home/featured-shops/2').flush([]);
    await render();
    expect(el.querySelector('[data-failure]')).toBeNull();
    // An empty list is a valid answer: no tiles, and no failure either.
    expect(el.querySelectorAll('[data-shop]').length).toBe(0);
  });

  it('Start Shopping logged out: login first, then the new item request only after a login', async () => {
    const { page, modalsOpened } = await setup();
    // Left pending, since it settles only once the login screen has closed.
    const first = page.newItem();
    await untilOpened(modalsOpened, 1);
    expect(modalsOpened[0].component).toBe(LoginPage);
    // Closing without a result ends the attempt, so no second modal follows.
    modalsOpened[0].close(undefined);
    await first;
    expect(modalsOpened.length).toBe(1);

    const second = page.newItem();
    await untilOpened(modalsOpened, 2);
    // Has to come before the close: after a login the page runs `newItem` again, which checks the
    // login state and would otherwise open the login screen once more.
    TestBed.inject(AuthService).setJwtToken('tok'); // as the login screen does before closing
    modalsOpened[1].close({ loggedin: true });
    await second;
    expect(modalsOpened.map((m) => m.component)).toEqual([LoginPage, LoginPage, NewItemPage]);
  });

  it('Start Shopping logged in opens the new item request at once', async () => {
    const { page, modalsOpened } = await setup({ token: true });
    await page.newItem();
    expect(modalsOpened.map((m) => m.component)).toEqual([NewItemPage]);
  });

  it('opens featured shops only when they are web addresses', async () => {
    const { page, browser } = await setup();
    page.redirect('https://shop.example/');
    page.redirect('javascript:alert(1)');
    page.redirect('mailto:a@b.example');
    // Comparing the full call list also proves that the script and mail addresses opened nothing.
    expect(browser.open.mock.calls).toEqual([['https://shop.example/']]);
  });

  // Each row gives the options and the exact push calls in order. The topics left follow the order
  // of the language list with the current language taken out.
  it.each<[string, Options, string[]]>([
    ['browser: no push preparation', {}, []],
    [
      'phone: permission, clearing, the language topic joined and the others left',
      { native: true },
      [
        'requestPermission',
        'removeAllDelivered',
        'subscribe topic_en',
        'unsubscribe topic_ar',
        'unsubscribe topic_ku',
        'unsubscribe topic_tr',
      ],
    ],
    [
      'phone, after a change to Arabic: the English topic is left',
      { native: true, lang: 'ar' },
      [
        'requestPermission',
        'removeAllDelivered',
        'subscribe topic_ar',
        'unsubscribe topic_en',
        'unsubscribe topic_ku',
        'unsubscribe topic_tr',
      ],
    ],
    [
      'phone: a topic that cannot be left does not stop the others',
      { native: true, pushFailsAt: 'unsubscribeFromTopic' },
      [
        'requestPermission',
        'removeAllDelivered',
        'subscribe topic_en',
        'unsubscribe topic_ar',
        'unsubscribe topic_ku',
        'unsubscribe topic_tr',
      ],
    ],
    ['phone: a failed step skips the rest', { native: true, pushFailsAt: 'requestPermission' }, ['requestPermission']],
  ])('%s', async (_name, options, expected) => {
    const { calls } = await setup(options);
    // The constructor starts push preparation without awaiting it. A timer runs only after the
    // queued promise steps, so the log is complete here, and the empty browser log means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(expected);
  });
});
