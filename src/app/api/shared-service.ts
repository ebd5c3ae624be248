import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { ApiRules, apiContext } from './api-context';
import { ApiAddress } from './api-address';
import { MainTabPaths } from './api-paths';
import { City, ContentPageRecord, Zone, ZoneOption } from './records';

const open: ApiRules = { auth: { kind: 'none' }, alwaysJson: false };

/** Zones, cities and content pages, and the app-wide zone details list. */
@Injectable({ providedIn: 'root' })
export class SharedService {
  private readonly http = inject(HttpClient);
  private readonly address = inject(ApiAddress);
  private readonly zoneHolder = new BehaviorSubject<Zone[] | null>(null);
  private loadingZones = false;

  /** The latest zone details: null at first, then every list that loadZones stores. */
  readonly zones: Observable<Zone[] | null> = this.zoneHolder.asObservable();

  constructor() {
    this.loadZones();
  }

  /** Sends at once and keeps the answer; a failure leaves the holder as it was. */
  loadZones(): void {
    this.loadingZones = true;
    this.http.get<Zone[]>(this.address.url(MainTabPaths.zoneDetails), apiContext(open)).subscribe({
      next: (zones) => {
        this.loadingZones = false;
        this.zoneHolder.next(zones);
      },
      error: () => (this.loadingZones = false),
    });
  }

  /** Loads the zone details again when no list is held and none is on its way (an earlier load failed). */
  ensureZones(): void {
    if (this.zoneHolder.value === null && !this.loadingZones) this.loadZones();
  }

  getZones(): Observable<ZoneOption[]> {
    return this.http.get<ZoneOption[]>(this.address.url(MainTabPaths.zones), apiContext(open));
  }

  getCities(): Observable<City[]> {
    return this.http.get<City[]>(this.address.url('shared/cities'), apiContext(open));
  }

  getPage(key: string): Observable<ContentPageRecord> {
    return this.http.get<ContentPageRecord>(this.address.url(`shared/page/${encodeURIComponent(key)}`), apiContext(open));
  }
}
