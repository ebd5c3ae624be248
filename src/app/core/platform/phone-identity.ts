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
  verificationFailed: { message: string };
  verificationCompleted: { code: string };
}

export interface ListenerHandle {
  remove(): void;
}

/** A phone-number identity service: SMS codes, ID tokens and the signed-in user. */
export interface PhoneIdentity {
  /** Asks for an SMS code; resolves once the request was accepted (the code-sent event follows). */
  requestCode(phoneNumber: string): Promise<void>;
  /** Confirms a code for a verification; rejects on a wrong or expired code. */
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

export const PHONE_IDENTITY = new InjectionToken<PhoneIdentity>('PhoneIdentity');
