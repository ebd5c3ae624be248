/*
 * Runs the checkout page's rendered template against a mocked HTTP backend, with fakes standing in
 * for the payment window, the modals and the toasts. Each test begins with setup(), which creates
 * the page and so sends the first summary request; that request stays open until the test takes it
 * with cartRequest() and answers it. The test then calls page methods or clicks elements, answers
 * the requests that follow, and reads the result from the DOM, the page's signals, the loader and
 * the fakes. Answers arrive synchronously, so waiting is needed only around modals that load on
 * demand, but the DOM has to be refreshed with render() before it is read.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { Subject, startWith } from 'rxjs';
import { Address, CartSummary } from '../../api/records';
import { LoaderService } from '../../core/loader-service';
import { IN_APP_BROWSER, InAppBrowserSession } from '../../core/platform/in-app-browser';
import { MemoryStorage } from '../../core/platform/key-value-storage';
import { fieldTakesTypedDirection, unisolatedTexts } from '../../testing/isolation';
import { FakeModalController, FakeToastService, untilOpened } from '../../testing/overlay-fakes';
import { appTestProviders } from '../../testing/test-providers';
import { AccountService } from '../../api/account-service';
import { COUPON_SETTLE_MS } from './checkout-coupon';
import { CheckoutPage } from './checkout-page';
import { LoginOpener } from '../shared/login-opener';
import { textOf } from '../../testing/render';

const CART = 'https://api.test/item/cart/1';
const CHECKOUT = 'https://api.test/checkout/1';
/**
 * The origin whose pages decide a payment: /order on it means ordered, /error and /cart mean
 * failed. The gateway has another origin, so its own pages decide nothing.
 */
const SITE = 'https://site.test';
const GATEWAY = 'https://pay.gateway.test/session/77';

/**
 * Its id is the addressId of the default summary, so this is the address in use unless a test
 * overrides it. The card shows it as "Erbil, Street 4" over "Sara - 7501234567".
 */
const home: Address = {
  id: 4,
  name: 'Sara',
  phoneNumber: '7501234567',
  cityId: 1,
  cityName: 'Erbil',
  address: 'Street 4',
  isSelected: true,
};
const work: Address = { id: 8, name: 'Sara', phoneNumber: '7501234567', cityId: 2, cityName: 'Basra', address: 'Corniche' };

/**
 * Builds a backend summary without any reduction: 120 for items plus 7 for shipping gives 127, and
 * each list amount equals its final one, so nothing is struck through. Overrides are spread last
 * and replace whole fields; totals are not worked out again, so a test that changes the item
 * amounts must also pass the totals it wants to see.
 */
function summary(overrides: Partial<CartSummary> = {}): CartSummary {
  return {
    addressId: 4,
    paymentOptionId: 1,
    couponCode: null,
    addressList: [home, work],
    paymentOptions: [
      { id: 1, name: 'Cash on delivery', isActive: true },
      { id: 2, name: 'Online card payment', isActive: true },
      { id: 3, name: 'Wallet transfer', isActive: false },
    ],
    itemsTotal: 120,
    finalItemsTotal: 120,
    shippingCost: 7,
    finalShippingCost: 7,
    totalAmount: 127,
    finalTotal: 127,
    discountAmount: 0,
    remainingDiscountAmount: 0,
    ...overrides,
  };
}

/** A payment window the test drives: the pages it loads and a close by hand. */
class FakeWindow {
  /**
   * Set by the session's close() but not by end(), which lets a test tell a window the page closed
   * from one the customer closed.
   */
  closedByApp = false;
  readonly pages = new Subject<string>();
  readonly closing = new Subject<void>();
  readonly session: InAppBrowserSession;

  constructor(readonly loaded: string) {
    // The subject does not replay, so startWith hands the opening address to the page on
    // subscription, as the first page loaded. A payment can therefore be decided before the test
    // emits anything.
    this.session = {
      pageLoads: this.pages.pipe(startWith(loaded)),
      closed: this.closing,
      // Marks the window before ending it, so the flag is already true for whatever reacts to the
      // streams completing.
      close: () => {
        this.closedByApp = true;
        this.end();
      },
    };
  }

  /**
   * Ends the window as a customer closing it would: both streams complete without emitting a
   * value. Calling it again after close() does no harm, because a completed subject ignores
   * further completions.
   */
  end(): void {
    this.pages.complete();
    this.closing.complete();
  }
}

