/*
 * These tests open the order details page for order 41 in zone 2 and play the backend by hand.
 * setup() creates the page with fake alerts, toasts and modals but the real LoaderService, so the
 * blocking loader can be checked between a request and its answer. Much of the suite is about
 * cancelling: the page confirms, posts the cancellation and then loads the order again whatever
 * the answer was, and it is that reloaded order which decides what is shown and whether a failure
 * is told. The rest covers loading, changed amounts, and the optional history and refund.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { OrderDetail } from '../../api/records';
import { LoaderService } from '../../core/loader-service';
import { MemoryStorage } from '../../core/platform/key-value-storage';
import { unisolatedTexts } from '../../testing/isolation';
import { FakeAlertService, FakeModalController, FakeToastService } from '../../testing/overlay-fakes';
import { appTestProviders } from '../../testing/test-providers';
import { DANGER_BUTTON_CLASS, OrderDetailsPage } from './order-details-page';
import { textOf } from '../../testing/render';

/**
 * The 41 is the id given to the component in setup(), the 2 the zone that setup() stores under
 * qv-zone.
 */
const DETAIL = 'https://api.test/order/detail/41/2';

/**
 * An order in which placed and final amounts agree: items of 150 and 50 make 200, and 8 for
 * shipping makes 208. The one exception is the scarf, whose final price is 0. Overrides replace
 * whole top-level fields, so a test that passes items or orderAddress must give them complete, and
 * one that changes a single amount must keep the totals consistent itself.
 */
function detail(overrides: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: 41,
    status: 1,
    createdOn: '2023-06-05T21:03:01',
    itemsTotal: 200,
    finalItemsTotal: 200,
    shippingCost: 8,
    finalShippingCost: 8,
    totalAmount: 208,
    finalAmount: 208,
    paymentMethod: 'Cash on delivery',
    couponCode: '',
    cancelReason: '',
    cityName: 'Erbil',
    orderAddress: { address: '100m Street 12\nFloor 3', phone: '07501234567', contact: 'Ada' },
    items: [
      {
        id: 7,
        itemPicturePath: 'items/7.webp',
        title: 'Trail shoes',
        shopName: 'Bazaarline',
        quantity: 2,
        totalPrice: 150,
        finalTotalPrice: 150,
        status: 4,
      },
      { id: 8, itemPicturePath: '', title: 'Scarf', shopName: 'Lumiere', quantity: 1, totalPrice: 50, finalTotalPrice: 0, status: 3 },
    ],
    ...overrides,
  };
}

/**
 * The argument is the answer the fake confirmation dialog will give: true goes on with the
 * cancellation, false backs out.
 */
