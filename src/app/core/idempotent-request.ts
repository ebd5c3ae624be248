import { HttpContextToken } from '@angular/common/http';

/**
 * Marks a request that makes or changes something (an item request, an address, a checkout, a
 * cancellation, a code confirmation): it carries an "Idempotency-Key", the same for every repeat of
 * the customer's intent, so a repeat after a lost answer is not done twice. Set by the service that
 * builds the request; the request conventions add the key.
 */
export const IDEMPOTENT = new HttpContextToken<boolean>(() => false);