/**
 * Creates the page with its fakes and leaves the first summary request unanswered. The order
 * matters: the providers must be configured before the first inject, and the translations must be
 * set before the page renders its texts.
 */
function setup(itemids = [11, 12, 13]) {
  const storage = new MemoryStorage();
  storage.setItem('qv-zone', '1');
  storage.setItem('qvaccess_token', 'tok');
  const windows: FakeWindow[] = [];
  // push returns the new length, so length - 1 is the index of the window just added: the first
  // call gets 1 and returns windows[0].session. The refuse flag is read on each call, so a test
  // can switch it midway, and a refused call returns null and adds no window to the list.
  const browser = {
    refuse: false,
    open: vi.fn((address: string) => (browser.refuse ? null : windows[windows.push(new FakeWindow(address)) - 1].session)),
  };
  const modals = new FakeModalController();
  const toasts = new FakeToastService();
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storage),
      provideIonicAngular(),
      FakeModalController.provide(modals),
      LoginOpener,
      FakeToastService.provide(toasts),
      { provide: IN_APP_BROWSER, useValue: browser },
    ],
  });
  // Only texts that a test compares are given here. Other keys render as the key itself, which is
  // why some expectations read "res.totalitemcount : 3" or "checkout.addanaddresstoplaceorder".
  TestBed.inject(TranslateService).setTranslation('en', {
    res: { couponapplied: 'Coupon has been applied successfully' },
    checkout: { paymentfailed: 'Payment failed!', paymentwindowblocked: 'Allow pop-ups', openpaymentpage: 'Open the payment page' },
    common: { requestfailed: 'Something went wrong' },
  });
  const http = TestBed.inject(HttpTestingController);
  const loader = TestBed.inject(LoaderService);
  const fixture = TestBed.createComponent(CheckoutPage);
  // The ids go in before the first change detection, because the first summary request already
  // carries them as itemIds.
  fixture.componentRef.setInput('itemids', itemids);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const render = () => fixture.detectChanges();
  const text = textOf(el);
  // expectOne throws unless exactly one matching request is open, and it takes that request off
  // the list. A bare call is therefore an assertion in itself: one summary load was sent, and not
  // two.
  const cartRequest = (): TestRequest => http.expectOne({ method: 'POST', url: CART });
  return {
    http,
    fixture,
    el,
    page,
    render,
    text,
    cartRequest,
    loader,
    browser,
    windows,
    modals,
    opened: modals.opened,
    toasts,
    toast: toasts.toast,
  };
}

