import { InjectionToken } from '@angular/core';
import { nativePort } from './native-shell';

/** Opens addresses outside the app: web pages, telephone and e-mail links. */
export interface SystemBrowser {
  /** Opens the address when it is allowed to leave the app; returns whether it was opened. */
  open(address: string): boolean;
}

const WEB = new Set(['http:', 'https:']);
const DIAL = new Set(['tel:', 'mailto:']);

/** The address as an absolute URL when it may leave the app (http, https, tel, mailto), else null. */
export function externalAddress(address: unknown): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return WEB.has(url.protocol) || DIAL.has(url.protocol) ? url : null;
}

export class BrowserSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  open(address: string): boolean {
    const url = externalAddress(address);
    if (!url) return false;
    if (WEB.has(url.protocol)) {
      this.win.open(url.href, '_blank', 'noopener,noreferrer');
    } else {
      this.win.open(url.href, '_self');
    }
    return true;
  }
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser', {
  providedIn: 'root',
  factory: () => nativePort('systemBrowser') ?? new BrowserSystemBrowser(),
});
