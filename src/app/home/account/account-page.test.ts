/*
 * Drives AccountPage in Angular's test bed, with fakes for the identity service, overlays,
 * browser, platform and home rebuild, and HTTP held by the testing controller. Each test gets a
 * fresh page from setup, calls the page's methods as its template would, answers the open sheet or
 * request by hand, and then reads rows, signals, storage and what the fakes recorded. Steps that
 * depend on a delay run on fake timers switched on after setup, so the waits can be checked to the
 * millisecond. The order of answers matters: many calls stay pending until the test picks a choice
 * or flushes a response.
 */
import { IdentityRefusal } from '../../core/platform/phone-identity';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { ActionSheetButton } from '@ionic/angular';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { throwError } from 'rxjs';
import { ItemService } from '../../api/item-service';
import { AuthService } from '../../core/auth-service';
import { CommonService } from '../../core/common-service';
import { LoaderService } from '../../core/loader-service';
import { AppPlatform } from '../../core/platform/app-platform';
import { FakePhoneIdentity } from '../../testing/fake-phone-identity';
import { MemoryStorage } from '../../core/platform/key-value-storage';
import { PHONE_IDENTITY } from '../../core/platform/phone-identity';
import { SYSTEM_BROWSER } from '../../core/platform/system-browser';
import { RefreshRoute } from '../../core/refresh-route';
import { FakeActionSheetController, FakeAlertService, FakeModalController, FakeToastService } from '../../testing/overlay-fakes';
import { TEST_SETTINGS, appTestProviders } from '../../testing/test-providers';
import { LoginPage } from '../login/login-page';
import { AccountPage, CURRENT_LANG_CLASS, LOGOUT_AFTER_DELETE_MS, ZONES_RELOAD_MS } from './account-page';
import { LoginOpener } from '../shared/login-opener';
import { settle } from '../../testing/render';

/**
 * The profile form splits this number: +9647501234567 is expected back as phoneCode +964 and phone
 * 7501234567.
 */
const ada = { uid: 'u1', displayName: 'Ada Lovelace', phoneNumber: '+9647501234567' };
const ZONES = 'https://api.test/shared/zones-dict';
/**
 * Both loggedIn and confirm are compared with false, so leaving them out gives a logged-in
 * customer who agrees to questions; ios counts only when set.
 */
async function setup(options: { loggedIn?: boolean; ios?: boolean; confirm?: boolean } = {}) {
  const storage = new MemoryStorage();
  // Storage is filled before any service is created, so a service finds these values whenever it
  // first reads them. The zone comes back in request addresses such as item/processed-count/2.
  storage.setItem('qv-zone', '2');
  storage.setItem('qv-lang', 'en');
  if (options.loggedIn !== false) storage.setItem('qvaccess_token', 'session-token');
  const identity = new FakePhoneIdentity();
  const sheets = new FakeActionSheetController();
  const modals = new FakeModalController();
  const alerts = new FakeAlertService();
  alerts.answer = options.confirm !== false;
  const toasts = new FakeToastService();
  const refresh = { rebuildHome: vi.fn(() => Promise.resolve(true)) };
  const browser = { open: vi.fn((_address: string) => true) };
  const platform = { ready: () => Promise.resolve('dom'), isNativeApp: () => false, isIos: () => !!options.ios };
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storage),
      provideIonicAngular(),
      provideRouter([]),
      { provide: PHONE_IDENTITY, useValue: identity },
      FakeActionSheetController.provide(sheets),
      FakeModalController.provide(modals),
      LoginOpener,
      FakeAlertService.provide(alerts),
      FakeToastService.provide(toasts),
      { provide: RefreshRoute, useValue: refresh },
      { provide: SYSTEM_BROWSER, useValue: browser },
      { provide: AppPlatform, useValue: platform },
    ],
  });
  // Only these two keys have a text. Any other key is shown as itself, which is why the tests
  // expect words like account.language or buttons.cancel.
  TestBed.inject(TranslateService).setTranslation('en', { common: { welcome: 'Welcome', requestfailed: 'Something went wrong.' } });
  // The page marks the current language in its sheet and compares the choice with it, so English
  // has to be in use before the page is created.
  await TestBed.inject(CommonService).useLanguage('en');
  const http = TestBed.inject(HttpTestingController);
  // The zone details list is asked for as soon as the shared service exists.
  const auth = TestBed.inject(AuthService);
  // The customer is announced before the page exists, so the page must still learn of them when it
  // subscribes to userChanges in its constructor.
  if (options.loggedIn !== false) {
    identity.signIn(ada);
    auth.setUser(ada);
  }
  // Counted before the page is created, as the baseline the logout test returns to once the page
  // is destroyed.
  const listenersBefore = identity.identityListenerCount();
  const fixture = TestBed.createComponent(AccountPage);
  fixture.detectChanges();
  // Unlike expectOne, match accepts no request or several. Answering them here means that a zones
  // request found later in a test can only be a reload.
  http.match(ZONES).forEach((r) => r.flush([]));
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  // Reads the page anew on each call, in document order; call render first after a change, or the
  // old rows are returned.
  const rows = () => Array.from(el.querySelectorAll('[data-row]')).map((r) => r.getAttribute('data-row'));
  return {
    http,
    fixture,
    page: fixture.componentInstance,
    el,
    render,
    rows,
    identity,
    auth,
    storage,
    sheets,
    modals,
    alerts,
    toasts,
    refresh,
    browser,
    listenersBefore,
  };
}

