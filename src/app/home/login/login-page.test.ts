/*
 * Drives the login screen from opening to closing against fakes for the identity service, the
 * backend, storage, notices, alerts and modals. setup builds the fakes and stops the clock at
 * START, open creates the screen and answers its reachability request, and requestSignIn goes on
 * to an accepted code request. From there a test emits identity events such as codeSent by hand
 * and answers the login request itself. Time moves only when a test advances it, so pauses and
 * countdowns can be checked to the second, and the storage in the context shows what outlives a
 * closed screen.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { AuthService } from '../../core/auth-service';
import { CommonService, RefreshEvent } from '../../core/common-service';
import { LoaderService } from '../../core/loader-service';
import { AppPlatform } from '../../core/platform/app-platform';
import { FakePhoneIdentity } from '../../testing/fake-phone-identity';
import { MemoryStorage } from '../../core/platform/key-value-storage';
import { IdentityRefusal, IdentityRequestFailed, PHONE_IDENTITY } from '../../core/platform/phone-identity';
import { Notice } from '../../core/toast-service';
import { fieldTakesTypedDirection } from '../../testing/isolation';
import { FakeAlertService, FakeModalController, FakeToastService } from '../../testing/overlay-fakes';
import { TEST_SETTINGS, appTestProviders, storageWith } from '../../testing/test-providers';
import { accountExistsKey } from './account-key';
import { AUTO_RETRIEVED_TEXT, BLOCKED_TEXT, LoginPage, waitText } from './login-page';

const API = 'https://api.test';
const TEN = '7501234567';
const FULL = '+9647501234567';
/**
 * Months count from 0, so 2 is March, the 03 in the middle of DAY_KEY. Building it from local
 * parts gives the same calendar day in whatever time zone the tests run.
 */
const START = new Date(2026, 2, 3, 10, 0, 0); // a local date and time
const DAY_KEY = 'qvauth_counter_20260303';
const WRONG = 'Wrong verificiation code!';
const NO_ACCOUNT = "You don't have account, please register";

/**
 * What a test steers and inspects. The lists are the ones the fakes and the refresh subscription
 * write to, so entries added after setup show up in them without asking again.
 */
interface Ctx {
  storage: MemoryStorage;
  identity: FakePhoneIdentity;
  http: HttpTestingController;
  notices: Notice[];
  alerts: { header: string; message: string; ok: string }[];
  dismissals: unknown[][];
  refreshes: RefreshEvent[];
  loader: LoaderService;
  auth: AuthService;
}

/**
 * Call it once per test and before open, since the stored entries must be in place when the screen
 * reads them. The ios flag changes what AppPlatform answers and nothing else.
 */
function setup(stored: Record<string, string> = {}, ios = false): Ctx {
  // Comes first so that timers started by the services and the screen land on the fake clock.
  // Promises are not faked; tick gives them their turn.
  vi.useFakeTimers({ now: START, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const storage = storageWith(stored);
  const identity = new FakePhoneIdentity();
  const toasts = new FakeToastService();
  const alerts = new FakeAlertService();
  const modals = new FakeModalController();
  // The last provider given for a token wins in Angular, so the fakes listed after the spread take
  // effect even where the shared providers bring their own.
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(storage),
      provideIonicAngular(),
      { provide: PHONE_IDENTITY, useValue: identity },
      FakeModalController.provide(modals),
      FakeToastService.provide(toasts),
      FakeAlertService.provide(alerts),
      { provide: AppPlatform, useValue: { isIos: () => ios, isNativeApp: () => false, ready: () => Promise.resolve('dom') } },
    ],
  });
  // The texts for waiting, for the daily block and for an automatic code are absent here: the
  // tests take those from login-page itself.
  TestBed.inject(TranslateService).setTranslation('en', {
    login: {
      verificationcodeiswrong: WRONG,
      registerwarning: NO_ACCOUNT,
      sec_left: 'seconds left',
      sec_left_one: 'second left',
      codesentto: 'We sent a code by SMS to',
      changenumber: 'Change number',
    },
    common: { ok: 'Ok', requestfailed: 'Something went wrong. Please try again.' },
    buttons: { login: 'Login', register: 'Register', next: 'Next', verify: 'Verify', resend: 'Resend Code', close: 'Close' },
    res: { areacode: 'Area Code' },
    formlabels: { phonenumber: 'Phone Number', fullname: 'Full Name', smspin: 'SMS Pin' },
  });
  TestBed.inject(TranslateService).use('en');
  const refreshes: RefreshEvent[] = [];
  // Subscribed before a screen exists, so that a refresh sent at any point of the login is
  // recorded.
  TestBed.inject(CommonService).refreshPage.subscribe((e) => refreshes.push(e));
  return {
    storage,
    identity,
    http: TestBed.inject(HttpTestingController),
    notices: toasts.notices,
    alerts: alerts.informed,
    dismissals: modals.dismissals,
    refreshes,
    loader: TestBed.inject(LoaderService),
    auth: TestBed.inject(AuthService),
  };
}

/** Lets awaited steps and due timers run, then renders. */
async function tick(fixture: ComponentFixture<LoginPage>, ms = 0): Promise<void> {
  // The async variant also lets promise steps run between timers. Even with 0 ms it therefore
  // carries an awaited chain forward, and the render afterwards shows its outcome.
  await vi.advanceTimersByTimeAsync(ms);
  fixture.detectChanges();
}

/** Opens the screen and answers the reachability check. */
async function open(ctx: Ctx, reachable = true) {
  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  // The blocking loader must be up as soon as the component exists, while the reachability request
  // is still out.
  expect(ctx.loader.main()).toBe(true);
  // expectOne fails on no match as well as on two. Flushing an empty object counts as success,
  // while a ProgressEvent error is how HttpClient reports a request that got no answer.
  const test = ctx.http.expectOne({ method: 'GET', url: `${API}/home/test` });
  if (reachable) test.flush({});
  else test.error(new ProgressEvent('error'));
  await tick(fixture);
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, page, el };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** Signs in with a number that has an account, up to the accepted code request. */
async function requestSignIn(ctx: Ctx, opened: Awaited<ReturnType<typeof open>>, phone = TEN) {
  // Works on a screen that open has returned and whose pause, if there was one, is over. It ends
  // with the code request made and codeSent not yet emitted, so the loader is still up; the caller
  // emits the event to reach the code form.
  opened.page.signinForm.controls.phone.setValue(phone);
  opened.page.signin();
  const req = ctx.http.expectOne({ method: 'POST', url: `${API}/account/isexist` });
  req.flush({ exist: true });
  await tick(opened.fixture);
  return req;
}

