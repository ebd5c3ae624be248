/** What the Capacitor shell of the phone app puts on the page's global object before the app starts. */
interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * True inside the packaged phone app, never in a desktop or mobile browser: the same test Ionic's
 * `Platform.is('capacitor')` makes, usable before the app starts (to pick the platform's adapters).
 */
export function isNativeShell(scope: unknown = globalThis): boolean {
  return !!(scope as CapacitorGlobal | undefined)?.Capacitor?.isNativePlatform?.();
}
