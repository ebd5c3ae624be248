/*
 * Checks the address list page: loading, the empty and failed states, opening the editor,
 * reloading and deletion. HTTP is answered by hand, and fakes stand in for the modals, the
 * confirmation and the toasts, so a test decides what the editor returns and whether the customer
 * agrees. Each test begins with setup, which renders the page and leaves the first list request
 * open. Much of what follows turns on when the list is asked for again, so an expected or absent
 * request to LIST is often the main proof.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Address } from '../../api/records';
import { LoaderService } from '../../core/loader-service';
import { LottieLoader } from '../../core/lottie-player';
import { MemoryStorage } from '../../core/platform/key-value-storage';
import { unisolatedTexts } from '../../testing/isolation';
import { FakeAlertService, FakeModalController, FakeToastService, untilOpened } from '../../testing/overlay-fakes';
import { appTestProviders } from '../../testing/test-providers';
import { AccountService } from '../../api/account-service';
import { AddressesPage } from './addresses-page';
import { LoginOpener } from '../shared/login-opener';
import { settle } from '../../testing/render';

const LIST = 'https://api.test/account/addresslist';

/**
 * The two samples differ on purpose in shape: cityId is a number here and a string in work, and
 * one phone number has the country code while the other has none. The list shows both phone
 * numbers exactly as they came.
 */
const home: Address = { id: 5, name: 'Rêbaz Ali', phoneNumber: '+9647501234567', cityId: 2, cityName: 'Erbil', address: '100m Street 4' };
const work: Address = { id: 9, name: 'Sara', phoneNumber: '7709876543', cityId: '3', cityName: 'Basra', address: 'Corniche' };

/**
 * Builds the page with a stored token and the fakes. Unless told otherwise it is a normal page
 * rather than a modal, and the confirmation is answered with yes.
 */
function setup(options: { isModal?: boolean; confirm?: boolean } = {}) {
  const storage = new MemoryStorage();
  storage.setItem('qvaccess_token', 'tok');
  const modals = new FakeModalController();
  const alerts = new FakeAlertService();
  // Decides what the confirmation resolves to, so it has to be set before a test calls
  // deleteAddress.
  alerts.answer = options.confirm ?? true;
  const toasts = new FakeToastService();
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storage),
      provideIonicAngular(),
      FakeModalController.provide(modals),
      LoginOpener,
      FakeAlertService.provide(alerts),
      FakeToastService.provide(toasts),
      { provide: LottieLoader, useValue: { load: () => new Promise(() => undefined) } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const loader = TestBed.inject(LoaderService);
  const fixture = TestBed.createComponent(AddressesPage);
  if (options.isModal) fixture.componentRef.setInput('isModal', true);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  // Reads the rows from the page at each call, so it must follow a render. The parts come in the
  // order city, street, phone, name, and a part that isn't shown comes out as undefined.
  const rows = () =>
    Array.from(el.querySelectorAll('[data-address]')).map((row) =>
      ['city', 'street', 'phone', 'name'].map((f) => row.querySelector(`[data-${f}]`)?.textContent?.trim()),
    );
  return { http, fixture, el, render, rows, opened: modals.opened, modals, alerts, toasts, loader, page: fixture.componentInstance };
}

