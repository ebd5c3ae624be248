// Backend addresses as the services build them, for the services and for the start script
// (src/app/early-start.ts), which asks the main tab's open requests before the app starts: the
// early-answer interceptor takes an early answer only for the very address the app asks, so both
// build it here. This module imports nothing: the start script's bundle carries it.

/** The main tab's requests that need no session; the other paths stay beside their service. */
export const MainTabPaths = {
  sliders: 'home/sliders',
  featuredShops: 'home/featured-shops',
  zones: 'shared/zones',
  zoneDetails: 'shared/zones-dict',
} as const;

/** `path` on the backend at `endPoint`. */
export function apiUrl(endPoint: string, path: string): string {
  return `${endPoint}/${path}`;
}

/** A zone-scoped `path`: it ends with the zone (empty when none is selected). */
export function zonedApiUrl(endPoint: string, path: string, zone: number | null): string {
  return `${apiUrl(endPoint, path)}/${zone ?? ''}`;
}
