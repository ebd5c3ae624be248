/*
 * Covers the session's token and user against an in-memory storage: restoring at creation, writing
 * and removing, and what listeners of the user receive.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from './auth-service';
import { KEY_VALUE_STORAGE, MemoryStorage } from './platform/key-value-storage';
import { IdentityUser } from './platform/phone-identity';

/**
 * Fills the storage before the service is injected, because the service reads the stored token
 * once, while it is being created.
 */
function setup(stored: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }] });
  return { auth: TestBed.inject(AuthService), storage };
}

const ada: IdentityUser = { uid: 'u1', displayName: 'Ada', phoneNumber: '+9647501234567' };

describe('AuthService', () => {
  it('restores the stored token at creation and counts that as logged in', () => {
    const { auth } = setup({ qvaccess_token: 'tok-1' });
    expect(auth.jwtToken()).toBe('tok-1');
    expect(auth.isLoggedIn()).toBe(true);
    // Only the token is restored; the user stays null until setUser is called.
    expect(auth.user()).toBeNull();
  });

  it('writes and removes the token under qvaccess_token; the session ended, what its customer had seen goes too', () => {
    const { auth, storage } = setup({ qvnotifications_seen: '2026-06-01T09:00:00', 'qv-lang': 'ar' });
    expect(auth.isLoggedIn()).toBe(false);
    auth.setJwtToken('tok-2');
    expect(storage.getItem('qvaccess_token')).toBe('tok-2');
    auth.removeJwtToken();
    expect(auth.jwtToken()).toBeNull();
    expect(storage.getItem('qvaccess_token')).toBeNull();
    expect(storage.getItem('qvnotifications_seen')).toBeNull();
    // The language belongs to the device rather than the session, so it outlasts the token.
    expect(storage.getItem('qv-lang')).toBe('ar');
  });

  it('gives a listener the current user at once, then every setUser, repeated ones too', () => {
    const { auth } = setup();
    const early: (IdentityUser | null)[] = [];
    auth.userChanges.subscribe((u) => early.push(u));
    auth.setUser(ada);
    auth.setUser(ada);
    const late: (IdentityUser | null)[] = [];
    const sub = auth.userChanges.subscribe((u) => late.push(u));
    auth.setUser(null);
    sub.unsubscribe();
    auth.setUser(ada);
    // The first listener gets the initial null and all four calls. The second joins after two of
    // them, so it starts with ada, gets null, and misses the last ada because it has unsubscribed.
    expect(early).toEqual([null, ada, ada, null, ada]);
    expect(late).toEqual([ada, null]);
  });
});
