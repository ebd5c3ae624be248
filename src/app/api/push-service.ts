import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiRules, apiContext } from './api-context';
import { ApiAddress } from './api-address';
import { PushPublicKey, PushSubscriptionBody } from './records';

const session: ApiRules = { auth: { kind: 'session' }, alwaysJson: true };

/** The backend's Web Push area: the key browsers subscribe with, and this device's subscription. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly http = inject(HttpClient);
  private readonly address = inject(ApiAddress);

  publicKey(): Observable<PushPublicKey> {
    return this.http.get<PushPublicKey>(this.address.url('push/public-key'), apiContext({ auth: { kind: 'none' }, alwaysJson: false }));
  }

  /** Keeps the subscription for the customer, in the request's language; sending it again updates it. */
  subscribe(subscription: PushSubscriptionBody): Observable<unknown> {
    return this.http.post(this.address.url('push/subscribe'), subscription, apiContext(session));
  }

  unsubscribe(endpoint: string): Observable<unknown> {
    return this.http.post(this.address.url('push/unsubscribe'), { endpoint }, apiContext(session));
  }
}
