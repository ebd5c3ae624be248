import { InjectionToken } from '@angular/core';
import { nativePort } from './native-shell';
import type { ListenerHandle } from './phone-identity';

export interface SharedContent {
  url?: string;
}

/** The system's hand-over of content that another app shared into this one. */
export interface ShareIntake {
  /** The shared content, or null when nothing was shared. */
  checkShared(): Promise<SharedContent | null>;
  /** Tells the system that the shared content has been dealt with. */
  finish(): void;
  /**
   * Calls the handler once for each share waiting to be checked: at once for those that came before
   * the handler was registered, then for each share into the running app.
   */
  onShared(handler: () => void): ListenerHandle;
}

/** Browsers receive no shared content. */
export class BrowserShareIntake implements ShareIntake {
  checkShared(): Promise<SharedContent | null> {
    return Promise.resolve(null);
  }
  finish(): void {
    // nothing to hand back in a browser
  }
  onShared(): ListenerHandle {
    return { remove: () => undefined };
  }
}

export const SHARE_INTAKE = new InjectionToken<ShareIntake>('ShareIntake', {
  providedIn: 'root',
  factory: () => nativePort('shareIntake') ?? new BrowserShareIntake(),
});
