import { parsePhoneNumber } from 'awesome-phonenumber';
import { badRequest } from './errors.js';

/** Dial codes of the countries whose numbers the service sends codes to (the app's "+964"). */
export const DEFAULT_DIAL_CODES = [964];

/**
 * One number, one spelling: the E.164 form of an international number ("+964 0750 123 4567" and
 * "+96407501234567" are both "+9647501234567"), so that every limit counts a number once however
 * it was typed. Numbers with no valid country code ("+09647…", "+00964…") and numbers of other
 * countries than the service's are refused, and so are numbers that no number of their country
 * looks like (a wrong length for their prefix, a prefix that no network uses).
 */
export function canonicalPhone(raw: string, dialCodes: readonly number[]): string {
  if (!raw.trim().startsWith('+')) throw badRequest('phoneInvalid');
  const parsed = parsePhoneNumber(raw.trim());
  if (!parsed.possible || !parsed.number) throw badRequest('phoneInvalid');
  if (parsed.countryCode === undefined || !dialCodes.includes(parsed.countryCode)) {
    throw badRequest('phoneNotServed', { codes: dialCodes.map((c) => `+${c}`).join(', ') });
  }
  // The right length is not enough: "+964 77 1234567" has as many digits as a number, but no
  // Iraqi number starts that way with so few digits after it.
  if (!parsed.valid) throw badRequest('phoneNotValid', { number: parsed.number.e164 });
  return parsed.number.e164;
}
