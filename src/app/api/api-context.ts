import { HttpContext, HttpContextToken } from '@angular/common/http';
import { IDEMPOTENT } from '../core/idempotent-request';

/** Which token a request carries in "Authorization". */
export type AuthRule = { kind: 'none' } | { kind: 'session' } | { kind: 'token'; token: string };

/** The header rules of one backend request, set by the service that builds it. */
export interface ApiRules {
  auth: AuthRule;
  /** "Content-Type: application/json" on every request, not only on those with a body. */
  alwaysJson: boolean;
  /** Adds "Device: Browser". */
  device?: boolean;
  /** Makes or changes something: a repeat after a lost answer goes with the same "Idempotency-Key". */
  idempotent?: boolean;
}

export const API_RULES = new HttpContextToken<ApiRules | null>(() => null);

export function apiContext(rules: ApiRules): { context: HttpContext } {
  return { context: new HttpContext().set(API_RULES, rules).set(IDEMPOTENT, !!rules.idempotent) };
}
