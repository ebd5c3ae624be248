/*
 * Checks when the deferred identity port loads its adapter and what reaches callers and listeners
 * meanwhile. Each test seeds a kept session, controls the moment the first screen is done, and
 * takes the refresh request as the sign that the adapter has loaded. Answering that request lets
 * the renewed session reach the waiting listeners and token calls.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS, appTestProviders } from '../../testing/test-providers';
import { FirstScreen } from '../first-screen';
import { IDENTITY_SESSION_KEY, IDENTITY_SESSION_STORAGE } from './browser-phone-identity';
import { DeferredPhoneIdentity } from './deferred-phone-identity';
import { MemoryStorage } from './key-value-storage';
import { IdentityUser } from './phone-identity';

const user: IdentityUser = { uid: 'u1', phoneNumber: '+9647501234567', displayName: 'Demo Customer' };
const refresh = `${TEST_SETTINGS.identityUrl}/refresh`;

/** A device with a kept identity session, whose first screen is done when the test says. */
function setup() {
  const storage = new MemoryStorage();
  storage.setItem(IDENTITY_SESSION_KEY, JSON.stringify({ refreshToken: 'refresh-0', user }));
  let draw!: () => void;
  // The promise runs its executor at once, so `draw` is assigned before setup returns it.
  const drawn = new Promise<void>((resolve) => (draw = resolve));
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(),
      { provide: IDENTITY_SESSION_STORAGE, useValue: storage },
      { provide: FirstScreen, useValue: { done: () => drawn } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  return { http, identity: TestBed.inject(DeferredPhoneIdentity), draw };
}

/** The adapter's code and its awaited steps. */
const renewal = (http: HttpTestingController) => vi.waitFor(() => http.expectOne({ method: 'POST', url: refresh }));

describe('DeferredPhoneIdentity', () => {
  it('loads the identity adapter once the first screen is done: listeners registered before hear the session it renews', async () => {
    const { http, identity, draw } = setup();
    const changes: (IdentityUser | null)[] = [];
    identity.onIdentityChange((u) => changes.push(u));
    const removed: (IdentityUser | null)[] = [];
    // Removed while still waiting for the code, so it is never attached to the adapter.
    identity.onIdentityChange((u) => removed.push(u)).remove();
    // Leaves real time for a load that came too early to send its request; registering listeners
    // must not start one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    http.expectNone(refresh);

    draw();
    (await renewal(http)).flush({ idToken: 'id-1', refreshToken: 'refresh-1', expiresIn: 3600, user });
    await vi.waitFor(() => expect(changes).toEqual([user]));
    expect(removed).toEqual([]);
    expect(await identity.getIdToken()).toBe('id-1');
  });

  it('loads it at once for a call that comes before the first screen is done', async () => {
    // `draw` is left out, so the first screen stays undone and only the token call can start the
    // load.
    const { http, identity } = setup();
    // Not awaited yet: the token waits for the renewal, which the test answers in the next step.
    const token = identity.getIdToken();
    (await renewal(http)).flush({ idToken: 'id-1', refreshToken: 'refresh-1', expiresIn: 3600, user });
    expect(await token).toBe('id-1');
    expect(await identity.getCurrentUser()).toEqual(user);
  });
});
