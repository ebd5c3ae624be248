/*
 * Passes plain objects as the scope, leaving the real global untouched; a missing Capacitor must
 * give exactly false, not undefined.
 */
import { isNativeShell } from './native-shell';

describe('isNativeShell', () => {
  it.each([
    ['the Capacitor shell of the phone app', { Capacitor: { isNativePlatform: () => true } }, true],
    ['Capacitor loaded in a browser page', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a page without Capacitor', {}, false],
  ])('%s: native %s', (_where, scope, expected) => {
    expect(isNativeShell(scope)).toBe(expected);
  });
});