describe('AddressesPage', () => {
  // The screens the address book opens are loaded on demand; loaded here once, so that what a test waits
  // for is the screen opening them, not how long a cold module takes to load on a busy machine.
  beforeAll(() => Promise.all([import('../address-editor/address-editor-page')]));

  it('loads under the page loader and shows each address: city, street, phone, recipient', () => {
    const { http, render, rows, loader, el } = setup();
    expect(loader.page()).toBe(true);
    // While the first answer is out the list is neither empty nor failed, so neither notice may
    // flash up before it arrives.
    expect(el.querySelector('[data-empty], [data-load-failed]')).toBeNull();
    http.expectOne({ method: 'GET', url: LIST }).flush([home, work]);
    render();
    expect(loader.page()).toBe(false);
    expect(rows()).toEqual([
      ['Erbil', '100m Street 4', '+9647501234567', 'Rêbaz Ali'],
      ['Basra', 'Corniche', '7709876543', 'Sara'],
    ]);
    expect(unisolatedTexts(el, ['Erbil', '100m Street 4', 'Rêbaz Ali', 'Basra', 'Corniche', 'Sara'])).toEqual([]);
    expect(el.querySelector('[data-action="back"]')).not.toBeNull();
    expect(el.querySelector('[data-action="dismiss"]')).toBeNull();
  });

  it('as a modal: a close button instead of the back button, closing without a result', () => {
    const { http, el, render, modals } = setup({ isModal: true });
    http.expectOne(LIST).flush([]);
    render();
    expect(el.querySelector('[data-action="back"]')).toBeNull();
    (el.querySelector('[data-action="dismiss"]') as HTMLElement).click();
    // The empty argument list matters: the modal must be closed with no result at all, so a call
    // that passed one would fail here.
    expect(modals.dismiss).toHaveBeenCalledWith();
  });

  it('tells an empty list from a failed first load; the retry loads again; a later failure keeps the list', () => {
    const { http, el, render, rows, page } = setup();
    http.expectOne(LIST).flush({ message: 'Addresses are resting' }, { status: 503, statusText: 'Unavailable' });
    render();
    // A failed load must not claim that the customer has no addresses.
    expect(el.querySelector('[data-empty]')).toBeNull();
    expect(el.querySelector('[data-load-failed] [data-failure-text]')?.textContent).toBe('Addresses are resting');

    (el.querySelector('[data-action="retry"]') as HTMLElement).click();
    http.expectOne(LIST).flush([]);
    render();
    expect(el.querySelector('[data-load-failed]')).toBeNull();
    expect(el.querySelector('[data-empty]')?.textContent).toContain('res.noaddress');
    expect(el.querySelector('[data-empty] app-lottie')?.getAttribute('src')).toBe('/assets/lottie/96526-search-not-found.json');

    page.loadAddressList();
    http.expectOne(LIST).flush([home]);
    page.loadAddressList();
    // The list was loaded a moment ago and nothing is known to have changed, so the row stays and
    // no failure replaces it. After a saved address the same error is treated differently, as a
    // later test shows.
    http.expectOne(LIST).error(new ProgressEvent('error'));
    render();
    expect(rows().length).toBe(1);
    expect(el.querySelector('[data-load-failed]')).toBeNull();
  });

  it('opens the editor for a new address and for a row; only a saved address reloads the list', async () => {
    const { http, el, render, opened, page } = setup();
    http.expectOne(LIST).flush([home]);
    render();

    (el.querySelector('[data-action="add"]') as HTMLElement).click();
    // The editor's module is imported on demand, so the modal opens some time after the click and
    // has to be waited for.
    await untilOpened(opened, 1);
    expect(opened[0].componentProps).toEqual({ address: undefined, id: 0 });
    // An id of 0 means that nothing was saved. The second close, below, gives no result at all,
    // and the single expectNone after it covers both cases.
    opened[0].close({ id: 0 });
    // The tap's own handling runs to its end (the editor closed) before the next tap.
    await settle();

    // The promise is kept rather than awaited at once, because the modal has to be closed by the
    // test first. Awaiting it after the close makes sure the result has been handled before the
    // requests are checked.
    const editing = page.persistAddress(home, home.id);
    await untilOpened(opened, 2);
    expect(opened[1].componentProps).toEqual({ address: home, id: 5 });
    opened[1].close(undefined);
    await editing;
    http.expectNone(LIST);

    const saving = page.persistAddress(undefined, 0);
    await untilOpened(opened, 3);
    opened[2].close({ id: 12 });
    await saving;
    http.expectOne(LIST);
  });

  it("reloads when the editor's save got no answer: the list shows whether the address was made", async () => {
    const { http, rows, render } = setup();
    http.expectOne(LIST).flush([home]);
    const accounts = TestBed.inject(AccountService);
    const body = { address: home.address, phoneNumber: home.phoneNumber, name: home.name, cityId: home.cityId };
    // Calls the service directly, without the page's own persistAddress, so the reload further
    // down can't come from a modal result.
    accounts.persistAddress(body, 0).subscribe({ error: () => undefined });
    http.expectOne('https://api.test/account/persist-address').flush({ message: 'refused' }, { status: 400, statusText: 'x' });
    // A refusal is an answer: the backend said that nothing was saved, so the list is still right.
    http.expectNone(LIST);
    accounts.persistAddress(body, 0).subscribe({ error: () => undefined });
    // A network error leaves open whether the address was stored. The page therefore asks again,
    // and the second row shows that it was.
    http.expectOne('https://api.test/account/persist-address').error(new ProgressEvent('error'));
    http.expectOne(LIST).flush([home, { ...home, id: 6 }]);
    render();
    expect(rows()).toHaveLength(2);
  });

  it('a reload that fails after a saved address shows the failure with its retry, never the old or an empty list', async () => {
    const { http, el, render, rows, opened, page } = setup();
    http.expectOne(LIST).flush([]);
    const saving = page.persistAddress(undefined, 0);
    await untilOpened(opened, 1);
    opened[0].close({ id: 12 });
    await saving;
    // The list on screen was empty, but the editor has just reported address 12 as saved, so that
    // list is known to be out of date. Keeping it would tell the customer that the new address is
    // missing.
    http.expectOne(LIST).error(new ProgressEvent('error'));
    render();
    expect(el.querySelector('[data-empty]')).toBeNull();
    expect(el.querySelector('[data-load-failed] [data-failure-text]')?.textContent).toBeTruthy();
    (el.querySelector('[data-action="retry"]') as HTMLElement).click();
    http.expectOne(LIST).flush([home]);
    render();
    expect(rows().length).toBe(1);
    expect(el.querySelector('[data-load-failed]')).toBeNull();
  });

  it('deletes only after the confirmation, under the main loader, then reloads', async () => {
    const refused = setup({ confirm: false });
    refused.http.expectOne(LIST).flush([home]);
    await refused.page.deleteAddress(5);
    expect(refused.alerts.confirm).toHaveBeenCalledWith('common.confirm', 'address.deleteconfirm', 'buttons.cancel', 'buttons.yesdelete');
    refused.http.expectNone({ method: 'DELETE' });
    // This test builds the page twice, and a TestBed that has already created services can't be
    // configured again without a reset.
    TestBed.resetTestingModule();

    const { http, page, loader, toasts } = setup();
    http.expectOne(LIST).flush([home, work]);
    // The promise settles once the confirmation is answered and the request sent, not when the
    // reply comes. That leaves the DELETE open, so the loader can be seen up before the flush and
    // down after it.
    await page.deleteAddress(9);
    expect(loader.main()).toBe(true);
    http.expectOne({ method: 'DELETE', url: 'https://api.test/account/delete-address/9' }).flush({ ok: true });
    expect(loader.main()).toBe(false);
    http.expectOne(LIST).flush([home]);

    await page.deleteAddress(5);
    http.expectOne({ method: 'DELETE' }).flush({ message: 'Address in use' }, { status: 400, statusText: 'Bad' });
    expect(loader.main()).toBe(false);
    expect(toasts.present).toHaveBeenCalledWith(expect.objectContaining({ message: 'Address in use', color: 'danger' }));
    // Nothing was deleted, so the list isn't asked for again; the reason is told in the toast
    // instead.
    http.expectNone(LIST);
  });
});
