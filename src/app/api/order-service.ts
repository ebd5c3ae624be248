/*
 * Sends the customer's order requests under the session rule, so a 401 leads to one token renewal
 * and one repeat before the caller sees a failure. Each method returns an observable that sends
 * nothing until it is subscribed to.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiRules, apiContext } from './api-context';
import { ApiAddress } from './api-address';
import { OrderDetail, OrderSearchFilter, OrderSearchResult } from './records';

const session: ApiRules = { auth: { kind: 'session' }, alwaysJson: false };

/** The customer's orders in the selected zone. */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly http = inject(HttpClient);
  private readonly address = inject(ApiAddress);

  search(filter: OrderSearchFilter): Observable<OrderSearchResult> {
    return this.http.post<OrderSearchResult>(this.address.zoned('order/search'), filter, apiContext(session));
  }

  detail(id: number): Observable<OrderDetail> {
    return this.http.get<OrderDetail>(this.address.zoned(`order/detail/${id}`), apiContext(session));
  }

  cancel(id: number): Observable<unknown> {
    // The body is empty, so the order id in the address is what separates one cancellation's
    // idempotency key from another's.
    return this.http.post(this.address.zoned(`order/cancel/${id}`), {}, apiContext({ ...session, idempotent: true }));
  }
}
