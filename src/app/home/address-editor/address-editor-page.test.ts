/*
 * Drives the address editor through its class and its rendered page, with HTTP answered by hand
 * and the modal controller and toasts replaced by fakes. Each test starts with setup, which
 * renders the page and leaves its first city request open, and then answers that request with a
 * list or a failure. From there the tests fill or submit the form and check what was sent, whether
 * the loader is up and which id the editor closes with. Tests that depend on the delayed city
 * preset run on fake timers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Address } from '../../api/records';
import { LoaderService } from '../../core/loader-service';
import { MemoryStorage } from '../../core/platform/key-value-storage';
import { fieldTakesTypedDirection } from '../../testing/isolation';
import { FakeModalController, FakeToastService } from '../../testing/overlay-fakes';
import { appTestProviders } from '../../testing/test-providers';
import { AddressEditorPage, CITY_PRESET_MS } from './address-editor-page';

const CITIES = 'https://api.test/shared/cities';
/**
 * The keys are numbers while the edited addresses below carry cityId as the string '2', so the
 * preset matches Erbil only after the page has parsed it.
 */
const cities = [
  { key: 1, value: 'Baghdad' },
  { key: 2, value: 'Erbil' },
];

/**
 * Without arguments this gives the editor for a new address; an address and its id give the one
 * for editing. The city request is already sent on return, so a test must answer it before it
 * expects options in the choice.
 */
