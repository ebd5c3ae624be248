import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Router } from '@angular/router';
import { AppPlatform } from './platform/app-platform';

export const BACK_BUTTON_PRIORITY = 10;

/** The hardware back button: exit on the launch and main addresses, otherwise one step back. */
@Injectable({ providedIn: 'root' })
export class BackButtonRule {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly appPlatform = inject(AppPlatform);

  register(): void {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBack());
  }

  onBack(): void {
    const url = this.router.url;
    if (url === '/' || url === '/home/main') {
      this.appPlatform.exitApp();
    } else {
      this.location.back();
    }
  }
}
