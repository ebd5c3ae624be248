/*
 * Sends the account, address and push-token requests, each with the header rules that the API
 * interceptor reads from its context. Nothing goes out until the caller subscribes, and each
 * subscription sends the request again. Two address calls also report their outcome on streams, so
 * that a list elsewhere can follow without knowing who made the call.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, tap } from 'rxjs';
import { outcomeUnknown } from './api-error';
import { ApiRules, apiContext } from './api-context';
import { ApiAddress } from './api-address';
import { AccountExistsReply, AccountExistsRequest, Address, AddressBody, PersistAddressReply, UserProfile } from './records';

/**
 * `alwaysJson` gives the address list and the delete, which have no body, a content type too.
 */
const session: ApiRules = { auth: { kind: 'session' }, alwaysJson: true };

/** The backend's account area. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly http = inject(HttpClient);
  private readonly address = inject(ApiAddress);
  /**
   * Kept private so that only this service can emit; a listener that subscribes later misses
   * earlier deletions.
   */
  private readonly deleted = new Subject<number>();

  /** The id of each address the customer deleted, once the backend has deleted it. */
  readonly addressDeleted: Observable<number> = this.deleted.asObservable();
  private readonly uncertain = new Subject<void>();
  /** A save of an address whose answer was lost: the list may hold it already, and is read again. */
  readonly addressSaveUncertain: Observable<void> = this.uncertain.asObservable();

  /**
   * Sends no token, even when a session is held.
   */
  isExist(request: AccountExistsRequest): Observable<AccountExistsReply> {
    return this.http.post<AccountExistsReply>(
      this.address.url('account/isexist'),
      request,
      apiContext({ auth: { kind: 'none' }, alwaysJson: true }),
    );
  }

  /** Registers or updates the customer, with the token the caller passes. */
  login(token: string, profile: UserProfile): Observable<unknown> {
    return this.http.post(this.address.url('account/login'), profile, apiContext({ auth: { kind: 'token', token }, alwaysJson: true }));
  }

  getAddressList(): Observable<Address[]> {
    return this.http.get<Address[]>(this.address.url('account/addresslist'), apiContext(session));
  }

  /**
   * An id of 0, null or undefined posts to the path without an id, for a new address; 12 posts to
   * `account/persist-address/12`. `tap` only watches the error, so the caller still receives it
   * after `uncertain` has fired for status 0 or 504.
   */
  persistAddress(address: AddressBody, id?: number | null): Observable<PersistAddressReply> {
    const path = id ? `account/persist-address/${id}` : 'account/persist-address';
    return this.http
      .post<PersistAddressReply>(this.address.url(path), address, apiContext({ ...session, device: true, idempotent: true }))
      .pipe(tap({ error: (error: unknown) => outcomeUnknown(error) && this.uncertain.next() }));
  }

  /**
   * The id is emitted when the answer arrives, so a refused or lost delete announces nothing.
   */
  deleteAddress(id: number): Observable<unknown> {
    return this.http.delete(this.address.url(`account/delete-address/${id}`), apiContext(session)).pipe(tap(() => this.deleted.next(id)));
  }

  placeFcmToken(token: string): Observable<unknown> {
    return this.http.put(this.address.url('account/fcm-token'), { token }, apiContext(session));
  }

  deleteAccount(): Observable<unknown> {
    return this.http.post(this.address.url('account/delete-myaccount'), {}, apiContext(session));
  }
}
