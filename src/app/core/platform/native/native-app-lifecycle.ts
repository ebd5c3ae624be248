import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle } from '../app-lifecycle';
import type { ListenerHandle } from '../phone-identity';
import { pluginListener } from './plugin-listener';

export type AppShellPlugin = Pick<AppPlugin, 'exitApp' | 'addListener'>;

/** The app's life on a phone, through Capacitor's App plugin. */
export class NativeAppLifecycle implements AppLifecycle {
  private constructor(private readonly app: AppShellPlugin) {}

  /**
   * Takes over the hardware back button: while the App plugin has a listener, Android hands each
   * press to the page (Ionic's back-button handlers) instead of stepping back in the web view itself.
   */
  static async start(app: AppShellPlugin): Promise<NativeAppLifecycle> {
    await app.addListener('backButton', () => undefined);
    return new NativeAppLifecycle(app);
  }

  exitApp(): void {
    // iOS has no exit for an app: the call is refused there and the app stays.
    this.app.exitApp().catch(() => undefined);
  }

  /** The platform's resume event: the app came back to the foreground. */
  onResume(handler: () => void): ListenerHandle {
    return pluginListener(this.app.addListener('resume', () => handler()));
  }
}
