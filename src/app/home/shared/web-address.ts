import { externalAddress } from '../../core/platform/system-browser';

/**
 * The address as an absolute web address (http or https only), or null. Shop links and banner
 * targets come from the backend or from what a customer typed, so nothing else may be opened.
 */
export function webAddress(address: unknown): string | null {
  const url = externalAddress(address);
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : null;
}
