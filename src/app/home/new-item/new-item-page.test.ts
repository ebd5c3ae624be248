/*
 * Tests the link pattern, the host reader and the quantity rule as plain functions, then drives
 * the rendered page against a mocked HTTP backend. For the page tests, setup prepares storage,
 * fakes and translations, creates the component and takes the zone list request off the mock.
 * Tests then type through field events or patch the form, answer the captured requests by hand,
 * and look at the notices, refresh events, modal calls and form state that result. The order in
 * which requests are answered matters, because an outdated shop check must have no effect.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { CommonService, RefreshEvent } from '../../core/common-service';
import { LoaderService } from '../../core/loader-service';
import { MemoryStorage } from '../../core/platform/key-value-storage';
import { fieldTakesTypedDirection } from '../../testing/isolation';
import { FakeModalController, FakeToastService } from '../../testing/overlay-fakes';
import { appTestProviders } from '../../testing/test-providers';
import { LINK_PATTERN, NewItemPage, linkHost, quantityRule } from './new-item-page';

describe('link pattern', () => {
  it.each([
    ['http://ab', true],
    ['http://a', false],
    ['https://x1', true],
    ['chrome://settings', true],
    ['https://www.shop.example/p/12?colour=red#top', true],
    ['HTTP://ab', false],
    ['Https://ab', false],
    ['ftp://ab', false],
    ['http://.ab', false],
    ['http://$ab', false],
    ['http://?ab', false],
    ['http://#ab', false],
    ['http://a b', false],
    ['http://ab/c d', false],
    [' http://ab', false],
    ['http://ab ', false],
    ['www.shop.example', false],
  ])('%j matches: %s', (text, matches) => {
    // The pattern carries no g flag, so test() keeps no position between rows and each text is
    // matched from its start.
    expect(LINK_PATTERN.test(text)).toBe(matches);
  });

  it('gives the host name only, and nothing for a matching link that does not parse', () => {
    expect(linkHost('https://www.shop.example:8443/p/1?x=1')).toBe('www.shop.example');
    expect(linkHost('chrome://settings/privacy')).toBe('settings');
    // An opening bracket is not white space, so the pattern accepts this text, but the URL
    // constructor throws on such a host and linkHost turns that into null. The next link is the
    // reverse case: it would parse, yet the pattern wants two characters after the slashes.
    expect(linkHost('http://a[b')).toBeNull();
    expect(linkHost('http://a')).toBeNull();
  });
});

describe('quantity rules', () => {
  // Both validators are needed: quantityRule passes null and '' on as acceptable, so the two blank
  // rows fail through required alone. The digit test works on the text, which is why '1e3' fails
  // although Number('1e3') is 1000, within range. 0 and 1001 pass the digit test and fail on the
  // range.
  const control = (value: unknown) => new FormControl(value, [Validators.required, quantityRule]);
  it.each([
    [1, true],
    [1000, true],
    ['1', true],
    ['1000', true],
    [0, false],
    [1001, false],
    [2.5, false],
    ['2.5', false],
    ['', false],
    [null, false],
    [-3, false],
    ['1e3', false],
    ['12a', false],
    [' 5', false],
    ['5 ', false],
  ])('%j is valid: %s', (value, valid) => {
    expect(control(value).valid).toBe(valid);
  });
});

const CHECK = 'https://api.test/item/check-shop/2';
const CREATE = 'https://api.test/item/create/2';

async function setup(sharedUrl?: string) {
  const storage = new MemoryStorage();
  // Must be stored before the component is created: the page reads the zone once, in ngOnInit. The
  // request addresses above end in this same 2.
  storage.setItem('qv-zone', '2');
  storage.setItem('qvaccess_token', 'tok');
  const toasts = new FakeToastService();
  const modals = new FakeModalController();
  TestBed.configureTestingModule({
    providers: [...appTestProviders(storage), provideIonicAngular(), FakeToastService.provide(toasts), FakeModalController.provide(modals)],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    res: { newitemcreated: 'Your request approved.' },
    common: { requestfailed: 'Something went wrong.' },
  });
  const http = TestBed.inject(HttpTestingController);
  const common = TestBed.inject(CommonService);
  const events: RefreshEvent[] = [];
  // Subscribed before the component exists, so the list also holds anything emitted during
  // creation.
  common.refreshPage.subscribe((e) => events.push(e));
  const fixture = TestBed.createComponent(NewItemPage);
  // Has to come before the first detectChanges, which runs ngOnInit; the shared link is copied
  // into the form there and not looked at again for that purpose.
  if (sharedUrl) fixture.componentRef.setInput('url', sharedUrl);
  fixture.detectChanges();
  await fixture.whenStable();
  // Takes the request out of the mock's open list, so a later verify() does not trip over it. It
  // is handed back unanswered, and a test that needs zones flushes it itself.
  const zonesDict = http.expectOne('https://api.test/shared/zones-dict');
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Goes through the field's event, so the page both sets the control and starts a shop check,
  // which also updates baseUrl.
  const typeLink = (value: string) => {
    el.querySelector('[data-field="url"]')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  };
  // Writes to the form directly: no shop check starts and baseUrl stays as it was. Fields left out
  // keep their values, so the quantity remains 1 unless given.
  const fill = (values: { url: string; quantity?: number | string | null; specifications?: string }) =>
    page.neworderform.patchValue(values);
  return { http, page, el, fixture, toasts, modals, events, zonesDict, typeLink, fill, common };
}

describe('NewItemPage', () => {
  it('checks the shop on every matching input with the host name typed so far, and nothing else', async () => {
    const { http, page, typeLink, toasts } = await setup();
    typeLink('h');
    typeLink('https://a');
    http.expectNone(CHECK);

    typeLink('https://ab');
    typeLink('https://abc');
    // match() returns the requests in the order they were sent and removes them from the open
    // list, so the expectNone further down sees only new ones.
    const checks = http.match(CHECK);
    expect(checks.map((r) => r.request.body)).toEqual([{ url: 'ab' }, { url: 'abc' }]);
    expect(checks.every((r) => r.request.method === 'POST')).toBe(true);
    // Flushing a cancelled request throws, so this line also requires that an overtaken check
    // stays open and merely has its answer ignored.
    checks[0].flush({});
    checks[1].flush({ message: 'This shop is not served' }, { status: 400, statusText: 'Bad Request' });
    // The host is stored before the check is sent, so a refusal does not take it back.
    expect(page.baseUrl).toBe('abc');
    expect(toasts.present).toHaveBeenCalledTimes(1);
    expect(toasts.present.mock.calls[0][0]).toMatchObject({
      message: 'This shop is not served',
      color: 'danger',
      duration: 4000,
      position: 'bottom',
      closable: true,
    });

    // Matches the pattern but is no URL: no check, the previous host stays.
    typeLink('http://a[b');
    http.expectNone(CHECK);
    expect(page.baseUrl).toBe('abc');
    http.verify({ ignoreCancelled: true });
  });

  it("shows a shop check's refusal only for the latest input, one at a time, leaving the focus in the field", async () => {
    const { http, typeLink, toasts } = await setup();
    const refuse = (check: TestRequest, message: string) => check.flush({ message }, { status: 400, statusText: 'Bad Request' });
    typeLink('https://ww');
    typeLink('https://www');
    const [ww, www] = http.match(CHECK);
    // Answered newest first, to show that the order of typing decides and not the order of
    // arrival.
    refuse(www, 'www is not a shop we serve');
    refuse(ww, 'ww is not a shop we serve'); // the earlier input's answer, late
    expect(toasts.notices.map((n) => n.message)).toEqual(['www is not a shop we serve']);
    expect(toasts.shown.get('shop-check')).toMatchObject({ color: 'danger', keepFocus: true, duration: 4000 });

    // A newer refusal takes the place of the one on display; a pass closes it.
    typeLink('https://www.');
    refuse(http.expectOne(CHECK), 'www. is not a shop we serve');
    expect(toasts.replace).toHaveBeenCalledTimes(2);
    expect(toasts.replace.mock.calls.every(([kind]) => kind === 'shop-check')).toBe(true);
    typeLink('https://www.shop.example');
    http.expectOne(CHECK).flush({});
    expect(toasts.shown.has('shop-check')).toBe(false);

    // An input that no longer matches drops the answer of the check still under way.
    typeLink('https://www.shop.example/x');
    typeLink('https://www.shop.example/x y');
    // The text with a space has no host, so it sent nothing and expectOne finds just the check
    // before it. That request is still open, but its answer was dropped when the text stopped
    // matching.
    refuse(http.expectOne(CHECK), 'late');
    expect(toasts.notices.map((n) => n.message)).not.toContain('late');
  });

  it.each([
    ['1e3', false],
    ['1.0', false],
    ['+5', false],
    ['12', true],
  ])('reads the quantity as typed: %j is valid: %s', async (typed, valid) => {
    const { http, page, el, fill } = await setup();
    const field = el.querySelector('[data-field="quantity"]')!;
    expect(field.getAttribute('inputmode')).toBe('numeric');
    // A number field could turn "1.0" into 1, which the rule would accept; as text it reaches the
    // rule unchanged and is refused.
    expect(field.getAttribute('type')).not.toBe('number');
    // A valid link leaves the quantity as the only thing that can stop the submission.
    fill({ url: 'https://www.shop.example/p/1' });
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    page.submit();
    const sent = http.match(CREATE);
    // An invalid quantity makes submit() return before the request, hence the empty list; "12" is
    // sent as the number 12.
    expect(sent.map((r) => r.request.body.quantity)).toEqual(valid ? [Number(typed)] : []);
  });

  it("the specifications run in the direction they are typed in, whatever the screen's", async () => {
    const { el } = await setup();
    expect(fieldTakesTypedDirection(el.querySelector('[data-field="specifications"]'))).toBe(true);
  });

  it('sends nothing for an invalid form and marks the invalid fields', async () => {
    const { http, page, el, fill, fixture } = await setup();
    fill({ url: 'www.shop.example', quantity: 0 });
    page.submit();
    fixture.detectChanges();
    http.expectNone(CREATE);
    // The flag is set before the validity check, so a refused submission still turns the error
    // marks on.
    expect(page.f_submitted()).toBe(true);
    expect([...el.querySelectorAll('.ion-invalid[data-field]')].map((f) => f.getAttribute('data-field'))).toEqual(['url', 'quantity']);
  });

  it('marks a field only once the form was submitted, not when it is left, and unmarks it once corrected', async () => {
    const { page, el, fill, fixture } = await setup();
    const marked = () => [...el.querySelectorAll('.ion-invalid[data-field]')].map((f) => f.getAttribute('data-field'));
    el.querySelector('[data-field="url"]')!.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    await new Promise((resolve) => setTimeout(resolve, 50)); // the toolkit copies field classes a frame later
    fixture.detectChanges();
    expect(marked()).toEqual([]);

    page.submit();
    fixture.detectChanges();
    // Only the link is marked, because the quantity starts at a valid 1.
    expect(marked()).toEqual(['url']);
    fill({ url: 'https://www.shop.example/p/1' });
    fixture.detectChanges();
    expect(marked()).toEqual([]);
  });

  it('without a shared link: submits, confirms, empties the form, emits "items" and stays open', async () => {
    const { http, page, typeLink, fill, toasts, modals, events } = await setup();
    // Typing is what fills baseUrl; fill() alone would leave it empty in the request body expected
    // below.
    typeLink('https://www.shop.example/p/1');
    http.expectOne(CHECK).flush({});
    fill({ url: 'https://www.shop.example/p/1', quantity: '3', specifications: 'red, XL' });
    page.submit();
    expect(TestBed.inject(LoaderService).main()).toBe(true);
    const create = http.expectOne({ method: 'POST', url: CREATE });
    expect(create.request.body).toEqual({
      url: 'https://www.shop.example/p/1',
      quantity: 3,
      specifications: 'red, XL',
      baseUrl: 'www.shop.example',
    });
    create.flush({});
    await Promise.resolve();
    expect(toasts.present).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Your request approved.', color: 'success', duration: 4000 }),
    );
    // The reset names only the link and the quantity, so the specifications become null and not
    // the '' they started with.
    expect(page.neworderform.getRawValue()).toEqual({ url: '', quantity: 1, specifications: null });
    expect(page.f_submitted()).toBe(false);
    expect(TestBed.inject(LoaderService).main()).toBe(false);
    expect(events).toEqual([{ type: 'items' }]);
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(page.baseUrl).toBe('www.shop.example');

    // The next request from the emptied form sends the untouched specifications as null.
    fill({ url: 'https://www.shop.example/p/2' });
    page.submit();
    expect(http.expectOne(CREATE).request.body.specifications).toBeNull();
  });

  it('keeps the values and the error marks when the submission fails', async () => {
    const { http, page, fill, toasts, events } = await setup();
    fill({ url: 'https://www.shop.example/p/1', quantity: 2 });
    page.submit();
    http.expectOne(CREATE).flush(null, { status: 500, statusText: 'Server Error' });
    expect(toasts.present).toHaveBeenCalledWith(expect.objectContaining({ message: 'Something went wrong.', color: 'danger' }));
    expect(page.neworderform.getRawValue().url).toBe('https://www.shop.example/p/1');
    expect(page.f_submitted()).toBe(true);
    expect(TestBed.inject(LoaderService).main()).toBe(false);
    // A 500 is an answer, so the outcome counts as known and the list is not reloaded, unlike the
    // lost answer in the next test.
    expect(events).toEqual([]);
  });

  it('a submission whose answer was lost reloads the items list, keeps the form, and the repeat goes with the same key', async () => {
    const { http, page, fill, toasts, events } = await setup();
    fill({ url: 'https://www.shop.example/p/1', quantity: 2 });
    page.submit();
    const first = http.expectOne(CREATE);
    // Simulates a network failure: no response arrives, so the page cannot tell whether the item
    // was created.
    first.error(new ProgressEvent('error'));
    expect(toasts.present).toHaveBeenCalledWith(expect.objectContaining({ message: 'Something went wrong.', color: 'danger' }));
    expect(events).toEqual([{ type: 'items' }]);
    expect(page.neworderform.getRawValue().url).toBe('https://www.shop.example/p/1');
    page.submit();
    const again = http.expectOne(CREATE);
    // The page passes no key of its own; submit() hands over just the body, so the repeated key
    // has to come from the layers beneath it.
    expect(again.request.headers.get('Idempotency-Key')).toBe(first.request.headers.get('Idempotency-Key'));
    again.flush({ id: 7 });
    await Promise.resolve();
    expect(page.neworderform.getRawValue().url).toBe('');
  });

  it('with a shared link: checks it once at creation, hides the close button and closes after success', async () => {
    const { http, page, el, modals, events, toasts } = await setup('https://shop.example/item/9');
    // Putting the link into the control starts no check by itself; the single request comes from
    // the explicit call in ngOnInit.
    expect(http.expectOne(CHECK).request.body).toEqual({ url: 'shop.example' });
    expect(el.querySelector('[data-action="close"]')).toBeNull();
    expect(page.neworderform.getRawValue().url).toBe('https://shop.example/item/9');
    page.submit();
    http.expectOne(CREATE).flush({});
    // On this path the page awaits the dismissal of earlier notices and then the confirmation
    // before it closes, so the test polls until that has happened.
    await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalled());
    expect(events).toEqual([{ type: 'items' }]);
    // The confirmation outlives the screen: leaving does not close it.
    page.ionViewWillLeave();
    // The page marks itself as closing before it dismisses the modal, so the leave hook returns
    // early and the count stays at one.
    expect(toasts.dismissTop).toHaveBeenCalledTimes(1); // only the earlier notices, before confirming
    expect(toasts.present.mock.calls.at(-1)?.[0].color).toBe('success');
  });

  it('closes the topmost notice when left', async () => {
    const { page, toasts } = await setup();
    page.ionViewWillLeave();
    expect(toasts.dismissTop).toHaveBeenCalledTimes(1);
  });

  it('shows the stored zone from the zone list once it arrives, and nothing for an unknown zone', async () => {
    const { zonesDict, el, fixture } = await setup();
    expect(el.querySelector('[data-zone-lines]')).toBeNull();
    // The stored zone is the text '2' while the ids are numbers; the page compares them as text,
    // so the second entry is chosen.
    zonesDict.flush([
      { id: 1, title: 'Türkiye', deliveryTime: '7-10 days' },
      { id: 2, title: 'Europe', deliveryTime: '10-14 days' },
    ]);
    fixture.detectChanges();
    const lines = el.querySelector('[data-zone-lines]')?.textContent?.replace(/\s+/g, ' ');
    expect(lines).toContain('Europe');
    expect(lines).toContain('10-14 days');
    // Backend texts keep their own direction on a right-to-left screen ("10-14 days", not "days 14-10").
    expect(el.querySelector('[data-zone-title]')?.tagName).toBe('BDI');
    expect(el.querySelector('[data-delivery-time]')?.tagName).toBe('BDI');
  });
});

describe('NewItemPage quantity typed in other digits', () => {
  it.each([
    ['٣', '3'],
    ['۱۲', '12'],
  ])('%s reads as %s', async (typed, read) => {
    const { el, page } = await setup();
    el.querySelector('[data-field="quantity"]')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
    // In JavaScript \d matches only 0 to 9, so these digits would fail the rule if they were not
    // converted before reaching the control. The control holds text, hence the comparison as
    // strings.
    expect(String(page.neworderform.controls.quantity.value)).toBe(read);
    expect(page.neworderform.controls.quantity.valid).toBe(true);
  });
});
