import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { FirstScreen } from '../first-screen';
import type { IdentityUser, ListenerHandle, PhoneIdentity, PhoneIdentityEvents, SignOutOptions } from './phone-identity';

type Adapter = PhoneIdentity;

/**
 * The browser's identity port: the identity service's adapter (browser-phone-identity.ts), whose
 * code is no part of the first screen. It loads once that screen is done, or at the first call
 * before then (a failed load is tried again by the next call); every call goes to it, and listeners
 * registered before it came are added to it then (they hear the session it restores, as they would
 * have at start).
 */
@Injectable({ providedIn: 'root' })
export class DeferredPhoneIdentity implements PhoneIdentity {
  private readonly injector = inject(EnvironmentInjector);
  private loading: Promise<Adapter> | null = null;
  private loaded: Adapter | null = null;
  /** Listeners waiting for the adapter's code. */
  private readonly waiting = new Set<(adapter: Adapter) => void>();

  constructor() {
    inject(FirstScreen)
      .done()
      .then(() => this.adapter())
      .catch(() => undefined); // tried again at the first call
  }

  requestCode(phoneNumber: string): Promise<void> {
    return this.adapter().then((a) => a.requestCode(phoneNumber));
  }

  confirmCode(verificationId: string, code: string): Promise<void> {
    return this.adapter().then((a) => a.confirmCode(verificationId, code));
  }

  setProfile(displayName: string, photoUrl: string): Promise<void> {
    return this.adapter().then((a) => a.setProfile(displayName, photoUrl));
  }

  reload(): Promise<void> {
    return this.adapter().then((a) => a.reload());
  }

  getIdToken(forceRefresh?: boolean): Promise<string> {
    return this.adapter().then((a) => a.getIdToken(forceRefresh));
  }

  getCurrentUser(): Promise<IdentityUser | null> {
    return this.adapter().then((a) => a.getCurrentUser());
  }

  signOut(options?: SignOutOptions): Promise<void> {
    return this.adapter().then((a) => a.signOut(options));
  }

  addListener<K extends keyof PhoneIdentityEvents>(event: K, handler: (data: PhoneIdentityEvents[K]) => void): ListenerHandle {
    return this.whenLoaded((a) => a.addListener(event, handler));
  }

  onIdentityChange(handler: (user: IdentityUser | null) => void): ListenerHandle {
    return this.whenLoaded((a) => a.onIdentityChange(handler));
  }

  /**
   * A listener added to the adapter once its code is in. Listening loads nothing of itself (the
   * app listens from its start): the code comes after the first screen or with the first call.
   */
  private whenLoaded(add: (adapter: Adapter) => ListenerHandle): ListenerHandle {
    let handle: ListenerHandle | null = null;
    const attach = (adapter: Adapter) => (handle = add(adapter));
    if (this.loaded) attach(this.loaded);
    else this.waiting.add(attach);
    return {
      remove: () => {
        this.waiting.delete(attach);
        handle?.remove();
      },
    };
  }

  /** The adapter, its code loaded on the first call; a failed load is tried again by the next call. */
  private adapter(): Promise<Adapter> {
    this.loading ??= import('./browser-phone-identity').then(
      ({ BrowserPhoneIdentity }) => {
        const adapter = (this.loaded = this.injector.get(BrowserPhoneIdentity));
        for (const attach of this.waiting) attach(adapter);
        this.waiting.clear();
        return adapter;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