afterEach(() => {
  // The next setup installs a new fake clock at START; without this step, time and timers of one
  // test would carry over into the next.
  vi.useRealTimers();
});

describe('LoginPage opening', () => {
  it('closes at once without a result when the backend cannot be reached, and says why', async () => {
    const ctx = setup();
    await open(ctx, false);
    expect(ctx.loader.main()).toBe(false);
    // One dismissal with an empty argument list. LoginOpener then finds no data and its open
    // resolves to false, the same as when the customer closes the screen.
    expect(ctx.dismissals).toEqual([[]]);
    expect(ctx.notices).toEqual([expect.objectContaining({ message: 'Something went wrong. Please try again.', color: 'danger' })]);
  });

  it('reopened 30 s after a request: shows the wait of 90 s and lets Next through 90 s later', async () => {
    // 30 of the 120 seconds are gone, so restorePause finds 120 - 30 = 90 left. Date.toString
    // drops milliseconds, but START has none, so nothing is lost in the rounding.
    const ctx = setup({ qvauthattempt_time: new Date(START.getTime() - 30_000).toString() });
    const opened = await open(ctx);
    expect(ctx.notices.map((n) => [n.message, n.color, n.duration])).toEqual([[waitText(90), 'dark', 3000]]);
    expect(waitText(90)).toBe('You should wait 90 seconds to sign in or sign up!');
    expect(opened.page.buttonsDisabled()).toBe(true);

    // 40 of the remaining 90 seconds pass, so the refusal has to name 50. It comes before the
    // account check, which is why no request may be seen although the number is valid.
    await tick(opened.fixture, 40_000);
    opened.page.signinForm.controls.phone.setValue(TEN);
    opened.page.signin();
    ctx.http.expectNone(`${API}/account/isexist`);
    expect(ctx.notices.at(-1)?.message).toBe(waitText(50));

    // 40 + 49 = 89 seconds, one short of the end. The next second completes the 90, and the timer
    // both frees the button and removes the stored time.
    await tick(opened.fixture, 49_000);
    expect(opened.page.buttonsDisabled()).toBe(true);
    await tick(opened.fixture, 1_000);
    expect(opened.page.buttonsDisabled()).toBe(false);
    expect(ctx.storage.getItem('qvauthattempt_time')).toBeNull();
    // The number is still in the form, so this call differs from the refused one only in that the
    // pause is over.
    opened.page.signin();
    ctx.http.expectOne(`${API}/account/isexist`);
  });

  // Both rows make pauseLeft return 0 by different ways: 121 seconds exceed the pause of 120, and
  // Date.parse gives NaN for the other text. Neither may leave the customer locked out.
  it.each([
    ['older than the pause', new Date(START.getTime() - 121_000).toString()],
    ['unreadable', 'not a time'],
  ])('a stored request time that is %s has no effect', async (_name, stored) => {
    const ctx = setup({ qvauthattempt_time: stored });
    const opened = await open(ctx);
    expect(ctx.notices).toEqual([]);
    expect(opened.page.buttonsDisabled()).toBe(false);
  });
});

describe('LoginPage limits', () => {
  it('allows four requests a day, refuses the fifth with the alert before validation, and starts again the next day', async () => {
    const ctx = setup();
    const opened = await open(ctx);
    // A round is a request, its code-sent event, the full pause and the way back to the phone
    // form. Without the 120 seconds the next round would be refused as waiting and would not reach
    // the daily count.
    for (let n = 1; n <= 4; n++) {
      await requestSignIn(ctx, opened);
      // The count is tested before a request and raised after it. Requests go through at counts 0,
      // 1, 2 and 3, and the count of 4 left by the fourth stops the fifth.
      expect(ctx.storage.getItem(DAY_KEY)).toBe(String(n));
      ctx.identity.emit('codeSent', { verificationId: `ver-${n}` });
      await tick(opened.fixture, 120_000); // the pause ends
      opened.page.resend();
    }
    // Four numbers for four rounds also show that resend asks for no code itself; it leads back to
    // the form, and Next makes the request.
    expect(ctx.identity.requestedCodes).toEqual([FULL, FULL, FULL, FULL]);

    // The fifth: even an empty form is not looked at.
    opened.page.signinForm.controls.phone.setValue('');
    // The earlier rounds have set this flag. Cleared here, it can show that the refusal came
    // before the form was looked at.
    opened.page.signinSubmitted.set(false);
    opened.page.signin();
    expect(ctx.alerts).toEqual([{ header: 'Error', message: BLOCKED_TEXT, ok: 'Ok' }]);
    expect(BLOCKED_TEXT).toBe('Your device is blocked until tomorrow for authentication!');
    expect(opened.page.signinSubmitted()).toBe(false);
    // Registration draws on the same daily count: a complete, valid form is refused with a second
    // alert.
    opened.page.registerForm.setValue({ full_name: 'Ada', phone: TEN, phoneCode: '+964' });
    opened.page.signup();
    expect(ctx.alerts.length).toBe(2);
    ctx.http.expectNone(`${API}/account/isexist`);
    expect(ctx.identity.requestedCodes.length).toBe(4);

    // Just after midnight a new counter starts.
    vi.setSystemTime(new Date(2026, 2, 4, 0, 0, 5));
    // The clock was set, not advanced, so no timer fired. The new day has a key of its own with
    // nothing stored under it, which counts as no request yet; yesterday's entry stays at 4.
    await requestSignIn(ctx, opened);
    expect(ctx.identity.requestedCodes.length).toBe(5);
    expect(ctx.storage.getItem('qvauth_counter_20260304')).toBe('1');
    expect(ctx.storage.getItem(DAY_KEY)).toBe('4');
  });

  it('an accepted request stores its time and pauses Next for 120 s with the remaining seconds', async () => {
    const ctx = setup();
    const opened = await open(ctx);
    await requestSignIn(ctx, opened);
    // A missing entry becomes an empty text, which parses to NaN, and NaN fails the comparison
    // below. The tolerance of one second covers the milliseconds that the stored text leaves out.
    const stored = ctx.storage.getItem('qvauthattempt_time') ?? '';
    expect(Math.abs(Date.parse(stored) - START.getTime())).toBeLessThan(1000);
    expect(opened.page.buttonsDisabled()).toBe(true);
    ctx.identity.emit('codeSent', { verificationId: 'ver-1' });

    await tick(opened.fixture, 20_000);
    // Resend works during the pause because it merely shows the phone form again. It is signin
    // that refuses, with 120 - 20 = 100 seconds to go.
    opened.page.resend();
    opened.page.signin();
    expect(ctx.notices.at(-1)).toMatchObject({ message: waitText(100), color: 'dark', duration: 3000 });
    ctx.http.expectNone(`${API}/account/isexist`);

    // 20 + 100 seconds make exactly one pause, after which the stored time must be gone too, or a
    // reopened screen would have to judge it again.
    await tick(opened.fixture, 100_000);
    expect(opened.page.buttonsDisabled()).toBe(false);
    expect(ctx.storage.getItem('qvauthattempt_time')).toBeNull();
  });

  it('a code request that failed on the way says why, not that the code was wrong, and counts nothing', async () => {
    const ctx = setup();
    const opened = await open(ctx);
    // Status 0 is what HttpClient gives when no response arrived. The notice expected below is the
    // general text, not the word 'unreachable' that the wrapping error carries.
    const cut = new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') });
    ctx.identity.refuseRequest = new IdentityRequestFailed('unreachable', { cause: cut });
    await requestSignIn(ctx, opened);
    expect(ctx.loader.main()).toBe(false);
    expect(ctx.notices).toEqual([expect.objectContaining({ message: 'Something went wrong. Please try again.', color: 'danger' })]);
    // A request that did not get through must not use up one of the day's four.
    expect(ctx.storage.getItem(DAY_KEY)).toBeNull();
  });

  // The identity service's own words for each refusal, as the sandbox puts them.
  it.each([
    ['a number not in use', '+9647012345678 is not a phone number in use; check its digits'],
    ['the pause between two codes', 'Please wait 21 seconds before asking for another code'],
    ["the client's hourly budget", 'Too many requests from this device; please try again in 37 minutes'],
  ])('a code request refused for %s shows the reason, is neither counted nor paused, and the loader comes down', async (_why, reason) => {
    const ctx = setup();
    const opened = await open(ctx);
    // The message of an IdentityRefusal is meant for the customer and has to appear word for word,
    // in contrast to the general text for a request that got no answer.
    ctx.identity.refuseRequest = new IdentityRefusal(reason);
    await requestSignIn(ctx, opened);
    expect(ctx.loader.main()).toBe(false);
    expect(ctx.notices).toEqual([expect.objectContaining({ message: reason, color: 'danger' })]);
    // Count and pause belong to accepted requests. If a refusal wrote either one, the customer
    // would lose a try or wait 120 seconds for a code that was not sent.
    expect(ctx.storage.getItem(DAY_KEY)).toBeNull();
    expect(ctx.storage.getItem('qvauthattempt_time')).toBeNull();
    expect(opened.page.buttonsDisabled()).toBe(false);
    expect(opened.page.showVerifyForm()).toBe(false);
  });
});

