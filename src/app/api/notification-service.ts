/*
 * Posts a notification search with the session's rules, so a 401 leads to one token renewal and a
 * retry before the caller sees an error.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { apiContext } from './api-context';
import { ApiAddress } from './api-address';
import { NotificationSearchFilter, NotificationSearchResult } from './records';

/** The customer's notifications; they belong to no zone. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly http = inject(HttpClient);
  private readonly address = inject(ApiAddress);

  search(filter: NotificationSearchFilter): Observable<NotificationSearchResult> {
    // Built with url() rather than zoned(), so changing the zone does not change this address.
    return this.http.post<NotificationSearchResult>(
      this.address.url('notification/search'),
      filter,
      apiContext({ auth: { kind: 'session' }, alwaysJson: false }),
    );
  }
}
