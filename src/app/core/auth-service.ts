import { Injectable, computed, inject, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { KEY_VALUE_STORAGE } from './platform/key-value-storage';
import { IdentityUser } from './platform/phone-identity';
import { StorageKeys } from './storage-keys';

/** The session: the bearer token and the signed-in identity. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly token = signal<string | null>(this.storage.getItem(StorageKeys.accessToken) || null);
  // Every setUser reaches the listeners, also a repeated one, so no equality check here.
  private readonly userSubject = new BehaviorSubject<IdentityUser | null>(null);
  private readonly currentUser = signal<IdentityUser | null>(null, { equal: () => false });

  /** The bearer token; a customer is logged in exactly while it holds one. */
  readonly jwtToken = this.token.asReadonly();
  readonly loggedIn = computed(() => !!this.token());
  readonly user = this.currentUser.asReadonly();
  /** The current user at once, then every value that setUser stores. */
  readonly userChanges: Observable<IdentityUser | null> = this.userSubject.asObservable();

  setUser(user: IdentityUser | null): void {
    this.currentUser.set(user);
    this.userSubject.next(user);
  }

  setJwtToken(token: string): void {
    this.token.set(token);
    this.storage.setItem(StorageKeys.accessToken, token);
  }

  /** Ends the session on the device: the token, and what this customer had seen of their notifications. */
  removeJwtToken(): void {
    this.token.set(null);
    this.storage.removeItem(StorageKeys.accessToken);
    this.storage.removeItem(StorageKeys.notificationsSeen);
  }

  isLoggedIn(): boolean {
    return this.loggedIn();
  }
}
