import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { SystemBrowser, externalAddress } from '../system-browser';

/**
 * The system browser port on a phone: web pages in the system's browser view (Custom Tabs,
 * Safari's view), telephone and e-mail links handed to the apps that take them.
 */
export class NativeSystemBrowser implements SystemBrowser {
  constructor(
    private readonly browser: Pick<BrowserPlugin, 'open'>,
    private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'>,
    private readonly onFailed: (address: string, error: unknown) => void = () => undefined,
  ) {}

  open(address: string): boolean {
    const url = externalAddress(address);
    if (!url) return false;
    const opening =
      url.protocol === 'http:' || url.protocol === 'https:'
        ? this.browser.open({ url: url.href })
        : this.launcher.openUrl({ url: url.href });
    opening.catch((error: unknown) => this.onFailed(url.href, error));
    return true;
  }
}