// Runs after a failed test too, so a fake clock left on halfway cannot stall the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('AccountPage', () => {
  // The screens the account screen opens are loaded on demand; loaded here once, so that what a test waits
  // for is the screen opening them, not how long a cold module takes to load on a busy machine.
  beforeAll(() => Promise.all([import('../content-page/content-page'), import('../login/login-page')]));

  it('a guest sees Login, Language, About Us and Contact Us; a login from anywhere brings the customer rows', async () => {
    const { el, render, rows, auth, page, modals } = await setup({ loggedIn: false });
    expect(rows()).toEqual(['login', 'language', 'about', 'contact']);
    expect(el.querySelector('[data-welcome]')).toBeNull();
    // Not awaited, because the test only needs the login page to be opened; the user below arrives
    // from outside this call.
    void page.login();
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalledWith({ component: LoginPage }));

    // Both calls are needed: the page shows the announced user only while a session token is held,
    // so either one alone would leave the guest rows.
    auth.setJwtToken('fresh');
    auth.setUser(ada);
    render();
    expect(rows()).toEqual(['language', 'notifications', 'addresses', 'about', 'contact', 'divider', 'logout']);
    expect(el.querySelector('[data-welcome]')?.textContent).toContain('Ada Lovelace');
    expect(page.profileForm.getRawValue()).toEqual({ full_name: 'Ada Lovelace', phoneCode: '+964', phone: '7501234567' });
  });

  it('choosing the current language in the sheet does nothing; cancelling neither', async () => {
    const { page, sheets, refresh, storage, http } = await setup();
    const common = TestBed.inject(CommonService);
    const changeLang = vi.spyOn(common, 'changeLang');
    // Pairs of data and role, one for each way out of changeLanguage: the language already in use,
    // the cancel button, and a sheet closed without any choice.
    const closings: [string | undefined, string | undefined][] = [
      ['en', undefined],
      [undefined, 'cancel'],
      [undefined, undefined],
    ];
    for (const [n, [data, role]] of closings.entries()) {
      // Switched on before the call, so that a zones reload scheduled by mistake would land on the
      // fake clock and be set off by the jump below.
      vi.useFakeTimers();
      const done = page.changeLanguage();
      // The fake keeps the sheets of earlier rounds, so round n has to wait for n + 1 of them
      // before picking.
      await vi.waitFor(() => expect(sheets.sheets.length).toBe(n + 1));
      sheets.pick(data, role);
      await done;
      vi.advanceTimersByTime(ZONES_RELOAD_MS * 2);
      vi.useRealTimers();
    }
    expect(changeLang).not.toHaveBeenCalled();
    expect(refresh.rebuildHome).not.toHaveBeenCalled();
    expect(storage.getItem('qv-lang')).toBe('en');
    http.expectNone(ZONES);
  });

  it('another language is stored, turns the page right to left, reloads the zones 300 ms later and rebuilds at once', async () => {
    const { page, sheets, refresh, storage, http } = await setup();
    vi.useFakeTimers();
    const done = page.changeLanguage();
    // With fake timers on, waitFor moves the clock itself while it polls. That does no harm here,
    // since the reload is scheduled only after a language is picked.
    await vi.waitFor(() => expect(sheets.sheets.length).toBe(1));
    const [sheet] = sheets.sheets;
    const buttons = (sheet.buttons ?? []) as ActionSheetButton[];
    expect(sheet.header).toBe('account.language');
    expect(buttons.map((b) => b.text)).toEqual(['عربي', 'کوردی', 'English', 'Türkçe', 'buttons.cancel']);
    expect(buttons.filter((b) => b.cssClass === CURRENT_LANG_CLASS).map((b) => b.data)).toEqual(['en']);
    expect(buttons.at(-1)).toMatchObject({ role: 'cancel', icon: 'close' });
    sheets.pick('ku');
    // Includes the home rebuild but no passing of time, so the zones reload is still a full 300 ms
    // away: nothing at 299 ms, one request at 300 ms.
    await done;
    expect(storage.getItem('qv-lang')).toBe('ku');
    expect(document.documentElement.dir).toBe('rtl');
    expect(refresh.rebuildHome).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(ZONES_RELOAD_MS - 1);
    http.expectNone(ZONES);
    vi.advanceTimersByTime(1);
    const zones = http.expectOne(ZONES);
    // The reload is scheduled only after the language change has succeeded, so the zone names are
    // asked for in the new language.
    expect(zones.request.headers.get('Accept-Language')).toBe('ku');
    zones.flush([]);
    http.verify();
    // The document outlives the test bed, and the next test checks that the direction is not right
    // to left.
    document.documentElement.dir = 'ltr';
  });

  it('a language whose catalogue cannot be loaded is told, and nothing is stored or rebuilt', async () => {
    const { page, sheets, refresh, storage, http, toasts } = await setup();
    // Replaced only after setup, which has to put English in use first. The failure makes
    // changeLang reject, and the page returns before it schedules the reload or rebuilds.
    vi.spyOn(TestBed.inject(TranslateService), 'use').mockReturnValue(throwError(() => new Error('offline')));
    vi.useFakeTimers();
    const done = page.changeLanguage();
    await vi.waitFor(() => expect(sheets.sheets.length).toBe(1));
    sheets.pick('ar');
    await done;
    vi.advanceTimersByTime(ZONES_RELOAD_MS * 2);
    expect(storage.getItem('qv-lang')).toBe('en');
    expect(document.documentElement.dir).not.toBe('rtl');
    expect(refresh.rebuildHome).not.toHaveBeenCalled();
    http.expectNone(ZONES);
    // The error's own text, offline, is not shown; the customer reads the general request failure
    // message.
    expect(toasts.present).toHaveBeenCalledWith(expect.objectContaining({ message: 'Something went wrong.', color: 'danger' }));
  });

  it('a profile update renames at the identity service, logs in with the session token and no push token, then takes the new user', async () => {
    const { page, el, render, http, identity, auth } = await setup({ ios: true });
    page.openProfileEditor();
    // A name of spaces only counts as empty: saving stops before either the identity service or
    // the backend is asked.
    page.profileForm.controls.full_name.setValue('  ');
    await page.updateProfile();
    http.expectNone('https://api.test/account/login');
    expect(identity.profiles).toEqual([]);

    page.profileForm.controls.full_name.setValue('Ada King');
    // The token the identity service hands out after the rename. The login request still carries
    // the old session token, and the new one replaces it only when the backend has answered.
    identity.token = 'renamed-token';
    const done = page.updateProfile();
    // Lets the rename finish so that the login request is sent. Awaiting the update itself here
    // would never end, since it waits for the answer flushed below.
    await settle();
    expect(identity.profiles).toEqual([{ displayName: 'Ada King', photoUrl: '' }]);
    const login = http.expectOne({ method: 'POST', url: 'https://api.test/account/login' });
    expect(login.request.headers.get('Authorization')).toBe('Bearer session-token');
    expect(login.request.body).toEqual({ device: 'IOS', name: 'Ada King', gender: 0 });
    // Checked separately because toEqual treats a property holding undefined as if it were absent.
    expect('fcmToken' in login.request.body).toBe(false);
    login.flush({ ok: true });
    await done;
    render();
    expect(auth.jwtToken()).toBe('renamed-token');
    expect(auth.user()?.displayName).toBe('Ada King');
    expect(page.showProfileEditModal()).toBe(false);
    expect(TestBed.inject(LoaderService).main()).toBe(false);
    expect(el.querySelector('[data-display-name]')?.textContent).toBe('Ada King');
  });

  // Each row gives the case's name, the identity service's refusal and the message expected. A
  // null refusal lets the rename through, so the backend's login is what fails.
  it.each([
    ['the backend refuses the login', null, "The backend's reason"],
    ['the identity service refuses the name', new IdentityRefusal('That name cannot be used'), 'That name cannot be used'],
  ])(
    'a profile update that fails (%s) says why, brings the loader down and keeps the editor open with the typed name',
    async (_case, refusal, told) => {
      const { page, http, auth, identity, toasts } = await setup();
      identity.failProfile = refusal;
      page.openProfileEditor();
      page.profileForm.controls.full_name.setValue('Ada King');
      const done = page.updateProfile();
      await settle();
      // When the identity service refuses, no login request is ever sent, so there is nothing to
      // answer.
      if (!refusal) http.expectOne('https://api.test/account/login').flush({ message: told }, { status: 500, statusText: 'x' });
      await done;
      expect(toasts.present).toHaveBeenCalledWith(expect.objectContaining({ message: told, color: 'danger' }));
      expect(TestBed.inject(LoaderService).main()).toBe(false);
      expect(page.showProfileEditModal()).toBe(true);
      expect(page.profileForm.controls.full_name.value).toBe('Ada King');
      expect(auth.jwtToken()).toBe('session-token');
    },
  );

  it('logout ends the session everywhere: identity, token, user, count; guest rows, home rebuilt, no listener left', async () => {
    const { page, render, rows, identity, auth, storage, refresh, fixture, listenersBefore, http } = await setup();
    const items = TestBed.inject(ItemService);
    // The count is loaded as 3 first, so finding null after the logout proves it was cleared and
    // not merely never set.
    items.getProcessedCount();
    http.expectOne('https://api.test/item/processed-count/2').flush(3);
    await page.logout();
    render();
    expect(identity.signOuts).toBe(1);
    expect(await identity.getCurrentUser()).toBeNull();
    expect(auth.jwtToken()).toBeNull();
    expect(storage.getItem('qvaccess_token')).toBeNull();
    expect(auth.user()).toBeNull();
    expect(items.processedCount()).toBeNull();
    expect(rows()).toEqual(['login', 'language', 'about', 'contact']);
    expect(refresh.rebuildHome).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(LoaderService).main()).toBe(false);
    // Destroying the page ends its subscriptions, so the listener count must fall back to the one
    // taken before it was created.
    fixture.destroy();
    expect(identity.identityListenerCount()).toBe(listenersBefore);
  });

  it('a logout the identity service cannot hear keeps the customer logged in and says why', async () => {
    const { page, render, rows, identity, auth, toasts, refresh } = await setup();
    // A plain error gets the general message, whereas the text of an IdentityRefusal is shown word
    // for word. The page returns before it forgets the session, so token and rows stay.
    identity.failSignOut = new Error('The identity service cannot be reached');
    await page.logout();
    render();
    expect(auth.jwtToken()).toBe('session-token');
    expect(rows()).toContain('logout');
    expect(refresh.rebuildHome).not.toHaveBeenCalled();
    expect(TestBed.inject(LoaderService).main()).toBe(false);
    expect(toasts.present).toHaveBeenCalledWith(expect.objectContaining({ color: 'danger', message: 'Something went wrong.' }));
  });

  it('deleting the account asks first, closes the editor and logs out half a second after the backend agreed', async () => {
    const { page, http, alerts, identity, auth, refresh } = await setup();
    page.openProfileEditor();
    vi.useFakeTimers();
    // Resolves once the question is answered and the request is sent, not when the backend
    // replies, so the request is still open below.
    await page.deleteAccount();
    expect(alerts.confirm).toHaveBeenCalledWith(
      'common.deleteaccounttitle',
      'common.deleteaccountmessage',
      'buttons.cancel',
      'buttons.yesdelete',
    );
    const del = http.expectOne({ method: 'POST', url: 'https://api.test/account/delete-myaccount' });
    expect(del.request.body).toEqual({});
    del.flush({ ok: true });
    expect(page.showProfileEditModal()).toBe(false);
    // The async form also lets promises run between timers, so sign-out, forgetting the session
    // and the rebuild are done before the checks. At 499 ms nothing has happened; at 500 ms the
    // logout starts.
    await vi.advanceTimersByTimeAsync(LOGOUT_AFTER_DELETE_MS - 1);
    expect(identity.signOuts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(identity.signOuts).toBe(1);
    expect(auth.jwtToken()).toBeNull();
    expect(refresh.rebuildHome).toHaveBeenCalled();
  });

  it('a deletion that succeeded is told and ends the session on the device even when the sign-out fails', async () => {
    const { page, http, identity, auth, refresh, toasts } = await setup();
    identity.failSignOut = new Error('identity service unreachable');
    vi.useFakeTimers();
    await page.deleteAccount();
    http.expectOne('https://api.test/account/delete-myaccount').flush({ ok: true });
    expect(toasts.present).toHaveBeenCalledWith(expect.objectContaining({ message: 'common.accountdeleted', color: 'success' }));
    await vi.advanceTimersByTimeAsync(LOGOUT_AFTER_DELETE_MS);
    expect(identity.signOuts).toBe(1);
    expect(auth.jwtToken()).toBeNull();
    expect(refresh.rebuildHome).toHaveBeenCalled();
    // Unlike an ordinary logout, this one swallows a failed sign-out: the account is gone, so an
    // error after the success message would only mislead.
    expect(toasts.present).not.toHaveBeenCalledWith(expect.objectContaining({ color: 'danger' }));
    expect(TestBed.inject(LoaderService).main()).toBe(false);
  });

  it('a deletion the customer refuses changes nothing; one that fails changes nothing and says so', async () => {
    const refused = await setup({ confirm: false });
    refused.page.openProfileEditor();
    await refused.page.deleteAccount();
    refused.http.expectNone('https://api.test/account/delete-myaccount');
    // The test bed cannot be configured again once its services exist, so it is reset before the
    // second setup.
    TestBed.resetTestingModule();

    const { page, http, identity, toasts } = await setup();
    page.openProfileEditor();
    await page.deleteAccount();
    http.expectOne('https://api.test/account/delete-myaccount').flush({}, { status: 500, statusText: 'x' });
    await settle();
    expect(page.showProfileEditModal()).toBe(true);
    expect(identity.signOuts).toBe(0);
    expect(toasts.present).toHaveBeenCalledWith(expect.objectContaining({ message: 'Something went wrong.', color: 'danger' }));
    expect(toasts.present).not.toHaveBeenCalledWith(expect.objectContaining({ color: 'success' }));
    expect(TestBed.inject(LoaderService).main()).toBe(false);
  });

  it('rows lead to the notifications and addresses, About Us opens its page; the contact panel dials, mails and links out', async () => {
    const { page, browser, modals, render } = await setup();
    // No routes are provided, so the navigation is replaced by a resolved answer and only the
    // addresses are compared.
    const nav = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await page.openNotifications();
    await page.openAddresses();
    expect(nav.mock.calls.map((c) => c[0])).toEqual(['/home/account/notifications', '/home/account/addresses']);
    await page.openPage('about-us');
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { key: 'about-us' } }));

    page.contactUs();
    render();
    // Searched in the whole document, since Ionic moves a presented modal out of the page's own
    // element.
    await vi.waitFor(() => expect(document.querySelector('[data-contact="email"]')).not.toBeNull());
    const panel = document.querySelector('[data-panel="contact"]') as HTMLElement;
    const shown = Array.from(panel.querySelectorAll('[data-contact="phone"]')).map((r) => r.textContent?.trim());
    expect(shown).toEqual(['07500000001', '07700000002']);
    expect(panel.textContent).toContain(TEST_SETTINGS.contact.operatorLine);
    // The selector finds the first match, so of the two phone numbers only the first is dialled:
    // 07500000001 loses its leading 0 and becomes tel:+9647500000001.
    for (const which of ['phone', 'email', 'facebook', 'instagram', 'website']) {
      (panel.querySelector(`[data-contact="${which}"]`) as HTMLElement).click();
    }
    expect(browser.open.mock.calls.map((c) => c[0])).toEqual([
      'tel:+9647500000001',
      'mailto:help@support.test',
      'https://fb.test/qv',
      'https://ig.test/qv',
      'https://www.site.test',
    ]);
    // The flag has to return to false when the panel closes, or the next contactUs would set true
    // over true and change nothing.
    page.contactModalDismissed();
    expect(page.showContactUsModal()).toBe(false);
  });
});