function setup(address?: Address, id = 0) {
  const storage = new MemoryStorage();
  storage.setItem('qvaccess_token', 'tok');
  const modals = new FakeModalController();
  const toasts = new FakeToastService();
  TestBed.configureTestingModule({
    providers: [...appTestProviders(storage), provideIonicAngular(), FakeModalController.provide(modals), FakeToastService.provide(toasts)],
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(AddressEditorPage);
  // Inputs go in before the first detectChanges, because that call runs ngOnInit, which reads the
  // address once to fill the form.
  if (address) fixture.componentRef.setInput('address', address);
  fixture.componentRef.setInput('id', id);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  return { http, fixture, el, page, modals, toasts, loader: TestBed.inject(LoaderService) };
}

// Runs after every test, including those that never faked the timers, so a failed expectation
// can't leave fake timers on for the next test.
afterEach(() => vi.useRealTimers());

describe('AddressEditorPage', () => {
  it('new: an invalid form sends nothing; a valid one posts the four fields in order and closes with the new id', () => {
    const { http, el, page, fixture, modals, loader } = setup();
    http.expectOne({ method: 'GET', url: CITIES }).flush(cities);
    fixture.detectChanges();
    expect(el.querySelector('[data-title]')?.textContent).toBe('address.addnewaddress');
    // Names and addresses run in the direction they are typed in, whatever the screen's.
    expect(['name', 'address'].filter((f) => !fieldTakesTypedDirection(el.querySelector(`[data-field="${f}"]`)))).toEqual([]);

    page.submit();
    fixture.detectChanges();
    http.expectNone({ method: 'POST' });
    // One mark for each required field: name, phone number, city and address.
    expect(el.querySelectorAll('.ion-invalid').length).toBe(4);

    // Setting the value directly doesn't fire the input event, so the digits are still
    // Arabic-Indic when submit runs. Its own conversion is what turns them into 7501234567 in the
    // body.
    page.addressForm.setValue({ address: 'Street 1\nBlock 2', phoneNumber: '٧٥٠١٢٣٤٥٦٧', name: 'Sara', cityId: 2 });
    page.submit();
    expect(loader.main()).toBe(true);
    const save = http.expectOne({ method: 'POST', url: 'https://api.test/account/persist-address' });
    expect(save.request.headers.get('Device')).toBe('Browser');
    // Comparing the JSON text pins the order of the keys too, which toEqual would ignore.
    expect(JSON.stringify(save.request.body)).toBe(
      JSON.stringify({ address: 'Street 1\nBlock 2', phoneNumber: '7501234567', name: 'Sara', cityId: 2 }),
    );
    save.flush({ id: 31 });
    expect(loader.main()).toBe(false);
    expect(modals.dismiss).toHaveBeenCalledWith({ id: 31 });
  });

  it('Submit tapped again while the save is out, or after it, while the editor closes, saves nothing more', () => {
    const { http, page, modals } = setup();
    http.expectOne(CITIES).flush(cities);
    page.addressForm.setValue({ address: 'Street', phoneNumber: '7501234567', name: 'Sara', cityId: 1 });
    page.submit();
    // The first save has no answer yet, so this second call must not send another request. match
    // collects whatever POSTs are open, which lets the count be checked instead of failing on a
    // second one.
    page.submit();
    const saves = http.match({ method: 'POST' });
    expect(saves.length).toBe(1);
    saves[0].flush({ id: 31 });
    // The reply has already arrived here, so this covers the other half of the guard: success must
    // not open the way for another save while the modal is closing.
    page.submit();
    http.expectNone({ method: 'POST' });
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it('edit: phone without +964 at once, the city half a second later, saved to its id; no id in the reply closes with 0', () => {
    // Must come before setup, since the preset's timeout starts during the first render and would
    // otherwise run on the real clock.
    vi.useFakeTimers();
    const address: Address = { id: 5, name: 'Rêbaz', phoneNumber: '+9647501234567', cityId: '2', cityName: 'Erbil', address: 'Street 4' };
    const { http, el, page, fixture, modals } = setup(address, 5);
    http.expectOne(CITIES).flush(cities);
    fixture.detectChanges();
    expect(el.querySelector('[data-title]')?.textContent).toBe('address.editaddress');
    // The city is left out of the first fill, so it is still null while the other three fields are
    // already set.
    expect(page.addressForm.getRawValue()).toEqual({ address: 'Street 4', phoneNumber: '7501234567', name: 'Rêbaz', cityId: null });
    // At 499 ms the preset must still be pending; the one further millisecond below reaches 500
    // and sets the parsed 2.
    vi.advanceTimersByTime(CITY_PRESET_MS - 1);
    expect(page.addressForm.controls.cityId.value).toBeNull();
    vi.advanceTimersByTime(1);
    expect(page.addressForm.controls.cityId.value).toBe(2);

    page.addressForm.controls.phoneNumber.setValue('7700000000');
    page.submit();
    const save = http.expectOne({ method: 'POST', url: 'https://api.test/account/persist-address/5' });
    expect(save.request.body).toEqual({ address: 'Street 4', phoneNumber: '7700000000', name: 'Rêbaz', cityId: 2 });
    // With no id in the reply, Number(undefined) is NaN and falls back to 0, the same result as
    // closing without a save.
    save.flush({});
    expect(modals.dismiss).toHaveBeenCalledWith({ id: 0 });
  });

  it('a failed city list shows its failure with a retry where the choice is; what was typed and the preset city stay', () => {
    vi.useFakeTimers();
    const address: Address = { id: 5, name: 'Rêbaz', phoneNumber: '+9647501234567', cityId: '2', cityName: 'Erbil', address: 'Street 4' };
    const { http, el, page, fixture } = setup(address, 5);
    http.expectOne(CITIES).flush({ message: 'Cities are resting' }, { status: 503, statusText: 'Unavailable' });
    fixture.detectChanges();
    const failure = () => el.querySelector('[data-failure="cities"]');
    expect(failure()?.querySelector('[data-failure-text]')?.textContent).toBe('Cities are resting');
    expect(el.querySelector('[data-field="cityId"]')).toBeNull();
    // The other fields sit where they were, before and after the failure.
    const fields = [...el.querySelectorAll('[data-field], [data-failure]')].map((f) => f.getAttribute('data-field') ?? 'failure');
    expect(fields).toEqual(['name', 'phoneNumber', 'failure', 'address']);

    page.addressForm.controls.name.setValue('Rêbaz Ali');
    // The preset falls due while the failure stands in place of the choice. The control takes the
    // city anyway, which is why cityId is 2 at the end.
    vi.advanceTimersByTime(CITY_PRESET_MS);
    (failure()?.querySelector('[data-action="retry"]') as HTMLElement).click();
    fixture.detectChanges();
    // While the retry runs, the (empty) choice is back, and cannot be opened; its answer fills it.
    expect(failure()).toBeNull();
    // Looked up anew at each call, because the element left the page with the failure and is
    // created again by the retry.
    const choice = () => el.querySelector<HTMLIonSelectElement>('[data-field="cityId"]')!;
    expect(choice().hasAttribute('disabled')).toBe(true);
    http.expectOne(CITIES).flush(cities);
    fixture.detectChanges();
    expect(el.querySelectorAll('[data-field="cityId"] ion-select-option').length).toBe(2);
    expect(choice().hasAttribute('disabled')).toBe(false);
    expect(page.addressForm.getRawValue()).toEqual({ address: 'Street 4', phoneNumber: '7501234567', name: 'Rêbaz Ali', cityId: 2 });
  });

  it('a failed save brings the loader down, says why and keeps the form open; the close button sends nothing', () => {
    const { http, page, modals, toasts, loader } = setup();
    http.expectOne(CITIES).flush(cities);
    page.addressForm.setValue({ address: 'Street', phoneNumber: '7501234567', name: 'Sara', cityId: 1 });
    page.submit();
    http.expectOne({ method: 'POST' }).flush({ message: 'City not served' }, { status: 400, statusText: 'Bad' });
    expect(loader.main()).toBe(false);
    expect(toasts.present).toHaveBeenCalledWith(expect.objectContaining({ message: 'City not served', color: 'danger' }));
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(page.addressForm.controls.name.value).toBe('Sara');
    // After a failure Submit works again.
    page.submit();
    // expectOne also takes the request off the list of open ones, so the expectNone after dismiss
    // sees only what closing itself might send. This save is deliberately left unanswered.
    http.expectOne({ method: 'POST' });

    page.dismiss();
    expect(modals.dismiss).toHaveBeenCalledWith({ id: 0 });
    http.expectNone({ method: 'POST' });
  });
});