describe('CheckoutPage', () => {
  // The screens the checkout opens are loaded on demand; loaded here once, so that what a test waits
  // for is the checkout opening them, not how long a cold module takes to load on a busy machine.
  beforeAll(() => Promise.all([import('../addresses/addresses-page'), import('../content-page/content-page')]));

  it('asks for the summary at once and shows it: selected address, radios, amounts struck only where they differ', () => {
    const { el, page, render, text, cartRequest, loader } = setup();
    expect(loader.main()).toBe(true);
    const first = cartRequest();
    // Nothing is known yet about address or payment option, so both go out as null and the
    // backend's answer fills them in.
    expect(first.request.body).toEqual({ addressId: null, paymentOptionId: null, couponCode: null, itemIds: [11, 12, 13] });
    expect(el.querySelector('ion-footer')).toBeNull();
    // The list amounts 150 and 157 differ from the final 120 and 127, so subtotal and total each
    // show a struck amount. Shipping stays at 7 in both fields and shows none.
    first.flush(summary({ itemsTotal: 150, finalItemsTotal: 120, totalAmount: 157, finalTotal: 127 }));
    render();
    expect(loader.main()).toBe(false);
    // The request for the next call has taken over address 4 and option 1 from the summary.
    expect(page.cartRequest()).toEqual({ addressId: 4, paymentOptionId: 1, couponCode: null, itemIds: [11, 12, 13] });
    expect(Array.from(el.querySelectorAll('[data-customer-address] .one-line'), (l) => l.textContent?.trim())).toEqual([
      'Erbil, Street 4',
      'Sara - 7501234567',
    ]);
    expect(text('[data-line="count"]')).toBe('res.totalitemcount : 3');
    expect(text('[data-line="subtotal"] b')).toBe('$120.00');
    expect(text('[data-line="subtotal"] [data-was]')).toBe('$150.00');
    expect(el.querySelector('[data-line="shipping"] [data-was]')).toBeNull();
    expect(text('[data-line="total"] [data-was]')).toBe('$157.00');
    expect(text('[data-footer-total]')).toBe('$127.00');
    const radios = Array.from(el.querySelectorAll<HTMLIonRadioElement>('ion-radio'));
    // The third option comes with isActive false: it stays in the list but cannot be picked.
    expect(radios.map((r) => [r.value, r.disabled])).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
  });

  it('choose reads the address and payment option of the last summary, not the radios', () => {
    const { el, page, render, cartRequest } = setup();
    const placeOrder = () => el.querySelector<HTMLIonButtonElement>('[data-action="place-order"]')!;
    // Without an address the checkout must stay invalid even after consent and a payment option
    // are given, which the next steps check.
    cartRequest().flush(summary({ paymentOptionId: null, addressId: null, addressList: [] }));
    render();
    expect(el.querySelector('[data-no-address]')?.textContent).toContain('checkout.addanaddresstoplaceorder');

    page.setAgree(true);
    page.selectPayment(2);
    render();
    expect(page.cartRequest().paymentOptionId).toBe(2);
    expect(page.ischeckoutValid()).toBe(false);
    expect(placeOrder().disabled).toBe(true);

    // The address list closes with a new address: the reloaded summary carries it and the option.
    page.loadCart();
    const reload = cartRequest();
    expect(reload.request.body.paymentOptionId).toBe(2);
    // The answer names address 4 by default and lists it, so with consent still given from before
    // the reload the checkout becomes valid.
    reload.flush(summary({ addressList: [{ ...home }], paymentOptionId: 2 }));
    render();
    expect(page.ischeckoutValid()).toBe(true);
    expect(placeOrder().disabled).toBe(false);

    page.setAgree(false);
    expect(page.ischeckoutValid()).toBe(false);
  });

  it('coupon rules: apply needs a code; a refusal empties the field without a reload; an applied one is read-only until removed', () => {
    // Only these two timers are faked, so the settling time after a coupon change can be skipped
    // while everything else keeps real time. The restore is registered right away, so it also runs
    // when an assertion below fails.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => void vi.useRealTimers());
    const { http, el, page, render, cartRequest, toasts, loader } = setup();
    cartRequest().flush(summary());
    render();
    const apply = () => el.querySelector<HTMLIonButtonElement>('[data-action="apply-coupon"]');
    const field = () => el.querySelector<HTMLIonInputElement>('[data-field="coupon"]')!;
    expect(apply()!.disabled).toBe(true);

    page.setCouponCode('OLD2020');
    render();
    expect(apply()!.disabled).toBe(false);
    page.applyCoupon();
    expect(loader.main()).toBe(true);
    const refused = http.expectOne({ method: 'POST', url: 'https://api.test/item/apply-coupon/1' });
    expect(refused.request.body.couponCode).toBe('OLD2020');
    refused.flush({ message: 'This coupon has expired' }, { status: 400, statusText: 'Bad' });
    render();
    expect(loader.main()).toBe(false);
    // A 400 with a readable message counts as the backend's own refusal, the one kind of failure
    // that clears the typed code.
    expect(page.cartRequest().couponCode).toBeNull();
    expect(field().value).toBe('');
    expect(toasts.present).toHaveBeenLastCalledWith(
      expect.objectContaining({
        message: 'This coupon has expired',
        color: 'danger',
        duration: 6000,
        closable: true,
      }),
    );
    // The reload is chained behind a successful coupon request, so a failed one sends no summary
    // request.
    http.expectNone(CART);

    page.setCouponCode('WELCOME10');
    page.applyCoupon();
    // The success notice is told before the reload starts, so the toast can be checked while the
    // summary request is still open.
    http.expectOne('https://api.test/item/apply-coupon/1').flush({ ok: true });
    expect(toasts.present).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: 'Coupon has been applied successfully', color: 'success', duration: 3000 }),
    );
    const withCoupon = cartRequest();
    expect(withCoupon.request.body.couponCode).toBe('WELCOME10');
    expect(loader.main()).toBe(true); // up until the summary with the coupon is in
    withCoupon.flush(summary({ couponCode: 'WELCOME10', discountAmount: 12, remainingDiscountAmount: 88, finalItemsTotal: 108 }));
    render();
    expect(loader.main()).toBe(false);
    expect(field().readonly).toBe(true);
    expect(apply()).toBeNull();
    // The discount line carries what is left of the coupon, 88, not only the 12 taken off this
    // order.
    expect(el.querySelector('[data-discount]')?.textContent).toContain('$88.00');

    // For this long after the reload a tap on the swapped button is ignored. Without the step
    // removeCoupon() would send nothing and the next expectOne would throw.
    vi.advanceTimersByTime(COUPON_SETTLE_MS);
    page.removeCoupon();
    http.expectOne('https://api.test/item/remove-coupon/1').flush({ ok: true });
    const without = cartRequest();
    // The code is cleared when the removal succeeds, before the reload builds its request, so the
    // backend is not asked to price the removed coupon again.
    expect(without.request.body.couponCode).toBeNull();
    without.flush(summary());
    render();
    expect(el.querySelector('[data-discount]')).toBeNull();
    expect(apply()).not.toBeNull();
  });

  // Each case brings the page to a point where one request is open and unanswered. The loader
  // would normally go down with the answer; here destroying the page has to cancel the request and
  // release it.
  it.each([
    ['the summary', (ctx: ReturnType<typeof setup>) => ctx.cartRequest()],
    [
      'the order',
      (ctx: ReturnType<typeof setup>) => {
        ctx.cartRequest().flush(summary());
        ctx.page.setAgree(true);
        ctx.page.checkout();
        ctx.http.expectOne(CHECKOUT);
      },
    ],
  ])('closed while %s is out, it takes its blocking loader down', (_what, reach) => {
    const ctx = setup();
    reach(ctx);
    expect(ctx.loader.main()).toBe(true);
    ctx.fixture.destroy();
    expect(ctx.loader.main()).toBe(false);
  });

  it('sets addresses, names and payment options from the backend apart with their own direction, and the typed coupon', () => {
    const { el, page, render, cartRequest } = setup();
    // The street mixes Arabic letters with digits, the kind of text whose order changes on screen
    // when it takes the direction of the text around it.
    const arabic: Address = { ...home, name: 'سارا أحمد', cityName: 'أربيل', address: 'شارع 60، بناية 4' };
    cartRequest().flush(summary({ addressList: [arabic, work], paymentOptions: [{ id: 1, name: 'الدفع عند الاستلام', isActive: true }] }));
    page.showAddressModal.set(true);
    render();
    expect(unisolatedTexts(el, ['سارا أحمد', 'أربيل', 'شارع 60، بناية 4', 'الدفع عند الاستلام'])).toEqual([]);
    expect(fieldTakesTypedDirection(el.querySelector('[data-field="coupon"]'))).toBe(true);
  });

  it('a typed but unapplied code goes with the next summary and stays only if that summary carries it', () => {
    const { page, cartRequest } = setup();
    cartRequest().flush(summary());
    page.setCouponCode('TYPED');
    page.setAddress(8);
    const next = cartRequest();
    // Choosing an address reloads the summary, and the request carries the code although Apply was
    // never tapped. The answer has couponCode null, so the field is emptied: the code was sent and
    // not taken up.
    expect(next.request.body).toMatchObject({ addressId: 8, couponCode: 'TYPED' });
    next.flush(summary({ addressId: 8 }));
    expect(page.cartRequest().couponCode).toBeNull();
  });

  it('the address sheet chooses an address and closes; the address list modal reloads the summary however it closes', async () => {
    const { el, page, render, cartRequest, opened } = setup();
    cartRequest().flush(summary());
    render();
    (el.querySelector('[data-action="address-sheet"]') as HTMLElement).click();
    expect(page.showAddressModal()).toBe(true);
    page.setAddress(8);
    expect(page.showAddressModal()).toBe(false);
    expect(cartRequest().request.body.addressId).toBe(8);

    const addresses = page.openAddresses();
    // The address list is imported on demand, so the modal does not exist yet when openAddresses()
    // returns its promise.
    await untilOpened(opened, 1);
    expect(opened[0].componentProps).toEqual({ isModal: true });
    // Closed without any result. The cartRequest() at the end still has to find a reload, since
    // addresses may have been edited in the list without one being chosen.
    opened[0].close();
    await addresses;
    cartRequest();
  });

  it('a first summary that fails shows why with a retry; Place Order stays away', () => {
    const { el, render, cartRequest, loader } = setup();
    cartRequest().flush({ message: 'Item 7 is no longer in your cart' }, { status: 400, statusText: 'Bad Request' });
    render();
    expect(el.querySelector('[data-failure-text]')?.textContent).toBe('Item 7 is no longer in your cart');
    expect(loader.main()).toBe(false);
    // The footer with Place Order depends on a loaded summary, so it must not appear beside the
    // failure.
    expect(el.querySelector('ion-footer')).toBeNull();
    (el.querySelector('[data-action="retry"]') as HTMLElement).click();
    cartRequest().flush(summary());
    render();
    expect(el.querySelector('[data-load-failed]')).toBeNull();
  });

  describe('Place Order', () => {
    // Brings the page to a valid checkout: address 4 and option 1 come from the summary, and
    // consent is given. It does not render afterwards, so a test that reads the DOM has to call
    // render() first.
    function ready() {
      const t = setup();
      t.cartRequest().flush(summary());
      t.page.setAgree(true);
      return t;
    }

    // The extra fields are merged into the backend's answer, and the last column is what the page
    // must hand to the modal's dismiss: the order number appears there only when the answer had
    // one.
    it.each([
      ['without its number, as an older backend answers', {}, { ordered: true }],
      ['with the number the answer names', { orderId: 77 }, { ordered: true, orderId: 77 }],
    ])('an order placed at once opens no window at all and closes with "ordered", %s', (_case, extra, result) => {
      const { http, page, modals, browser } = ready();
      page.checkout();
      const req = http.expectOne({ method: 'POST', url: CHECKOUT });
      expect(req.request.body).toEqual({ addressId: 4, paymentOptionId: 1, couponCode: null, itemIds: [11, 12, 13] });
      // Checked before the answer as well as after it: whether a payment page is needed is known
      // only from the answer, so no window may open in advance.
      expect(browser.open).not.toHaveBeenCalled();
      req.flush({ completed: true, paymentGatewayUrl: null, ...extra });
      expect(browser.open).not.toHaveBeenCalled();
      expect(modals.dismiss).toHaveBeenCalledWith(result);
    });

    it('watches the payment pages: the gateway says nothing, an error page fails, a later order page closes as ordered', () => {
      const { http, page, windows, modals, toasts, loader, cartRequest } = ready();
      page.checkout();
      http.expectOne(CHECKOUT).flush({ completed: false, paymentGatewayUrl: GATEWAY });
      // The blocking loader goes down with the checkout's answer and does not stay up while the
      // customer is paying.
      expect(loader.main()).toBe(false);
      const [first] = windows;
      expect(first.loaded).toBe(GATEWAY);
      // The site's order address occurs here only inside the query of a gateway page. Searching
      // the whole address for it would close the window in the middle of a payment and report an
      // order that was not placed.
      first.pages.next(`${GATEWAY}/3ds?return=${SITE}/order`);
      expect(first.closedByApp).toBe(false);
      first.pages.next(`${SITE}/error`);
      expect(first.closedByApp).toBe(true);
      expect(toasts.present).toHaveBeenLastCalledWith(
        expect.objectContaining({ message: 'Payment failed!', color: 'danger', duration: 4000 }),
      );
      expect(modals.dismiss).not.toHaveBeenCalled();
      // The failed payment has reloaded the summary; it is answered here so that the second
      // attempt starts from a loaded checkout.
      cartRequest().flush(summary());

      page.checkout();
      http.expectOne(CHECKOUT).flush({ completed: false, paymentGatewayUrl: GATEWAY });
      // The id in the query becomes the number 5 in the result, not the text "5".
      windows[1].pages.next(`${SITE}/order?id=5`);
      expect(windows[1].closedByApp).toBe(true);
      // The order page names the order the payment placed.
      expect(modals.dismiss).toHaveBeenCalledWith({ ordered: true, orderId: 5 });
    });

    it("a gateway address on the web site's order page counts at once", () => {
      const { http, page, windows, modals } = ready();
      page.checkout();
      // No page is emitted afterwards: the opening address itself arrives as the first page load,
      // and the page must judge it like any later one.
      http.expectOne(CHECKOUT).flush({ completed: false, paymentGatewayUrl: `${SITE}/order?id=9` });
      expect(windows[0].closedByApp).toBe(true);
      expect(modals.dismiss).toHaveBeenCalledWith({ ordered: true, orderId: 9 });
    });

    it('a window closed by hand leaves the checkout as it was, without a notice; Place Order sends again', () => {
      const { http, page, windows, modals, toasts } = ready();
      page.checkout();
      http.expectOne(CHECKOUT).flush({ completed: false, paymentGatewayUrl: GATEWAY });
      // Notices are counted before and after the close, so the check concerns only what the
      // closing itself presents.
      const presented = toasts.present.mock.calls.length;
      windows[0].end();
      expect(modals.dismiss).not.toHaveBeenCalled();
      expect(toasts.present.mock.calls.length).toBe(presented);
      expect(page.ischeckoutValid()).toBe(true);
      // Sending again proves that the closed window also ended the running checkout; otherwise
      // this tap would be swallowed as a repeat.
      page.checkout();
      http.expectOne(CHECKOUT);
    });

    it('a window the browser refuses after the answer waits behind a labelled button that opens it from the next tap', () => {
      const { http, page, browser, windows, modals, toasts, el, render } = ready();
      // The refusal starts only now, so the order request goes out normally and just the opening
      // of the window fails.
      browser.refuse = true;
      page.checkout();
      http.expectOne(CHECKOUT).flush({ completed: false, paymentGatewayUrl: GATEWAY });
      render();
      // Place Order gives way to the payment button, because the backend has already answered this
      // order and a second tap should open its payment, not send another checkout.
      expect(el.querySelector('[data-action="place-order"]')).toBeNull();
      const open = el.querySelector<HTMLElement>('[data-action="open-payment"]')!;
      expect(open.textContent?.trim()).toBe('Open the payment page');
      expect(modals.dismiss).not.toHaveBeenCalled();

      // Still refused (pop-ups blocked altogether): the customer is told, and the button stays.
      open.click();
      expect(toasts.present).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'Allow pop-ups', color: 'danger' }));
      render();
      expect(el.querySelector('[data-action="open-payment"]')).not.toBeNull();

      browser.refuse = false;
      (el.querySelector('[data-action="open-payment"]') as HTMLElement).click();
      render();
      // The address is the one kept from the earlier answer; no new request was needed to get it.
      expect(browser.open).toHaveBeenLastCalledWith(GATEWAY);
      expect(el.querySelector('[data-action="open-payment"]')).toBeNull();
      // This is index 0 although it is the third attempt to open, since refused attempts add no
      // window. The order page has no id this time, so the result carries no order number.
      windows[0].pages.next(`${SITE}/order`);
      expect(modals.dismiss).toHaveBeenCalledWith({ ordered: true });
      http.expectNone(CHECKOUT);
    });

    // Each case pairs a way to fail with the text the customer sees: the backend's own message
    // when the answer has one, the general text when the body is empty or the connection was cut.
    it.each([
      ['a server error', (r: TestRequest) => r.flush(null, { status: 503, statusText: 'Unavailable' }), 'Something went wrong'],
      ['a cut connection', (r: TestRequest) => r.error(new ProgressEvent('error')), 'Something went wrong'],
      [
        'a refusal',
        (r: TestRequest) => r.flush({ message: 'Item 12 is sold out' }, { status: 400, statusText: 'Bad' }),
        'Item 12 is sold out',
      ],
    ])('a failed checkout (%s) is told as a danger notice, opens no window and changes nothing else', (_kind, fail, message) => {
      const { http, page, browser, modals, toasts, loader } = ready();
      page.checkout();
      fail(http.expectOne(CHECKOUT));
      expect(toasts.present).toHaveBeenLastCalledWith(expect.objectContaining({ message, color: 'danger' }));
      expect(browser.open).not.toHaveBeenCalled();
      expect(modals.dismiss).not.toHaveBeenCalled();
      expect(loader.main()).toBe(false);
      expect(page.ischeckoutValid()).toBe(true);
      // Unlike a failed payment, a failed checkout request does not reload the summary; what is on
      // screen stays and can be sent again.
      http.expectNone(CART);
      page.checkout();
      http.expectOne(CHECKOUT);
    });

    it('closing the checkout closes its notices and a payment window still open', async () => {
      const { http, page, windows, fixture, toast } = ready();
      page.checkout();
      http.expectOne(CHECKOUT).flush({ completed: false, paymentGatewayUrl: GATEWAY });
      page.presentToast('note');
      await vi.waitFor(() => expect(toast.dismiss).not.toHaveBeenCalled());
      await Promise.resolve();
      // Both the payment window and the notice belong to the page, so destroying it has to close
      // them; left open, they would report to a screen that is gone.
      fixture.destroy();
      expect(windows[0].closedByApp).toBe(true);
      expect(toast.dismiss).toHaveBeenCalled();
    });
  });

  describe('through failures and repeated taps', () => {
    const APPLY = 'https://api.test/item/apply-coupon/1';
    const REMOVE = 'https://api.test/item/remove-coupon/1';

    // The last column is what stays in the coupon field. Clearing it takes both a 4xx status and a
    // readable message: the 500 has a message but the wrong status, the empty 400 has the status
    // but no message, and both keep WELCOME10. Only the 400 with a text leaves the field empty.
    it.each([
      ['a cut connection', (r: TestRequest) => r.error(new ProgressEvent('error')), 'Something went wrong', 'WELCOME10'],
      [
        'a server error',
        (r: TestRequest) => r.flush({ message: 'Internal error' }, { status: 500, statusText: 'Error' }),
        'Internal error',
        'WELCOME10',
      ],
      [
        'a refusal without a text',
        (r: TestRequest) => r.flush(null, { status: 400, statusText: 'Bad' }),
        'Something went wrong',
        'WELCOME10',
      ],
      [
        'a refusal by the backend',
        (r: TestRequest) => r.flush({ message: 'This coupon has expired' }, { status: 400, statusText: 'Bad' }),
        'This coupon has expired',
        '',
      ],
    ])("a coupon that fails by %s is told; only the backend's refusal empties the field", (_kind, fail, message, left) => {
      const { http, el, page, render, cartRequest, toasts } = setup();
      cartRequest().flush(summary());
      page.setCouponCode('WELCOME10');
      page.applyCoupon();
      fail(http.expectOne(APPLY));
      render();
      expect(toasts.present).toHaveBeenLastCalledWith(expect.objectContaining({ message, color: 'danger' }));
      expect(el.querySelector<HTMLIonInputElement>('[data-field="coupon"]')!.value).toBe(left);
      http.expectNone(CART);
    });

    it('Apply and Remove send once while in flight, and a tap on the swapped button right after does nothing', () => {
      vi.useFakeTimers();
      try {
        const { http, page, cartRequest } = setup();
        cartRequest().flush(summary());
        page.setCouponCode('WELCOME10');
        page.applyCoupon();
        // Ignored because the first request is still open; a second one would make the next
        // expectOne throw.
        page.applyCoupon();
        http.expectOne(APPLY).flush({ ok: true });
        // Still ignored after the backend's answer: the coupon action lasts until the summary
        // reload behind it has finished, and that reload is open here.
        page.applyCoupon();
        cartRequest().flush(summary({ couponCode: 'WELCOME10', discountAmount: 12 }));
        // The second tap of a double tap lands on Remove, which replaced Apply under the finger.
        page.removeCoupon();
        http.expectNone(REMOVE);
        http.expectNone(APPLY);
        vi.advanceTimersByTime(COUPON_SETTLE_MS);
        page.removeCoupon();
        http.expectOne(REMOVE);
      } finally {
        vi.useRealTimers();
      }
    });

    it('Place Order sends one checkout while it is in flight', () => {
      const { http, page, cartRequest } = setup();
      cartRequest().flush(summary());
      page.setAgree(true);
      page.checkout();
      page.checkout();
      // match() returns whatever was sent without throwing, so a doubled request shows up as a
      // wrong count.
      const sent = http.match(CHECKOUT);
      expect(sent.length).toBe(1);
      // A failure frees the button at once. There is no settling time to wait for here, unlike
      // after a coupon change.
      sent[0].flush({ message: 'Busy' }, { status: 409, statusText: 'Conflict' });
      page.checkout();
      http.expectOne(CHECKOUT);
    });

    it('a failed payment reloads the summary, so a price changed meanwhile shows before the next attempt', () => {
      const { http, page, render, text, cartRequest, windows } = setup();
      cartRequest().flush(summary());
      page.setAgree(true);
      page.checkout();
      http.expectOne(CHECKOUT).flush({ completed: false, paymentGatewayUrl: GATEWAY });
      // Landing back on the site's cart page counts as a failed payment, just as the error page
      // does.
      windows[0].pages.next(`${SITE}/cart`);
      // All four amounts are passed because the helper adds nothing up: 140 for items plus the
      // usual 7 for shipping is 147.
      cartRequest().flush(summary({ finalItemsTotal: 140, itemsTotal: 140, totalAmount: 147, finalTotal: 147 }));
      render();
      expect(text('[data-footer-total]')).toBe('$147.00');
    });

    it('a summary reload that fails after an applied coupon shows the failure with its retry, not the old summary', () => {
      const { http, el, page, render, cartRequest } = setup();
      cartRequest().flush(summary());
      page.setCouponCode('WELCOME10');
      page.applyCoupon();
      http.expectOne(APPLY).flush({ ok: true });
      cartRequest().error(new ProgressEvent('error'));
      render();
      expect(el.querySelector('[data-failure-text]')?.textContent).toBe('Something went wrong');
      expect(el.querySelector('ion-footer')).toBeNull();
      expect(page.ischeckoutValid()).toBe(false);
      (el.querySelector('[data-action="retry"]') as HTMLElement).click();
      const retry = cartRequest();
      // The coupon was applied even though the reload failed, so the code must survive the failure
      // and go out with the retry; otherwise the new summary would come without the discount.
      expect(retry.request.body.couponCode).toBe('WELCOME10');
      retry.flush(summary({ couponCode: 'WELCOME10', discountAmount: 12, remainingDiscountAmount: 88 }));
      render();
      expect(el.querySelector('[data-discount]')?.textContent).toContain('$12.00');
    });

    it('the address in use deleted from the address list: the card asks for one until a reloaded summary carries one that exists', async () => {
      const { http, el, page, render, cartRequest, opened } = setup();
      cartRequest().flush(summary());
      page.setAgree(true);
      const addresses = page.openAddresses();
      await untilOpened(opened, 1);
      // Deleted through the account service directly, as the address list would do it. The page
      // has to notice this by itself, before any reload and while the modal is still open.
      TestBed.inject(AccountService).deleteAddress(4).subscribe();
      http.expectOne('https://api.test/account/delete-address/4').flush({});
      render();
      // The summary on screen still names the deleted address: it no longer counts.
      expect(el.querySelector('[data-no-address]')).not.toBeNull();
      expect(page.ischeckoutValid()).toBe(false);
      opened[0].close();
      await addresses;
      const reload = cartRequest();
      // The deleted id 4 is not sent again; null leaves the choice to the backend.
      expect(reload.request.body.addressId).toBeNull();
      // The backend takes the address left (or one added meanwhile): the card shows it at once.
      reload.flush(summary({ addressId: 8, addressList: [{ ...work, isSelected: true }] }));
      render();
      expect(el.querySelector('[data-customer-address]')?.textContent).toContain('Basra');
      expect(page.ischeckoutValid()).toBe(true);
      expect(el.querySelector<HTMLIonButtonElement>('[data-action="place-order"]')!.disabled).toBe(false);
      expect(page.cartRequest().addressId).toBe(8);
    });

    it('a summary sent before the address was deleted, answered after, does not bring it back', async () => {
      const { http, el, page, render, cartRequest } = setup();
      cartRequest().flush(summary());
      page.setAgree(true);
      page.setAddress(4);
      // This request left while address 4 still existed, so its answer names and lists that
      // address although the deletion has been confirmed in between. The page must remember the
      // deletion and not take the answer at its word.
      const late = cartRequest();
      TestBed.inject(AccountService).deleteAddress(4).subscribe();
      http.expectOne('https://api.test/account/delete-address/4').flush({});
      late.flush(summary());
      render();
      expect(el.querySelector('[data-no-address]')).not.toBeNull();
      expect(page.ischeckoutValid()).toBe(false);
      expect(page.cartRequest().addressId).toBeNull();
    });

    it('a coupon typed while a summary is on its way stays in the field when that summary comes', () => {
      const { page, cartRequest } = setup();
      cartRequest().flush(summary());
      page.loadCart();
      const reload = cartRequest();
      // Typed after the reload was sent, so that request did not carry the code. Its null
      // therefore says nothing about the code and must not wipe it, in contrast to an answer to a
      // request that did carry it.
      page.setCouponCode('WELCOME10');
      reload.flush(summary({ couponCode: null }));
      expect(page.cartRequest().couponCode).toBe('WELCOME10');
      // Sent with the next summary, it stays only if that summary carries it (not applied, dropped).
      page.loadCart();
      const next = cartRequest();
      expect(next.request.body.couponCode).toBe('WELCOME10');
      next.flush(summary({ couponCode: null }));
      expect(page.cartRequest().couponCode).toBeNull();
    });
  });
});
