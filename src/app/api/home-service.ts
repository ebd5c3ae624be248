/*
 * Builds three GET requests that need no session, so a 401 on them never triggers a token renewal.
 * Nothing is sent until a caller subscribes, and each subscription asks again.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiRules, apiContext } from './api-context';
import { ApiAddress } from './api-address';
import { MainTabPaths } from './api-paths';
import { FeaturedShop, Slider } from './records';

const open: ApiRules = { auth: { kind: 'none' }, alwaysJson: false };

/** Public data of the main screen, and the reachability test. */
@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly http = inject(HttpClient);
  private readonly address = inject(ApiAddress);

  getSliders(): Observable<Slider[]> {
    return this.http.get<Slider[]>(this.address.zoned(MainTabPaths.sliders), apiContext(open));
  }

  getFeaturedShops(): Observable<FeaturedShop[]> {
    return this.http.get<FeaturedShop[]>(this.address.zoned(MainTabPaths.featuredShops), apiContext(open));
  }

  /**
   * Uses the plain address, not the zoned one, so the result does not depend on the selected zone.
   */
  test(): Observable<unknown> {
    return this.http.get(this.address.url('home/test'), apiContext(open));
  }
}
