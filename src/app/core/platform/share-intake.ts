import { InjectionToken } from '@angular/core';

export interface SharedContent {
  url?: string;
}

/** The system's hand-over of content that another app shared into this one. */
export interface ShareIntake {
  /** The shared content, or null when nothing was shared. */
  checkShared(): Promise<SharedContent | null>;
  /** Tells the system that the shared content has been dealt with. */
  finish(): void;
}

/** Browsers receive no shared content. */
export class BrowserShareIntake implements ShareIntake {
  checkShared(): Promise<SharedContent | null> {
    return Promise.resolve(null);
  }
  finish(): void {
    // nothing to hand back in a browser
  }
}

export const SHARE_INTAKE = new InjectionToken<ShareIntake>('ShareIntake', {
  providedIn: 'root',
  factory: () => new BrowserShareIntake(),
});
