/*
 * These tests type links into NewItemPage and follow what ProductPreview makes of them, with a
 * fake HTTP backend and fake timers. A typed link first causes a shop check; once that passes, the
 * link reaches the preview, which shows its skeleton, waits PREVIEW_SETTLE_MS and then asks for
 * the product. The tests answer the two requests by hand and in a chosen order, so the states in
 * between can be observed. The last one shows that the preview never changes what the form
 * submits.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeModalController, FakeToastService } from '../../testing/overlay-fakes';
import { appTestProviders, storageWith } from '../../testing/test-providers';
import { NewItemPage } from './new-item-page';
import { PREVIEW_SETTLE_MS } from './product-preview';

const CHECK = 'https://api.test/item/check-shop/2';
const PREVIEW = 'https://api.test/item/preview/2';
const CREATE = 'https://api.test/item/create/2';
const LINK = 'https://www.bazaarline.example/p/linen-shirt';

/** The new item request as the customer meets it, with fake timers for the preview's settling. */
function setup() {
  // Installed before the page exists, so that a timer it starts is a fake one that settle() can
  // move on. The afterEach below puts the real timers back.
  vi.useFakeTimers();
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storageWith({ 'qv-zone': '2', qvaccess_token: 'tok' })),
      provideIonicAngular(),
      FakeToastService.provide(),
      FakeModalController.provide(),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(NewItemPage);
  fixture.detectChanges();
  // The page asks for the zones as it starts. Answering here keeps that request out of each test,
  // and expectOne fails the setup if it was not sent exactly once.
  http.expectOne('https://api.test/shared/zones-dict').flush([]);
  const el = fixture.nativeElement as HTMLElement;
  const typeLink = (value: string) => {
    el.querySelector('[data-field="url"]')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  // Moves the clock by exactly the preview's waiting time, which is just enough for its timer to
  // fire.
  const settle = () => {
    vi.advanceTimersByTime(PREVIEW_SETTLE_MS);
    fixture.detectChanges();
  };
  // Null covers both cases: no preview component on the page, and one that renders nothing.
  const preview = () => el.querySelector('app-product-preview [data-preview]')?.getAttribute('data-preview') ?? null;
  return { http, el, fixture, page: fixture.componentInstance, typeLink, settle, preview };
}

describe('NewItemPage with the product preview', () => {
  afterEach(() => vi.useRealTimers());

  it('previews a link once its shop check passes, under the link field', () => {
    const { http, el, fixture, typeLink, settle, preview } = setup();
    typeLink(LINK);
    settle();
    // The waiting time has passed, yet nothing is asked: it counts only from the moment the shop
    // check has passed the link on.
    http.expectNone(PREVIEW);
    expect(preview()).toBeNull();

    http.expectOne(CHECK).flush({});
    fixture.detectChanges();
    expect(preview()).toBe('loading');
    settle();
    const request = http.expectOne({ method: 'POST', url: PREVIEW });
    expect(request.request.body).toEqual({ url: LINK });
    request.flush({ title: 'Linen Summer Shirt', price: 899.9, currency: 'TRY' });
    fixture.detectChanges();
    expect(preview()).toBe('shown');
    expect(el.querySelector('[data-field="url"]')?.nextElementSibling?.tagName).toBe('APP-PRODUCT-PREVIEW');
  });

  it('asks no preview for a link whose shop check failed, nor for one the field no longer holds', () => {
    const { http, fixture, typeLink, settle, preview } = setup();
    typeLink('https://blocked-shop.example/p/1');
    http.expectOne(CHECK).flush({ message: 'This shop is not supported' }, { status: 400, statusText: 'Bad Request' });
    typeLink(LINK);
    typeLink(`${LINK}-2`);
    // The blocked link's check was already taken by expectOne, so match returns just the checks of
    // the two later links, in the order they were typed.
    const [first, second] = http.match(CHECK);
    second.flush({});
    first.flush({}); // the older check answers last
    fixture.detectChanges();
    settle();
    expect(http.match(PREVIEW).map((r) => r.request.body)).toEqual([{ url: `${LINK}-2` }]);

    // Editing the link drops its preview at once, before the new link's check answers.
    typeLink(`${LINK}-3`);
    expect(preview()).toBeNull();
  });

  it('sends the same request on submission with a preview shown, pending or failed', async () => {
    const submitted: unknown[] = [];
    for (const outcome of ['shown', 'pending', 'failed'] as const) {
      // A TestBed that has created a component can't be configured again, so each outcome starts
      // from a reset one.
      TestBed.resetTestingModule();
      const { http, fixture, page, typeLink, settle, preview } = setup();
      typeLink(LINK);
      http.expectOne(CHECK).flush({});
      fixture.detectChanges();
      if (outcome !== 'pending') {
        settle();
        const request = http.expectOne(PREVIEW);
        if (outcome === 'shown') request.flush({ title: 'Linen Summer Shirt', price: 899.9, currency: 'TRY', shopName: 'Bazaarline' });
        else request.flush({ message: 'No product preview for this link' }, { status: 404, statusText: 'Not Found' });
        fixture.detectChanges();
      }
      // Pending reads as loading because the skeleton is emitted before the timer starts; a failed
      // preview falls back to the empty state, hence null.
      expect(preview(), outcome).toBe({ shown: 'shown', pending: 'loading', failed: null }[outcome]);
      page.neworderform.patchValue({ quantity: 2, specifications: 'M, blue' });
      page.submit();
      // The submission waits for nothing: the request leaves at once.
      const create = http.expectOne({ method: 'POST', url: CREATE });
      submitted.push(create.request.body);
      create.flush({});
      // Lets promise callbacks that follow the answer run. Fake timers don't hold these back.
      await Promise.resolve();
      fixture.detectChanges();
      // The emptied form shows no preview.
      expect(preview(), outcome).toBeNull();
    }
    expect(submitted).toEqual([
      { url: LINK, quantity: 2, specifications: 'M, blue', baseUrl: 'www.bazaarline.example' },
      { url: LINK, quantity: 2, specifications: 'M, blue', baseUrl: 'www.bazaarline.example' },
      { url: LINK, quantity: 2, specifications: 'M, blue', baseUrl: 'www.bazaarline.example' },
    ]);
  });
});
