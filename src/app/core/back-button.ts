import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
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
