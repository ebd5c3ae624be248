import { InjectionToken } from '@angular/core';

/** The identity service's record of the signed-in user. */
export interface IdentityUser {
  uid: string;
  displayName: string | null;
  phoneNumber: string | null;
}

/** Events the identity service raises while a phone number is being verified. */
export interface SignOutOptions {
  evenIfUnreachable?: boolean;
}

export interface PhoneIdentityEvents {
  codeSent: { verificationId: string };
  /**
   * The service refused to send or to confirm a code: `message` is its reason, in the customer's
   * language where the service speaks it; `wrongCode` when the reason is a wrong code.
   */
  verificationFailed: { message: string; wrongCode: boolean };
  verificationCompleted: { code: string };
}

export interface ListenerHandle {
  remove(): void;
}

/** A phone-number identity service: SMS codes, ID tokens and the signed-in user. */
export interface PhoneIdentity {
  /**
   * Asks for an SMS code. Resolves once the service accepted the request (the code-sent event
   * follows); a refusal raises verification-failed and rejects with an `IdentityRefusal`; a request
   * that failed on the way rejects with an `IdentityRequestFailed` and raises nothing.
   */
  requestCode(phoneNumber: string): Promise<void>;
  /**
   * Confirms a code for a verification: rejects with an `IdentityRefusal` (a wrong code, or another
   * reason such as a spent or expired code) or with an `IdentityRequestFailed`, which may be sent
   * again and then gets the answer the lost one had.
   */
  confirmCode(verificationId: string, code: string): Promise<void>;
  setProfile(displayName: string, photoUrl: string): Promise<void>;
  /** Reloads the signed-in user; rejects when nobody is signed in. */
  reload(): Promise<void>;
  /** The signed-in user's ID token; a new one from the service when `forceRefresh`, else one still in force. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getCurrentUser(): Promise<IdentityUser | null>;
  /**
   * Ends the session at the service and on the device; rejects, still signed in, when the service
   * cannot be told. With `evenIfUnreachable` (the account is gone), the device forgets the session
   * whatever the service answers, and the promise rejects only after that.
   */
  signOut(options?: SignOutOptions): Promise<void>;
  addListener<K extends keyof PhoneIdentityEvents>(event: K, handler: (data: PhoneIdentityEvents[K]) => void): ListenerHandle;
  /** Called with the user at every change of the signed-in identity (and token refresh). */
  onIdentityChange(handler: (user: IdentityUser | null) => void): ListenerHandle;
}

/**
 * A request to the identity service that failed on the way (no connection, a fault of the
 * service) rather than being refused by it: the same request may simply be sent again. Its message
 * is a readable text and its cause the failure itself.
 */
export class IdentityRequestFailed extends Error {
  override readonly name = 'IdentityRequestFailed';
}

/** The identity service turned a request down: its message is the service's reason. */
export class IdentityRefusal extends Error {
  override readonly name = 'IdentityRefusal';
  constructor(
    message: string,
    /** The reason is a wrong code. */
    readonly wrongCode = false,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export const PHONE_IDENTITY = new InjectionToken<PhoneIdentity>('PhoneIdentity');
