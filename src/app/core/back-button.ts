import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { CanActivateChildFn, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { AppPlatform } from './platform/app-platform';

export const BACK_BUTTON_PRIORITY = 10;

/** The hardware back button: exit on the launch and main addresses, otherwise one step back. */
@Injectable({ providedIn: 'root' })
export class BackButtonRule {
  private readonly platform = inject(Platform);
  private readonly location = inject(Location);
  private readonly appPlatform = inject(AppPlatform);

  register(): void {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBack());
  }

  onBack(): void {
    // The recorded address, not the router's: after a rebuild through "/refresh" the main tab
    // shows while the address still names the screen the rebuild started from.
    const address = this.location.path();
    if (address === '' || address === '/' || address === '/home/main') {
      this.appPlatform.exitApp();
    } else {
      this.location.back();
    }
  }
}

/** Overlays that the back button closes: the screens and sheets over the app, not its notices or loaders. */
const CLOSABLE_OVERLAYS = 'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-picker';

type OverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The overlay on top of all the others that show, or null when none shows. */
export function topOverlay(doc: Document): OverlayElement | null {
  let top: OverlayElement | null = null;
  let topIndex = -Infinity;
  for (const el of Array.from(doc.querySelectorAll<OverlayElement>(CLOSABLE_OVERLAYS))) {
    if (el.classList.contains('overlay-hidden') || typeof el.dismiss !== 'function') continue;
    // Ionic stacks each overlay it presents above the ones before it.
    const index = Number(el.style.zIndex) || 0;
    if (index >= topIndex) {
      top = el;
      topIndex = index;
    }
  }
  return top;
}

/**
 * The browser's back button with a screen or sheet on top closes that one first, as the phone's
 * back button does, and the address stays where it was: the screen under it is not left behind
 * an overlay that still shows (a checkout left open over another tab).
 */
export const closeOverlayFirst: CanActivateChildFn = () => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate') return true;
  const top = topOverlay(document);
  if (!top) return true;
  void top.dismiss(undefined, 'backdrop').catch(() => undefined);
  return false;
};