async function setup(confirm = true) {
  const storage = new MemoryStorage();
  storage.setItem('qv-zone', '2');
  storage.setItem('qvaccess_token', 'tok');
  const alerts = new FakeAlertService();
  alerts.answer = confirm;
  const toasts = new FakeToastService();
  const modals = new FakeModalController();
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storage),
      provideIonicAngular(),
      FakeAlertService.provide(alerts),
      FakeToastService.provide(toasts),
      FakeModalController.provide(modals),
    ],
  });
  // Only the texts that tests compare in English are translated. Other keys show as themselves,
  // which is why expectations such as common.requestfailed name the key.
  TestBed.inject(TranslateService).setTranslation('en', {
    pages: { orderdetail: 'Order Detail' },
    status: { pending: 'Pending', cancelled: 'Cancelled', confirmed: 'Confirmed', shipped: 'Shipped', processing: 'Processing' },
    orders: { refund: 'Refund', refundmethod: 'Goes back to', refundexpected: 'Expected by' },
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(OrderDetailsPage);
  // Set before the first change detection, so the id is there when the component first renders;
  // the order's URL and the title both need it.
  fixture.componentRef.setInput('id', 41);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Nothing is awaited here: once an answer is flushed, one round of change detection is enough to
  // see its effect.
  const render = () => fixture.detectChanges();
  const text = textOf(el);
  const loader = TestBed.inject(LoaderService);
  return { http, el, render, text, alerts, toasts, modals, loader, fixture, page: fixture.componentInstance };
}

describe('OrderDetailsPage', () => {
  it('shows the title and headings at once, then the order under the main loader', async () => {
    const { http, el, render, text, loader } = await setup();
    // The number in the title comes from the id that was passed in, not from the order, which
    // hasn't arrived yet.
    expect(text('[data-title]')).toBe('Order Detail (QV41)');
    expect(el.querySelectorAll('h3.heading').length).toBe(3);
    expect(el.querySelector('[data-summary]')).toBeNull();
    expect(loader.main()).toBe(true);
    http.expectOne({ method: 'GET', url: DETAIL }).flush(detail());
    render();
    expect(loader.main()).toBe(false);
    expect(text('[data-date]')).toBe('06/05/2023 21:03');
    expect(text('[data-status]')).toBe('Pending');
    // A single amount, because the final one equals the placed one. Only a difference adds the
    // struck-through amount.
    expect(text('[data-amount="subtotal"]')).toBe('$200.00');
    expect(text('[data-amount="total"]')).toBe('$208.00');
    expect(text('[data-payment]')).toBe('Cash on delivery');
    expect(el.querySelector('[data-coupon]')).toBeNull();
    expect(text('[data-city]')).toBe('Erbil');
    expect(text('[data-address]')).toContain('07501234567');
    const [shoes, scarf] = Array.from(el.querySelectorAll('[data-order-item]'));
    // The stored path is relative; the page puts the picture host and a size folder before it. The
    // scarf's path is empty, so further down it gets the bundled placeholder picture instead.
    expect(shoes.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/287x430/items/7.webp');
    expect(text('[data-item-total]', shoes)).toBe('$150.00');
    expect(text('[data-item-status]', shoes)).toBe('Confirmed');
    // A total that fell to zero shows the zero with the placed amount struck through.
    expect(text('[data-item-total]', scarf)).toBe('$0.00 $50.00');
    expect(scarf.querySelector('[data-item-total] s')?.textContent).toBe('$50.00');
    expect(scarf.querySelector('img')?.getAttribute('src')).toBe('assets/dummy_p.webp');
    const fromBackend = ['Cash on delivery', 'Erbil', '100m Street 12\nFloor 3', 'Ada', 'Trail shoes', 'Bazaarline', 'Scarf', 'Lumiere'];
    expect(unisolatedTexts(el, fromBackend)).toEqual([]);
  });

  it('closed while the order loads, it takes its blocking loader down', async () => {
    const { http, loader, fixture } = await setup();
    // Takes the request without answering it, so the load is still running when the page is
    // destroyed.
    http.expectOne(DETAIL);
    expect(loader.main()).toBe(true);
    fixture.destroy();
    // The loader lives in a service that outlives the page. If closing didn't release it, it would
    // go on blocking the screen.
    expect(loader.main()).toBe(false);
  });

  it('strikes through each placed amount that changed, on its own line; shows a coupon only when there is one', async () => {
    const { http, el, render, text } = await setup();
    http
      .expectOne(DETAIL)
      .flush(detail({ finalItemsTotal: 150, finalShippingCost: 8, finalAmount: 158, couponCode: 'WELCOME10', status: 5 }));
    render();
    expect(text('[data-amount="subtotal"]')).toBe('$150.00 $200.00');
    expect(text('[data-amount="shipping"]')).toBe('$8.00');
    expect(text('[data-amount="total"]')).toBe('$158.00 $208.00');
    // Items fell from 200 to 150 and the total from 208 to 158, while shipping stayed at 8: two
    // changed amounts, two struck-through ones.
    expect(el.querySelectorAll('[data-summary] s').length).toBe(2);
    expect(text('[data-coupon]')).toContain('WELCOME10');
  });

  // Each row gives a status, whether Cancel Order is offered and whether the reason block shows.
  // Only status 1, pending, can be cancelled, and only status 3, cancelled, has a reason block.
  it.each([
    [1, true, false],
    [2, false, false],
    [3, false, true],
    [6, false, false],
  ])('status %i: cancel button %s, cancel reason %s (also when the reason is empty)', async (status, button, reason) => {
    const { http, el, render } = await setup();
    // The reason is left empty on purpose: the block must follow the status, not the presence of a
    // text.
    http.expectOne(DETAIL).flush(detail({ status, cancelReason: '' }));
    render();
    expect(!!el.querySelector('[data-action="cancel"]')).toBe(button);
    expect(!!el.querySelector('[data-cancel-reason]')).toBe(reason);
  });

  it('cancels after confirmation and reloads: the reason shows and the button goes', async () => {
    const { http, el, render, text, alerts, loader, page, toasts } = await setup();
    http.expectOne(DETAIL).flush(detail());
    render();
    // The promise settles once the customer has confirmed and the request is on its way, not when
    // the backend has answered. That is why the test can await it and still find the cancellation
    // pending.
    await page.cancelOrder();
    expect(alerts.confirm).toHaveBeenCalledWith(
      'common.confirm',
      'orders.cancelmessage',
      'buttons.close',
      'buttons.cancelorder',
      DANGER_BUTTON_CLASS,
    );
    // One blocking loader spans both steps. It is up from the cancellation and may go down only
    // after the reload has been answered, so the customer can't act on an outdated order in
    // between.
    expect(loader.main()).toBe(true);
    const cancel = http.expectOne({ method: 'POST', url: 'https://api.test/order/cancel/41/2' });
    expect(cancel.request.body).toEqual({});
    cancel.flush({ ok: true });
    // The reload is sent as soon as the cancellation is answered, without a render in between.
    http.expectOne(DETAIL).flush(detail({ status: 3, cancelReason: 'Cancelled by the customer', finalAmount: 0 }));
    render();
    expect(loader.main()).toBe(false);
    expect(text('[data-status]')).toBe('Cancelled');
    expect(text('[data-cancel-reason]')).toContain('Cancelled by the customer');
    expect(el.querySelector('[data-action="cancel"]')).toBeNull();
    expect(toasts.present).not.toHaveBeenCalled();
    // Fails if a request is left over, such as a second reload.
    http.verify();
  });

  it('a reload that fails after the cancellation shows the failure with its retry, not the order as it was', async () => {
    const { http, el, render, page } = await setup();
    http.expectOne(DETAIL).flush(detail());
    render();
    await page.cancelOrder();
    http.expectOne('https://api.test/order/cancel/41/2').flush({ ok: true });
    // A ProgressEvent stands for a request that broke off on the network: there is no status and
    // no message from the backend.
    http.expectOne(DETAIL).error(new ProgressEvent('error'));
    render();
    // The order loaded earlier said pending and offered the cancel button. After a cancellation
    // that succeeded both would be wrong, so the page must drop that order and not fall back to
    // it.
    expect(el.querySelector('[data-status]')).toBeNull();
    expect(el.querySelector('[data-action="cancel"]')).toBeNull();
    (el.querySelector('[data-failure] [data-action="retry"]') as HTMLElement).click();
    // The retry asks for the order again, and its answer brings the new status.
    http.expectOne(DETAIL).flush(detail({ status: 3, cancelReason: 'Cancelled by the customer' }));
    render();
    expect(el.querySelector('[data-status]')?.textContent).toContain('Cancelled');
  });

  // Two ways to fail, with the text each should produce: the backend's own message when its answer
  // carries one, and the general failure text when no answer came.
  it.each([
    [
      'refused',
      (req: TestRequest) => req.flush({ message: 'The service is busy' }, { status: 503, statusText: 'x' }),
      'The service is busy',
    ],
    ['cut before the answer', (req: TestRequest) => req.error(new ProgressEvent('error')), 'common.requestfailed'],
  ])(
    'a cancellation %s, the order still pending: the failure is told for 6 s and Cancel Order is offered again',
    async (_how, fail, told) => {
      const { http, el, render, text, loader, page, toasts } = await setup();
      http.expectOne(DETAIL).flush(detail());
      render();
      await page.cancelOrder();
      fail(http.expectOne('https://api.test/order/cancel/41/2'));
      // The order as it now stands, before the repeat is offered.
      http.expectOne(DETAIL).flush(detail());
      render();
      expect(loader.main()).toBe(false);
      // The failure is told only now that the reload shows the order still pending.
      // objectContaining leaves the toast's further options open.
      expect(toasts.present).toHaveBeenCalledWith(
        expect.objectContaining({ message: told, color: 'danger', duration: 6000, closable: true }),
      );
      expect(text('[data-status]')).toBe('Pending');
      expect(el.querySelector('[data-action="cancel"]')).not.toBeNull();
    },
  );

  // The same kinds of failure as above, but here the reload finds status 3. What the customer
  // wanted has happened, so reporting an error would mislead them.
  it.each([
    ['its answer was lost after the backend cancelled', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    [
      'the backend refused it as already cancelled',
      (req: TestRequest) => req.flush({ message: 'Only pending orders can be cancelled' }, { status: 400, statusText: 'x' }),
    ],
  ])('a cancellation whose %s shows the order cancelled, and no failure', async (_how, fail) => {
    const { http, el, render, text, page, toasts } = await setup();
    http.expectOne(DETAIL).flush(detail());
    render();
    await page.cancelOrder();
    // On its own this answer looks like a failed cancellation; only the reload that follows can
    // tell that the order is in fact cancelled.
    fail(http.expectOne('https://api.test/order/cancel/41/2'));
    http.expectOne(DETAIL).flush(detail({ status: 3, cancelReason: 'Cancelled by the customer' }));
    render();
    expect(text('[data-status]')).toBe('Cancelled');
    expect(el.querySelector('[data-action="cancel"]')).toBeNull();
    expect(toasts.present).not.toHaveBeenCalled();
  });

  it('a refused confirmation sends nothing; a failed load shows its text with a retry under the headings; close returns no result', async () => {
    const refused = await setup(false);
    refused.http.expectOne(DETAIL).flush(detail());
    await refused.page.cancelOrder();
    // The predicate matches whatever request there is. The first load was already taken by
    // expectOne, so a cancellation or a reload sent despite the refusal would fail here.
    refused.http.expectNone(() => true);
    // The second half needs its own page, whose dialog agrees and whose load fails; the TestBed
    // has to be reset before setup() can configure it again.
    TestBed.resetTestingModule();

    const { http, el, render, loader, page, modals } = await setup();
    http.expectOne(DETAIL).error(new ProgressEvent('error'));
    render();
    expect(loader.main()).toBe(false);
    expect(el.querySelector('[data-summary]')).toBeNull();
    // The three headings belong to the page, not to the loaded order, so they stay while the
    // failure takes the place of the content.
    expect(el.querySelectorAll('h3.heading').length).toBe(3);
    expect(el.querySelector('[data-failure] [data-failure-text]')?.textContent).toBe('common.requestfailed');
    (el.querySelector('[data-failure] [data-action="retry"]') as HTMLElement).click();
    // A retry blocks the screen just as the first load did.
    expect(loader.main()).toBe(true);
    http.expectOne(DETAIL).flush(detail());
    render();
    expect(el.querySelector('[data-failure]')).toBeNull();
    expect(el.querySelector('[data-summary]')).not.toBeNull();
    await page.dismiss();
    // Checks for a call with no arguments at all, so whoever opened the modal gets no result to
    // act on.
    expect(modals.dismiss).toHaveBeenCalledWith();
  });

  describe('what a backend may add to the order', () => {
    it('without a history or a refund the order shows as it did: one status line, no refund', async () => {
      const { http, el, render, text } = await setup();
      // Neither statusHistory nor refund is in the default order, so this is the answer of a
      // backend that doesn't know these fields.
      http.expectOne(DETAIL).flush(detail({ status: 5 }));
      render();
      expect(text('[data-status]')).toBe('Shipped');
      expect(el.querySelectorAll('[data-timeline], [data-refund]').length).toBe(0);
    });

    it('a history shows as a dated timeline, oldest first, in the place of the status line', async () => {
      const { http, el, render } = await setup();
      const statusHistory = [
        { status: 1, date: '2023-06-05T21:03:01' },
        { status: 2, date: '2023-06-06T08:15:00' },
        { status: 5, date: '2023-06-09T17:40:00' },
      ];
      http.expectOne(DETAIL).flush(detail({ status: 5, statusHistory }));
      render();
      // The timeline already ends with the current status, so the single status line would repeat
      // it.
      expect(el.querySelector('[data-status]')).toBeNull();
      // Reduces each step to its status, its date and its aria-current value, which marks where
      // the order stands now. The attribute is null on the earlier steps and set on the last
      // alone.
      const steps = Array.from(el.querySelectorAll('[data-step]')).map((li) => [
        li.querySelector('[data-step-status]')?.textContent?.trim(),
        li.querySelector('[data-step-date]')?.textContent?.trim(),
        li.getAttribute('aria-current'),
      ]);
      expect(steps).toEqual([
        ['Pending', '06/05/2023 21:03', null],
        ['Processing', '06/06/2023 08:15', null],
        ['Shipped', '06/09/2023 17:40', 'step'],
      ]);
      // Each status in its family's colour, as on the status chips.
      expect(el.querySelector('[data-step]:last-child [data-step-status]')?.className).toBe('qv-status qv-status-moving');
    });

    // The date may be null while the refund itself is known. The last column is the whole line
    // expected on the page, or null when that line must be absent.
    it.each([
      ['with the date it is expected by', '2023-06-12T10:00:00', 'Expected by : 06/12/2023'],
      ['without a date yet', null, null],
    ])('a refund shows how much, where it goes as the backend says, %s', async (_case, expectedOn, expected) => {
      const { http, el, render, text } = await setup();
      // The method is a free text from the backend and may be in another language than the page.
      // Arabic inside an English page shows whether its direction is kept apart from the text
      // around it.
      const refund = { amount: 1208.5, method: 'البطاقة التي دفعت بها', expectedOn };
      http.expectOne(DETAIL).flush(detail({ status: 3, paymentMethod: 'Online card payment', refund }));
      render();
      const block = el.querySelector('[data-refund]')!;
      // 1208.5 gets a thousands separator and a second decimal.
      expect(text('[data-refund-amount]', block)).toBe('$1,208.50');
      expect(text('[data-refund-method]', block)).toBe('البطاقة التي دفعت بها');
      expect(unisolatedTexts(block as HTMLElement, ['البطاقة التي دفعت بها'])).toEqual([]);
      // The element is looked for first, because without a date the last line of the block is a
      // different one and its text would be compared by mistake. The time of day in the given date
      // isn't shown.
      expect(block.querySelector('[data-refund-expected]') ? text('.line:last-child', block) : null).toBe(expected);
    });
  });
});
