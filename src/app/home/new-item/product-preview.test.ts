/*
 * Drives the preview component with a mocked HTTP backend and fake timers, and checks what it
 * draws for different links and answers. setup builds the component and returns small helpers: a
 * test sets a link with show, moves the clock with settle, claims the request from http, replies,
 * and reads the DOM through card, text or el. The order matters, because the request does not
 * exist until the settle delay has run out.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ItemPreview } from '../../api/records';
import { appTestProviders, storageWith } from '../../testing/test-providers';
import { PREVIEW_SETTLE_MS, ProductPreview } from './product-preview';

const PREVIEW = 'https://api.test/item/preview/2';
/**
 * An answer with all the fields filled. Its picture is on cdn.test, the host whose pictures the
 * component accepts, and 899.9 must come out with two decimals.
 */
const SHIRT: ItemPreview = {
  title: 'Linen Summer Shirt',
  pictureUrl: 'https://cdn.test/products/shirt.png',
  price: 899.9,
  currency: 'TRY',
  shopName: 'Bazaarline',
};

function setup() {
  // Has to come before a link is set: the component waits on an rxjs timer, which would otherwise
  // run on the real clock, out of reach of settle.
  vi.useFakeTimers();
  TestBed.configureTestingModule({
    providers: [...appTestProviders(storageWith({ 'qv-zone': '2', qvaccess_token: 'tok' })), provideIonicAngular()],
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ProductPreview);
  const el = fixture.nativeElement as HTMLElement;
  // toObservable passes the link on from an effect, so setting the input is not enough:
  // detectChanges lets the effect run and then draws the new state.
  const show = (link: string | null) => {
    fixture.componentRef.setInput('link', link);
    fixture.detectChanges();
  };
  // Moves the clock by the whole delay, so the timer fires whatever part of it had already passed:
  // after a first step of 299 ms, the clock ends at 599 and the timer has fired once.
  const settle = () => {
    vi.advanceTimersByTime(PREVIEW_SETTLE_MS);
    fixture.detectChanges();
  };
  const answer = (request: TestRequest, body: ItemPreview) => {
    request.flush(body);
    fixture.detectChanges();
  };
  const card = () => el.querySelector('[data-preview="shown"]');
  // Gives null when the element is absent, which keeps a missing field apart from an empty one.
  const text = (field: string) => el.querySelector(`[data-preview-${field}]`)?.textContent?.trim() ?? null;
  return { http, el, fixture, show, settle, answer, card, text };
}

describe('ProductPreview', () => {
  afterEach(() => {
    // Fails the test if it left a request that no expectOne claimed, such as one sent for a link
    // that should have been skipped.
    TestBed.inject(HttpTestingController).verify();
    // Fake timers replace the global ones, so without this they would stay in force after the
    // test.
    vi.useRealTimers();
  });

  it('shows a skeleton at once, asks once the link has settled, then shows the picture, title, price and shop', () => {
    const { http, el, show, settle, answer, card, text } = setup();
    show('https://www.bazaarline.example/p/shirt?size=m');
    // The loading state is emitted before the timer starts, so the skeleton needs no clock step.
    expect(el.querySelector('[data-preview="loading"] ion-skeleton-text')).not.toBeNull();
    // One millisecond short of the delay, 299 of 300, nothing may have been sent.
    vi.advanceTimersByTime(PREVIEW_SETTLE_MS - 1);
    http.expectNone(PREVIEW);

    settle();
    const request = http.expectOne({ method: 'POST', url: PREVIEW });
    expect(request.request.body).toEqual({ url: 'https://www.bazaarline.example/p/shirt?size=m' });
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
    answer(request, SHIRT);

    expect(el.querySelector('[data-preview="loading"]')).toBeNull();
    expect(card()).not.toBeNull();
    const picture = el.querySelector<HTMLImageElement>('[data-preview-picture]');
    expect(picture?.getAttribute('src')).toBe('https://cdn.test/products/shirt.png');
    expect(picture?.alt).toBe('Linen Summer Shirt');
    expect(picture?.getAttribute('referrerpolicy')).toBe('no-referrer');
    // The title and the shop name keep their own direction inside the page's.
    expect(el.querySelector('[data-preview-title] bdi')?.textContent).toBe('Linen Summer Shirt');
    expect(el.querySelector('[data-preview-shop] bdi')?.textContent).toBe('Bazaarline');
    expect(el.querySelector('[data-preview-price] .ltr')?.textContent).toBe('₺899.90');
    // Together with the line above: the amount sits in the left-to-right element, and the price
    // field holds no other text.
    expect(text('price')).toBe('₺899.90');
  });

  it('shows only the answer for the current link: a newer link drops the older one and its request', () => {
    const { http, show, settle, answer, card, text } = setup();
    show('https://shop.example/a');
    show('https://shop.example/ab');
    // One delay is enough, since the second link dropped the first one's timer and started its
    // own.
    settle();
    // A link replaced before it settled is never asked for.
    const ab = http.expectOne(PREVIEW);
    expect(ab.request.body).toEqual({ url: 'https://shop.example/ab' });
    answer(ab, SHIRT);
    expect(text('title')).toBe('Linen Summer Shirt');

    show('https://shop.example/other');
    // The old card goes as soon as the link changes, not when the new answer comes, so it never
    // stands beside a link it does not belong to.
    expect(card()).toBeNull();
    settle();
    const other = http.expectOne(PREVIEW);
    show('https://shop.example/third');
    // This time the delay was over and the request was under way: switchMap unsubscribes from it,
    // which cancels it.
    expect(other.cancelled).toBe(true);
    settle();
    answer(http.expectOne(PREVIEW), { ...SHIRT, title: 'Third' });
    expect(text('title')).toBe('Third');

    show(null);
    expect(card()).toBeNull();
  });

  // The first three replies reach the component's catchError. The other three are successful
  // answers that leave no title, picture or price: 12 without a currency gives no price, and a
  // shop name alone does not make a card.
  it.each<[string, (request: TestRequest) => void]>([
    ['a 404', (r) => r.flush({ message: 'No product preview for this link' }, { status: 404, statusText: 'Not Found' })],
    ['a 429', (r) => r.flush({ message: 'Too many' }, { status: 429, statusText: 'Too Many Requests' })],
    ['a network failure', (r) => r.error(new ProgressEvent('error'))],
    ['an empty answer', (r) => r.flush({})],
    ['an answer with a price but no currency', (r) => r.flush({ price: 12 })],
    [
      'an answer with only a shop name and a picture it may not load',
      (r) => r.flush({ shopName: 'Shop', pictureUrl: 'https://img.example/p.png' }),
    ],
  ])('shows nothing at all after %s', (_name, reply) => {
    const { http, el, fixture, show, settle } = setup();
    show('https://shop.example/p/1');
    settle();
    reply(http.expectOne(PREVIEW));
    fixture.detectChanges();
    // Not even an empty wrapper may stay in the host element.
    expect(el.children.length).toBe(0);
    expect(el.textContent?.trim()).toBe('');
  });

  // The title is there in each case, so the card is shown and only the picture varies. Both scheme
  // and host count: http on cdn.test is refused like https on another host.
  it.each([
    ["the image store's picture", 'https://cdn.test/products/p.png', 'https://cdn.test/products/p.png'],
    ['a picture of another host, which the content policy would block', 'https://img.example/p.png', null],
    ['a plain http picture of the image store host', 'http://cdn.test/products/p.png', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['no address', undefined, null],
  ])('shows %s as %s', (_name, pictureUrl, shown) => {
    const { http, el, show, settle, answer, text } = setup();
    show('https://shop.example/p/1');
    settle();
    answer(http.expectOne(PREVIEW), { title: 'Lamp', pictureUrl });
    expect(el.querySelector('[data-preview-picture]')?.getAttribute('src') ?? null).toBe(shown);
    expect(text('title')).toBe('Lamp');
  });

  it('drops a picture that fails to load and keeps the rest of the card', () => {
    const { http, el, fixture, show, settle, answer, text } = setup();
    show('https://shop.example/p/1');
    settle();
    answer(http.expectOne(PREVIEW), SHIRT);
    // Dispatched by hand, so the outcome does not depend on a real image load.
    el.querySelector('[data-preview-picture]')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(el.querySelector('[data-preview-picture]')).toBeNull();
    expect(text('title')).toBe('Linen Summer Shirt');
  });

  // Amounts get grouping and two decimals, so 1234.5 becomes 1,234.50. The code may be in lower
  // case, a symbol made of letters is followed by a space, and without a currency there is no
  // price.
  it.each([
    [899.9, 'TRY', '₺899.90'],
    [1234.5, 'eur', '€1,234.50'],
    [24.99, 'USD', '$24.99'],
    [12, 'GBP', '£12.00'],
    [49, 'SEK', 'SEK 49.00'],
    [74, undefined, null],
  ])('writes %s %s as %s', (price, currency, written) => {
    const { http, show, settle, answer, text } = setup();
    show('https://shop.example/p/1');
    settle();
    answer(http.expectOne(PREVIEW), { title: 'Item', price, currency });
    expect(text('price')).toBe(written);
  });
});
