/*
 * Checks that Arabic-Indic and Persian digits, even mixed, become 0-9 while other characters stay.
 */
import { latinDigits } from './latin-digits';

describe('latinDigits', () => {
  it.each([
    ['٧٥٠١٢٣٤٥٦٧', '7501234567'],
    ['۷۵۰۱۲۳۴۵۶۷', '7501234567'],
    ['+964 ٧٥٠ 12۳', '+964 750 123'],
    ['٠٩ ۰۹', '09 09'],
    ['7501234567', '7501234567'],
  ])('%s reads as %s', (typed, latin) => expect(latinDigits(typed)).toBe(latin));
});
