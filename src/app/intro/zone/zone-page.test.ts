/*
 * The zone list is fed by an observable that each test supplies, so a response can come at once,
 * stay pending or fail. Behind it are in-memory storage, a stubbed zone request and a spied
 * router. The tests follow a zone from the response to a row, and from a tap to storage, the
 * common service and the root address. They also show that nothing is chosen without a tap.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';
import { ZoneOption } from '../../api/records';
import { SharedService } from '../../api/shared-service';
import { CommonService } from '../../core/common-service';
import { KEY_VALUE_STORAGE, MemoryStorage } from '../../core/platform/key-value-storage';
import { unisolatedTexts } from '../../testing/isolation';
import { ZonePage } from './zone-page';

/**
 * Pass of(...) for an immediate answer, or a Subject to keep the request pending until the test
 * emits or fails it.
 */
async function setup(zones: Observable<ZoneOption[]>) {
  const storage = new MemoryStorage();
  // Set before any injection, so a service that reads the language on creation finds it.
  storage.setItem('qv-lang', 'en');
  const getZones = vi.fn(() => zones);
  TestBed.configureTestingModule({
    imports: [ZonePage],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: SharedService, useValue: { getZones } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    zones: { info: 'Please select a zone', reminder1: 'Zones are separate', reminder2: 'Switch later' },
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ZonePage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // A function, not a list, because the rows change: each call queries the DOM again.
  const rows = () => [...root.querySelectorAll<HTMLElement>('ion-item')];
  return { fixture, storage, navigate, root, rows, getZones };
}

/**
 * Key 2 stands before key 1 on purpose for the order test: sorting by key would swap the rows and
 * fail it.
 */
const zones: ZoneOption[] = [
  { key: 2, value: 'Türkiye' },
  { key: 1, value: 'United States of America, shipped by sea and by air' },
];

describe('ZonePage', () => {
  it('lists the zones in the order of the response, asking once', async () => {
    const { rows, getZones, root } = await setup(of(zones));
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['Türkiye', 'United States of America, shipped by sea and by air']);
    expect(getZones).toHaveBeenCalledTimes(1);
    expect(root.querySelector('h1')?.textContent).toContain('Please select a zone');
    expect(
      unisolatedTexts(
        root,
        zones.map((z) => z.value),
      ),
    ).toEqual([]);
  });

  it('a tapped zone is stored as decimal text and the root opens in place of this screen', async () => {
    const { rows, storage, navigate, fixture } = await setup(of(zones));
    rows()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await fixture.whenStable();

    // Storage holds text while the service holds a number: key 2 becomes '2' here and 2 on the
    // next line.
    expect(storage.getItem('qv-zone')).toBe('2');
    expect(TestBed.inject(CommonService).locationId()).toBe(2);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/', { replaceUrl: true });
  });

  it('shows heading and notes but no rows while pending; a failure shows its text with a retry that lists the zones', async () => {
    // Nothing is emitted yet, so the page stays in its pending state through setup.
    const response = new Subject<ZoneOption[]>();
    const { rows, root, fixture, storage, navigate, getZones } = await setup(response);
    const notes = () => [...root.querySelectorAll('.reminders li')].map((li) => li.textContent?.trim());
    expect(rows()).toHaveLength(0);
    expect(notes()).toEqual(['Zones are separate', 'Switch later']);
    expect(root.querySelector('[data-failure]')).toBeNull();

    // The failure text comes from the message in the error body, not from the status 503.
    response.error(new HttpErrorResponse({ status: 503, error: { message: 'Zones are resting' } }));
    await fixture.whenStable();
    expect(rows()).toHaveLength(0);
    expect(notes()).toHaveLength(2);
    expect(root.querySelector('[data-failure] [data-failure-text]')?.textContent).toBe('Zones are resting');
    expect(storage.getItem('qv-zone')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();

    // A retry calls getZones again. The failed Subject would hand its error to a new subscriber
    // too, so the stub must return a fresh observable before the click.
    getZones.mockReturnValue(of(zones));
    root.querySelector<HTMLElement>('[data-failure] [data-action="retry"]')!.click();
    await fixture.whenStable();
    expect(root.querySelector('[data-failure]')).toBeNull();
    expect(rows()).toHaveLength(2);
  });

  // With one entry there is nothing to compare, yet the page neither stores it nor navigates by
  // itself.
  it('a single zone still waits for a tap', async () => {
    const { rows, storage, navigate } = await setup(of([zones[0]]));
    expect(rows()).toHaveLength(1);
    expect(storage.getItem('qv-zone')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});