describe('LoginPage forms', () => {
  // Each row breaks the rule of ten digits with a first digit other than 0 in one way: too long,
  // too short, a leading 0, a letter, nothing at all.
  it.each([
    ['eleven digits with the trunk 0', '07501234567'],
    ['nine digits', '750123456'],
    ['ten digits beginning with 0', '0750123456'],
    ['a letter', '75012345a7'],
    ['empty', ''],
  ])('refuses %s without any request, and marks the field only after Next', async (_name, phone) => {
    const ctx = setup();
    const opened = await open(ctx);
    opened.page.signinForm.controls.phone.setValue(phone);
    await tick(opened.fixture);
    // A function rather than a stored element, so that each check looks at the field as it was
    // last rendered.
    const phoneInput = () => opened.el.querySelector('[data-form="signin"] ion-input.phone');
    // The value is already invalid here but is not marked as such: a customer still typing sees no
    // error until Next is pressed.
    expect(phoneInput()?.classList.contains('ion-invalid')).toBe(false);
    opened.page.signin();
    await tick(opened.fixture);
    ctx.http.expectNone(`${API}/account/isexist`);
    expect(phoneInput()?.classList.contains('ion-invalid')).toBe(true);
    // Ionic shows a field's error state when it is both invalid and touched, so both classes are
    // needed.
    expect(phoneInput()?.classList.contains('ion-touched')).toBe(true);
    // Corrected, it leaves the invalid style.
    opened.page.signinForm.controls.phone.setValue(TEN);
    await tick(opened.fixture);
    expect(phoneInput()?.classList.contains('ion-invalid')).toBe(false);
  });

  it('a second Next (Enter pressed again) while the first request runs sends nothing more', async () => {
    const ctx = setup();
    const opened = await open(ctx);
    opened.page.signinForm.controls.phone.setValue(TEN);
    opened.page.signin();
    // The two calls follow each other with no step in between, so the guard has to be set
    // synchronously by the first. A second request would make expectOne fail.
    opened.page.signin();
    ctx.http.expectOne(`${API}/account/isexist`).flush({ exist: true });
    await tick(opened.fixture);
    opened.page.signin(); // the loader waits for the code-sent event
    ctx.http.expectNone(`${API}/account/isexist`);
    expect(ctx.identity.requestedCodes).toEqual([FULL]);
    // The three calls of signin together cost one of the day's requests.
    expect(ctx.storage.getItem(DAY_KEY)).toBe('1');

    // Changing to Register gives no way round the guard: signup is held back as well while the
    // sign-in waits for its code.
    opened.page.segmentChanged('register');
    opened.page.registerForm.setValue({ full_name: 'Ada', phone: TEN, phoneCode: '+964' });
    opened.page.signup();
    expect(ctx.identity.requestedCodes).toEqual([FULL]);
  });

  // The two scripts look alike but have separate code points for their digits, so each needs its
  // own row.
  it.each([
    ['Arabic-Indic', '٧٥٠١٢٣٤٥٦٧', '٠١٢٣٤٥'],
    ['Persian', '۷۵۰۱۲۳۴۵۶۷', '۰۱۲۳۴۵'],
  ])('a number and a code typed in %s digits are read as the digits 0-9', async (_name, typedPhone, typedPin) => {
    const ctx = setup();
    const opened = await open(ctx);
    const type = (selector: string, value: string) => {
      const input = opened.el.querySelector(selector) as HTMLElement;
      // Goes through the field's input event, as typing does. Setting the form control directly,
      // as other tests do, would bypass that path.
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    };
    type('[data-form="signin"] ion-input.phone', typedPhone);
    await tick(opened.fixture);
    // The field itself shows the converted digits too, so what the customer sees is what gets
    // sent.
    expect((opened.el.querySelector('[data-form="signin"] ion-input.phone') as HTMLIonInputElement).value).toBe(TEN);
    opened.page.signin();
    const check = ctx.http.expectOne(`${API}/account/isexist`);
    expect(check.request.body.mobilePhone).toBe(FULL);
    check.flush({ exist: true });
    await tick(opened.fixture);
    expect(ctx.identity.requestedCodes).toEqual([FULL]);

    ctx.identity.emit('codeSent', { verificationId: 'ver-1' });
    await tick(opened.fixture);
    // A code with a leading 0 shows that it is kept as text; treated as a number, 012345 would
    // become 12345 and be one digit short.
    ctx.identity.acceptedCode = '012345';
    type('[data-form="verify"] ion-input.pin', typedPin);
    await opened.page.verify();
    expect(ctx.identity.confirmations).toEqual([{ verificationId: 'ver-1', code: '012345' }]);
  });

  it('a number without an account switches to Register with the number copied and requests no code', async () => {
    const ctx = setup();
    const opened = await open(ctx);
    opened.page.signinForm.controls.phone.setValue(TEN);
    opened.page.signin();
    const req = ctx.http.expectOne({ method: 'POST', url: `${API}/account/isexist` });
    // The expected key comes from the same function the app has, so this checks what goes into it:
    // the number with its country code, followed by the salt from the settings.
    expect(req.request.body).toEqual({ key: accountExistsKey(FULL, TEST_SETTINGS.accountKeySalt), mobilePhone: FULL });
    req.flush({ exist: false });
    await tick(opened.fixture);

    expect(opened.page.segment()).toBe('register');
    // The name stays empty because the sign-in form has none to copy; the customer has to type it
    // before registering.
    expect(opened.page.registerForm.getRawValue()).toEqual({ full_name: '', phone: TEN, phoneCode: '+964' });
    expect(ctx.notices).toEqual([expect.objectContaining({ message: NO_ACCOUNT, color: 'warning', duration: 3000 })]);
    // With no code requested, the next two checks follow: nothing is counted and no pause begins.
    expect(ctx.identity.requestedCodes).toEqual([]);
    expect(ctx.storage.getItem(DAY_KEY)).toBeNull();
    expect(ctx.storage.getItem('qvauthattempt_time')).toBeNull();
    expect(ctx.loader.main()).toBe(false);
    // The screen shows it: the segment on Register, the registration form with the number.
    expect((opened.el.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('register');
    const phone = opened.el.querySelector<HTMLIonInputElement>('[data-form="register"] ion-input.phone');
    expect(phone?.value).toBe(TEN);
    // The name runs in the direction it is typed in.
    expect(fieldTakesTypedDirection(opened.el.querySelector('[data-form="register"] ion-input.full-name'))).toBe(true);
  });

  it('a failed account check brings the loader down and keeps the form', async () => {
    const ctx = setup();
    const opened = await open(ctx);
    opened.page.signinForm.controls.phone.setValue(TEN);
    opened.page.signin();
    // The body has a message of its own, and that text is expected in the notice. A failure
    // without one gives the general text instead, as in the unreachable case.
    ctx.http.expectOne(`${API}/account/isexist`).flush({ message: 'Try later' }, { status: 500, statusText: 'x' });
    await tick(opened.fixture);
    expect(ctx.loader.main()).toBe(false);
    expect(ctx.notices.at(-1)).toMatchObject({ message: 'Try later', color: 'danger' });
    // The number stays in the form, so the customer can press Next again without typing it anew.
    expect(opened.page.signinForm.controls.phone.value).toBe(TEN);
    expect(ctx.identity.requestedCodes).toEqual([]);
  });
});

describe('LoginPage code entry', () => {
  it('says which number the code went to, and its change-number button leads back to the phone form with the number kept', async () => {
    const ctx = setup();
    const opened = await open(ctx);
    await requestSignIn(ctx, opened);
    ctx.identity.emit('codeSent', { verificationId: 'ver-1' });
    await tick(opened.fixture);
    const sentTo = opened.el.querySelector('[data-sent-to]');
    // Line breaks and indentation of the template end up in textContent, so runs of white space
    // are reduced to one blank before comparing.
    expect(sentTo?.textContent?.replace(/\s+/g, ' ').trim()).toBe(`We sent a code by SMS to +964 ${TEN}`);
    // The number reads left to right, isolated from the sentence around it.
    expect(sentTo?.querySelector('bdi')?.getAttribute('dir')).toBe('ltr');

    (opened.el.querySelector('[data-action="change-number"]') as HTMLElement).click();
    await tick(opened.fixture);
    expect(opened.el.querySelector('[data-form="verify"]')).toBeNull();
    expect(opened.el.querySelector('[data-form="signin"]')).not.toBeNull();
    // The sign-in form left the page while the code form was shown, yet the number survives
    // because the form model belongs to the page, not to the rendered fields.
    expect(opened.page.signinForm.controls.phone.value).toBe(TEN);
  });

  it('shows 119 right after code-sent, enables resend at "00" 119 s later, and does not submit by itself', async () => {
    const ctx = setup();
    const opened = await open(ctx);
    await requestSignIn(ctx, opened);
    expect(ctx.loader.main()).toBe(true);
    // Six digits make the form valid at the moment the code form appears, which is what could set
    // off a submit without the customer. The empty confirmations further down show that none
    // happens.
    opened.page.verifyForm.controls.pin.setValue('111111'); // a code left from before
    ctx.identity.emit('codeSent', { verificationId: 'ver-1' });
    await tick(opened.fixture);
    const note = () => opened.el.querySelector('[data-test="seconds"]')?.textContent?.replace(/\s+/g, ' ').trim();
    const resend = () => opened.el.querySelector('[data-test="resend"]') as HTMLIonButtonElement;
    expect(ctx.loader.main()).toBe(false);
    expect(opened.el.querySelector('[data-form="verify"]')).not.toBeNull();
    expect(opened.el.querySelector('[data-form="signin"]')).toBeNull();
    // The countdown starts from 120 and takes its first step at once, so 119 is the first value to
    // be seen.
    expect(note()).toBe('119 seconds left');
    expect(resend().disabled).toBe(true);
    expect(ctx.identity.confirmations).toEqual([]);

    // 119 - 118 = 1, the one value that has its own singular text. Resend has to stay disabled
    // through this last second.
    await tick(opened.fixture, 118_000);
    expect(note()).toBe('1 second left');
    expect(resend().disabled).toBe(true);
    await tick(opened.fixture, 1_000);
    expect(note()).toBe('00 seconds left');
    expect(resend().disabled).toBe(false);
    // Five more seconds change nothing: the interval is cleared on reaching 0, so the display
    // cannot go below it.
    await tick(opened.fixture, 5_000);
    expect(note()).toBe('00 seconds left');

    opened.page.resend();
    await tick(opened.fixture);
    expect(opened.page.signinForm.controls.phone.value).toBe(TEN);
    expect(opened.el.querySelector('[data-form="signin"]')).not.toBeNull();
    // Resend empties neither form; the old code stays in its field until it is replaced.
    expect(opened.page.verifyForm.controls.pin.value).toBe('111111');
  });

  it('a wrong code: danger notice, loader down, the form stays and the countdown goes on', async () => {
    const ctx = setup();
    const opened = await open(ctx);
    await requestSignIn(ctx, opened);
    ctx.identity.emit('codeSent', { verificationId: 'ver-1' });
    await tick(opened.fixture, 10_000);
    // The fake takes 123456 unless a test sets acceptedCode, so these digits are valid for the
    // form and wrong for the service.
    opened.page.verifyForm.controls.pin.setValue('999999');
    await opened.page.verify();
    await tick(opened.fixture, 1_000);
    expect(ctx.identity.confirmations).toEqual([{ verificationId: 'ver-1', code: '999999' }]);
    expect(ctx.notices.at(-1)).toMatchObject({ message: WRONG, color: 'danger', duration: 3000 });
    expect(ctx.loader.main()).toBe(false);
    expect(opened.page.showVerifyForm()).toBe(true);
    // 10 seconds before the attempt and 1 after it: 119 - 11 = 108. The wrong code neither stops
    // nor restarts the countdown.
    expect(opened.page.seconds()).toBe(108);
    // The backend login comes after a successful confirmation, so a wrong code must not reach it.
    ctx.http.expectNone(`${API}/account/login`);
  });

  it("a spent or expired code is told by the service's reason, never as a wrong code", async () => {
    const ctx = setup();
    const opened = await open(ctx);
    await requestSignIn(ctx, opened);
    ctx.identity.emit('codeSent', { verificationId: 'ver-1' });
    await tick(opened.fixture);
    opened.page.verifyForm.controls.pin.setValue('123456');
    ctx.identity.failConfirm = new IdentityRefusal('This code has expired, request a new one');
    await opened.page.verify();
    expect(ctx.notices.at(-1)).toMatchObject({ message: 'This code has expired, request a new one', color: 'danger' });
    // Looks through all notices, not just the last, so a wrong-code notice shown briefly before
    // the real reason would be found too.
    expect(ctx.notices.filter((n) => n.message === WRONG)).toEqual([]);
    expect(ctx.loader.main()).toBe(false);
  });

  it('a confirmation that failed on the way says why; Verify again sends the code again', async () => {
    const ctx = setup();
    const opened = await open(ctx);
    await requestSignIn(ctx, opened);
    ctx.identity.emit('codeSent', { verificationId: 'ver-1' });
    await tick(opened.fixture);
    opened.page.verifyForm.controls.pin.setValue('123456');
    const busy = new HttpErrorResponse({ status: 503, error: { message: 'The service is busy' } });
    ctx.identity.failConfirm = new IdentityRequestFailed('The service is busy', { cause: busy });
    await opened.page.verify();
    expect(ctx.notices.at(-1)).toMatchObject({ message: 'The service is busy', color: 'danger' });
    expect(ctx.loader.main()).toBe(false);
    // failConfirm is not cleared in between, so the test relies on the fake failing one call with
    // it and accepting the next.
    await opened.page.verify();
    // The awaited verify ends once the login request is out and does not wait for the answer,
    // which is why the answer can be given here.
    ctx.http.expectOne(`${API}/account/login`).flush({});
    await tick(opened.fixture);
    // The first confirmation did not succeed, so the code has to be sent again. After a successful
    // one, a later Verify goes on without repeating it.
    expect(ctx.identity.confirmations).toHaveLength(2);
    expect(ctx.dismissals).toEqual([[{ loggedin: true }]]);
  });

  // A code must be exactly six digits. The rows try five, seven, a letter among them and nothing;
  // %j puts quotes around the value, so the empty one is visible in the test name.
  it.each([['12345'], ['1234567'], ['12a456'], ['']])('a code %j is refused by the form', async (pin) => {
    const ctx = setup();
    const opened = await open(ctx);
    await requestSignIn(ctx, opened);
    ctx.identity.emit('codeSent', { verificationId: 'ver-1' });
    opened.page.verifyForm.controls.pin.setValue(pin);
    await opened.page.verify();
    expect(ctx.identity.confirmations).toEqual([]);
    // The refusal still marks the form as submitted, which sets it apart from a verify that did
    // nothing.
    expect(opened.page.verifySubmitted()).toBe(true);
  });

  it('the verification-failed event stops the loader with the wrong-code notice; Resend comes once the pause is over', async () => {
    const ctx = setup();
    const opened = await open(ctx);
    await requestSignIn(ctx, opened);
    ctx.identity.emit('codeSent', { verificationId: 'ver-1' });
    await tick(opened.fixture, 3_000);
    // Code-sent has taken the loader down, so it is started by hand to stand for work in progress
    // when the failure event arrives.
    ctx.loader.start('main');
    ctx.identity.emit('verificationFailed', { message: 'The verification code is wrong', wrongCode: true });
    await tick(opened.fixture, 5_000);
    expect(ctx.loader.main()).toBe(false);
    expect(ctx.notices.at(-1)).toMatchObject({ message: WRONG, color: 'danger' });
    // Any other reason of the service is told in its words.
    ctx.identity.emit('verificationFailed', { message: 'Too many wrong codes, request a new one', wrongCode: false });
    // The wrongCode flag chooses the text: true gives the translated wrong-code notice, false
    // passes the service's message on.
    expect(ctx.notices.at(-1)).toMatchObject({ message: 'Too many wrong codes, request a new one', color: 'danger' });
    const resend = () => opened.el.querySelector('[data-test="resend"]') as HTMLIonButtonElement;
    // 3 + 5 = 8 seconds since code-sent, so 119 - 8 = 111. The failure events leave the countdown
    // alone, and Resend opens when it runs out.
    expect(opened.page.seconds()).toBe(111);
    expect(resend().disabled).toBe(true);
    await tick(opened.fixture, 111_000);
    expect(opened.page.seconds()).toBe(0);
    expect(resend().disabled).toBe(false);
  });
});

describe('LoginPage backend login', () => {
  // Brings the screen to the code form by either way in. Registration goes straight to the
  // identity service, so there is no account check to answer in that branch; the sign-in branch
  // has it answered by requestSignIn.
  async function codeEntry(ctx: Ctx, register: boolean) {
    const opened = await open(ctx);
    if (register) {
      opened.page.segmentChanged('register');
      opened.page.registerForm.setValue({ full_name: 'Ada Lovelace', phone: TEN, phoneCode: '+964' });
      opened.page.signup();
      await tick(opened.fixture);
    } else {
      await requestSignIn(ctx, opened);
    }
    ctx.identity.emit('codeSent', { verificationId: 'ver-1' });
    await tick(opened.fixture);
    return opened;
  }

  // The two rows differ in where the name comes from. Registration writes the typed name to the
  // identity profile and sends it on; a sign-in leaves the profile untouched and sends the name
  // already there.
  it.each([
    [
      'a registration sends the typed name, set on the identity first',
      true,
      'Ada Lovelace',
      [{ displayName: 'Ada Lovelace', photoUrl: '' }],
    ],
    ["a sign-in sends the identity's own name", false, 'Test Customer', []],
  ])('%s', async (_name, register, sentName, profiles) => {
    const ctx = setup();
    const opened = await codeEntry(ctx, register);
    ctx.identity.acceptedCode = '012345';
    opened.page.verifyForm.controls.pin.setValue('012345');
    // Not awaited: tick advances the confirmation and the steps after it until the login request
    // is out.
    void opened.page.verify();
    await tick(opened.fixture);
    expect(ctx.identity.confirmations).toEqual([{ verificationId: 'ver-1', code: '012345' }]);
    expect(ctx.identity.profiles).toEqual(profiles);
    const login = ctx.http.expectOne({ method: 'POST', url: `${API}/account/login` });
    // The request carries the new id token although the app's own token is still null, as the
    // check below shows. The session therefore begins after the backend has accepted the login,
    // not before.
    expect(login.request.headers.get('Authorization')).toBe('Bearer id-token-1');
    expect(login.request.body).toEqual({ device: 'Android', name: sentName, gender: 0, fcmToken: '' });
    expect(ctx.auth.jwtToken()).toBeNull();
    const tokenSeenByUserListeners: (string | null)[] = [];
    // Notes the token at the moment a user is announced. If the user were published first,
    // listeners that react with a request would have no token to send. The null announcements are
    // skipped.
    ctx.auth.userChanges.subscribe((u) => u && tokenSeenByUserListeners.push(ctx.auth.jwtToken()));
    // The body of the answer plays no part: the token that is kept is the one from the identity
    // service.
    login.flush({ ignored: true });
    await tick(opened.fixture);

    expect(ctx.auth.jwtToken()).toBe('id-token-1');
    expect(ctx.storage.getItem('qvaccess_token')).toBe('id-token-1');
    expect(ctx.auth.user()?.phoneNumber).toBe('+9647501234567');
    expect(tokenSeenByUserListeners).toEqual(['id-token-1']);
    expect(ctx.refreshes).toEqual([{ type: 'all' }]);
    expect(ctx.loader.main()).toBe(false);
    expect(ctx.dismissals).toEqual([[{ loggedin: true }]]);
  });

  it("a sign-in after a registration attempt keeps the account's own name", async () => {
    const ctx = setup();
    // Leaves a typed name behind in a registration that was not finished. The sign-in that follows
    // must neither write it to the profile nor send it to the backend.
    const opened = await codeEntry(ctx, true); // a name typed for registration, code requested
    opened.page.resend();
    opened.page.segmentChanged('login');
    // The code requested for the registration started the pause, and the sign-in can ask for its
    // own only when that is over.
    await tick(opened.fixture, 120_000);
    await requestSignIn(ctx, opened);
    ctx.identity.emit('codeSent', { verificationId: 'ver-2' });
    opened.page.verifyForm.controls.pin.setValue('123456');
    void opened.page.verify();
    await tick(opened.fixture);
    expect(ctx.identity.profiles).toEqual([]);
    expect(ctx.http.expectOne(`${API}/account/login`).request.body.name).toBe('Test Customer');
  });

  it('says "IOS" on iOS', async () => {
    // The stored entries are left empty; the second argument is what makes AppPlatform report iOS.
    // The other tests expect 'Android' wherever isIos is false.
    const ctx = setup({}, true);
    const opened = await codeEntry(ctx, false);
    opened.page.verifyForm.controls.pin.setValue('123456');
    void opened.page.verify();
    await tick(opened.fixture);
    expect(ctx.http.expectOne(`${API}/account/login`).request.body.device).toBe('IOS');
  });

  it('a failed backend login: loader down, its failure told, the code form stays, Resend once the pause is over', async () => {
    const ctx = setup();
    const opened = await codeEntry(ctx, false);
    await tick(opened.fixture, 9_000);
    opened.page.verifyForm.controls.pin.setValue('123456');
    void opened.page.verify();
    await tick(opened.fixture);
    ctx.http.expectOne(`${API}/account/login`).flush({ message: 'Login is closed today' }, { status: 500, statusText: 'x' });
    await tick(opened.fixture, 30_000);
    expect(ctx.loader.main()).toBe(false);
    expect(ctx.notices.at(-1)).toMatchObject({ message: 'Login is closed today', color: 'danger', duration: 3000 });
    expect(ctx.dismissals).toEqual([]);
    expect(opened.page.showVerifyForm()).toBe(true);
    expect(ctx.refreshes).toEqual([]);
    expect(ctx.auth.jwtToken()).toBeNull();

    const resend = () => opened.el.querySelector('[data-test="resend"]') as HTMLIonButtonElement;
    // 9 seconds before Verify and 30 after the failed login: 119 - 39 = 80. Trying to log in does
    // not touch the countdown.
    expect(opened.page.seconds()).toBe(80);
    expect(resend().disabled).toBe(true);
    // Brings the time to 119 seconds after code-sent. The pause began with the code request and
    // lasts 120, so Resend opens one second before Next is let through.
    await tick(opened.fixture, 80_000);
    expect(resend().disabled).toBe(false);
    // A second later the pause is over as well: Resend and Next ask for a new code.
    await tick(opened.fixture, 1_000);
    opened.page.resend();
    await requestSignIn(ctx, opened);
    expect(ctx.identity.requestedCodes).toEqual([FULL, FULL]);
  });

  it.each([
    ['the identity cannot give its user', (ctx: Ctx) => (ctx.identity.failReload = new Error('offline'))],
    ['the backend cannot be reached', () => undefined],
  ])('when %s, the loader comes down with the general failure notice', async (_name, fail) => {
    const ctx = setup();
    const opened = await codeEntry(ctx, false);
    opened.page.verifyForm.controls.pin.setValue('123456');
    fail(ctx);
    await opened.page.verify();
    await tick(opened.fixture);
    // match returns the requests it finds and accepts none, unlike expectOne. That suits both
    // rows: without an identity user the login request is not even sent.
    const login = ctx.http.match(`${API}/account/login`);
    for (const req of login) req.error(new ProgressEvent('error'));
    await tick(opened.fixture);
    expect(login.length).toBe(ctx.identity.failReload ? 0 : 1);
    expect(ctx.loader.main()).toBe(false);
    expect(ctx.notices.at(-1)).toMatchObject({ message: 'Something went wrong. Please try again.', color: 'danger' });
  });

  // The rows stop the sign-in at three successive steps after the confirmation: writing the
  // profile name, reloading the identity user, logging in at the backend. Verify must take up the
  // work at the step that failed.
  it.each([
    ['the display name', (ctx: Ctx) => (ctx.identity.failProfile = new Error('offline'))],
    ['the identity user', (ctx: Ctx) => (ctx.identity.failReload = new Error('offline'))],
    ['the backend login', () => undefined],
  ])('a verified sign-in that failed at %s is finished by Verify from that step, with the code confirmed once', async (_step, fail) => {
    const ctx = setup();
    // Registration is used in every row because it is the way that includes writing the display
    // name.
    const opened = await codeEntry(ctx, true);
    opened.page.verifyForm.controls.pin.setValue('123456');
    fail(ctx);
    await opened.page.verify();
    await tick(opened.fixture);
    for (const req of ctx.http.match(`${API}/account/login`)) req.error(new ProgressEvent('error'));
    await tick(opened.fixture);
    expect(ctx.notices.at(-1)).toMatchObject({ message: 'Something went wrong. Please try again.', color: 'danger' });
    expect(ctx.dismissals).toEqual([]);

    // A set failReload lasts until it is cleared. failProfile is left as it is, so the test relies
    // on that one failing a single call.
    ctx.identity.failReload = null;
    void opened.page.verify();
    await tick(opened.fixture);
    ctx.http.expectOne(`${API}/account/login`).flush({});
    await tick(opened.fixture);
    // One confirmation over both attempts: the page remembers that the code was accepted and does
    // not send it a second time.
    expect(ctx.identity.confirmations).toHaveLength(1);
    // One entry in each row. Where writing the name failed, the second attempt adds it; where a
    // later step failed, the name was already written and is not written again.
    expect(ctx.identity.profiles).toEqual([{ displayName: 'Ada Lovelace', photoUrl: '' }]);
    expect(ctx.dismissals).toEqual([[{ loggedin: true }]]);
    expect(ctx.notices.filter((n) => n.message === WRONG)).toEqual([]);
  });

  it('a new code starts a new sign-in: its code is confirmed again', async () => {
    const ctx = setup();
    const opened = await codeEntry(ctx, false);
    opened.page.verifyForm.controls.pin.setValue('123456');
    await opened.page.verify();
    ctx.http.expectOne(`${API}/account/login`).error(new ProgressEvent('error'));
    await tick(opened.fixture);
    // The new verification id has to wipe the memory of the earlier confirmation, or Verify would
    // go on with the old sign-in. The digits in the field are unchanged, so the id alone makes the
    // difference.
    ctx.identity.emit('codeSent', { verificationId: 'ver-2' });
    await opened.page.verify();
    expect(ctx.identity.confirmations.map((c) => c.verificationId)).toEqual(['ver-1', 'ver-2']);
  });

  it('an automatic completion fills the code, tells so and logs in without Verify', async () => {
    const ctx = setup();
    const opened = await codeEntry(ctx, true);
    // Leaves the fake signed in, as it would be after the phone had handled the message. The event
    // that follows reports this and asks for no further confirmation.
    await ctx.identity.confirmCode('ver-1', '123456'); // the phone signed in by itself
    // Emptied in place, so the check further down sees only confirmations made by the page.
    ctx.identity.confirmations.length = 0;
    ctx.identity.emit('verificationCompleted', { code: '123456' });
    await tick(opened.fixture);
    expect(ctx.notices.at(-1)).toMatchObject({ message: AUTO_RETRIEVED_TEXT, color: 'success', duration: 3000 });
    expect(opened.page.verifyForm.controls.pin.value).toBe('123456');
    expect(ctx.identity.confirmations).toEqual([]);
    // The steps after the confirmation are the same as with Verify: a registration still writes
    // its name before the backend login.
    expect(ctx.identity.profiles).toEqual([{ displayName: 'Ada Lovelace', photoUrl: '' }]);
    ctx.http.expectOne(`${API}/account/login`).flush({});
    await tick(opened.fixture);
    expect(ctx.dismissals).toEqual([[{ loggedin: true }]]);
  });
});

describe('LoginPage after a confirmed code', () => {
  /** A sign-in confirmed at the identity service whose backend login failed, and the screen closed. */
  async function confirmedThenClosed(ctx: Ctx) {
    // Leaves three things behind for a second opening: a user at the identity service, the stored
    // time of the code request, and no token in the app.
    const first = await open(ctx);
    await requestSignIn(ctx, first);
    ctx.identity.emit('codeSent', { verificationId: 'ver-1' });
    first.page.verifyForm.controls.pin.setValue('123456');
    void first.page.verify();
    await tick(first.fixture);
    ctx.http.expectOne(`${API}/account/login`).error(new ProgressEvent('error'));
    await tick(first.fixture);
    first.fixture.destroy();
    // The missing token is the precondition for what follows: a confirmed identity without a
    // session is what the next opening offers to finish.
    expect(ctx.auth.jwtToken()).toBeNull();
  }

  it('opened again, says so and finishes the sign-in for that number without a new code', async () => {
    const ctx = setup();
    await confirmedThenClosed(ctx);
    const codes = ctx.storage.getItem(DAY_KEY);
    // Remembers how many notices the first opening produced, so that those of the second can be
    // looked at alone.
    const told = ctx.notices.length;
    const opened = await open(ctx);
    await tick(opened.fixture);
    expect(opened.page.signinForm.controls.phone.value).toBe(TEN);
    expect(opened.el.querySelector('[data-confirmed]')?.textContent?.trim()).toBeTruthy();
    // The pause after the code request is on, but this sign-in asks for no code: no word of waiting.
    expect(opened.page.buttonsDisabled()).toBe(true);
    expect(ctx.notices.slice(told).filter((n) => n.message.startsWith('You should wait'))).toEqual([]);
    opened.page.signin();
    await tick(opened.fixture);
    // No account check either: Next goes straight to the backend login, because the number was
    // proven by the earlier code.
    ctx.http.expectNone(`${API}/account/isexist`);
    ctx.http.expectOne(`${API}/account/login`).flush({});
    await tick(opened.fixture);
    // The one request is from the first opening. The unchanged day counter below confirms that
    // finishing costs no further try, even with the pause still on.
    expect(ctx.identity.requestedCodes).toEqual([FULL]);
    expect(ctx.identity.confirmations).toHaveLength(1);
    expect(ctx.storage.getItem(DAY_KEY)).toBe(codes);
    expect(ctx.auth.jwtToken()).toBe('id-token-1');
    expect(ctx.dismissals.at(-1)).toEqual([{ loggedin: true }]);
  });

  it('another number gives the confirmed sign-in up and asks for a code as usual', async () => {
    const ctx = setup();
    await confirmedThenClosed(ctx);
    const opened = await open(ctx);
    await tick(opened.fixture);
    // The pause of the first opening is still on. It did not matter for the confirmed number, but
    // another number needs a code and would be refused until it ends.
    await tick(opened.fixture, 120_000);
    // The offer is tied to the number it was confirmed for, so changing the field is enough to
    // take the note away, before Next is pressed.
    opened.page.signinForm.controls.phone.setValue('7701234567');
    await tick(opened.fixture);
    expect(opened.el.querySelector('[data-confirmed]')).toBeNull();
    opened.page.signin();
    ctx.http.expectOne(`${API}/account/isexist`).flush({ exist: true });
    await tick(opened.fixture);
    // The earlier identity is signed out, so its user cannot be mistaken for the result of the new
    // sign-in.
    expect(ctx.identity.signOuts).toBe(1);
    expect(ctx.identity.requestedCodes).toEqual([FULL, '+9647701234567']);
    expect(opened.page.confirmedPhone()).toBeNull();
  });

  it('a customer signed in already is not offered one', async () => {
    const ctx = setup({ qvaccess_token: 'held' });
    // An identity user alone is not enough for the offer. Here the app holds a token as well, so
    // nothing is left to finish and the phone field stays empty.
    ctx.identity.signIn(ctx.identity.nextUser);
    const opened = await open(ctx);
    await tick(opened.fixture);
    expect(opened.page.confirmedPhone()).toBeNull();
    expect(opened.page.signinForm.controls.phone.value).toBe('');
  });
});

describe('LoginPage closing', () => {
  it.each(['close button', 'login', 'unreachable backend'] as const)(
    "after closing by %s, the identity listeners and timers are gone; the app's own listener stays",
    async (way) => {
      const ctx = setup();
      // Two listeners that do not belong to the screen. They have to survive its closing, which
      // rules out cleaning up by removing all listeners at once.
      ctx.identity.onIdentityChange(() => undefined);
      const others = ctx.identity.addListener('codeSent', () => undefined);
      const before = ctx.identity.listenerCount();
      const opened = await open(ctx, way !== 'unreachable backend');
      if (way !== 'unreachable backend') {
        // One listener for each of the three events the tests emit: codeSent,
        // verificationCompleted and verificationFailed.
        expect(ctx.identity.listenerCount()).toBe(before + 3);
        await requestSignIn(ctx, opened);
        ctx.identity.emit('codeSent', { verificationId: 'ver-1' });
        await tick(opened.fixture);
        expect(vi.getTimerCount()).toBe(2); // the pause and the countdown
      }
      if (way === 'close button') {
        (opened.el.querySelector('[data-action="close"]') as HTMLElement).click();
        expect(ctx.dismissals).toEqual([[]]);
      } else if (way === 'login') {
        opened.page.verifyForm.controls.pin.setValue('123456');
        void opened.page.verify();
        await tick(opened.fixture);
        ctx.http.expectOne(`${API}/account/login`).flush({});
        await tick(opened.fixture);
        expect(ctx.dismissals).toEqual([[{ loggedin: true }]]);
      }
      opened.fixture.destroy(); // what the modal does once dismissed
      // Compared with the count from before the opening rather than with 0, since the listener
      // added by the test is still there.
      expect(ctx.identity.listenerCount()).toBe(before);
      expect(ctx.identity.identityListenerCount()).toBe(1);
      // The toolkit's own short timers (a button's click) run off; the pause (118 s left) and the countdown are gone.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(vi.getTimerCount()).toBe(0);
      others.remove();
    },
  );

  // Each row brings the screen to a point where it holds the loader up and waits for someone else:
  // the identity service, the account check or the backend login.
  it.each([
    [
      'while the code is on its way (request accepted, no code-sent yet)',
      async (ctx: Ctx, opened: Opened) => void (await requestSignIn(ctx, opened)),
    ],
    [
      'while the account check is out',
      async (ctx: Ctx, opened: Opened) => {
        opened.page.signinForm.controls.phone.setValue(TEN);
        opened.page.signin();
        // Claims the request without answering it, so the screen stays in the middle of the check.
        ctx.http.expectOne(`${API}/account/isexist`);
      },
    ],
    [
      'while the backend login is out',
      async (ctx: Ctx, opened: Opened) => {
        await requestSignIn(ctx, opened);
        ctx.identity.emit('codeSent', { verificationId: 'ver-1' });
        opened.page.verifyForm.controls.pin.setValue('123456');
        void opened.page.verify();
        await tick(opened.fixture);
        ctx.http.expectOne(`${API}/account/login`);
      },
    ],
  ])('closed %s, the screen takes its blocking loader down with it', async (_when, reach) => {
    const ctx = setup();
    const opened = await open(ctx);
    await reach(ctx, opened);
    // Makes sure the loader is really up; otherwise the check after the closing would pass without
    // showing anything.
    expect(ctx.loader.main()).toBe(true);
    opened.fixture.destroy(); // Escape, the back gesture and the close button all end in this
    expect(ctx.loader.main()).toBe(false);
    // A code-sent event that comes late finds nobody: the loader stays down.
    ctx.identity.emit('codeSent', { verificationId: 'late' });
    expect(ctx.loader.main()).toBe(false);
  });

  it('a second opening handles one code-sent and makes one backend login', async () => {
    const ctx = setup();
    const first = await open(ctx);
    first.fixture.destroy();
    const opened = await open(ctx);
    await requestSignIn(ctx, opened);
    // Spied on the prototype, so calls from either instance are counted while the real method
    // still runs. A listener left over from the first screen would raise the count to 2.
    const handled = vi.spyOn(LoginPage.prototype, 'createInterval');
    ctx.identity.emit('codeSent', { verificationId: 'ver-2' });
    expect(handled).toHaveBeenCalledTimes(1);
    handled.mockRestore();
    opened.page.verifyForm.controls.pin.setValue('123456');
    void opened.page.verify();
    await tick(opened.fixture);
    ctx.http.expectOne(`${API}/account/login`).flush({});
    await tick(opened.fixture);
    // Fails if a request is still unanswered, so a second login request that slipped past
    // expectOne would be noticed here.
    ctx.http.verify();
    expect(ctx.dismissals).toEqual([[{ loggedin: true }]]);
  });
});
