/*
 * Shows a blank content area and schedules a single navigation to /home/main as soon as the
 * component is constructed.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';

export const REBUILD_DELAY_MS = 500;

/** An empty screen that builds the home area again after a short pause. */
@Component({
  selector: 'app-refresh',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: '<ion-content></ion-content>',
})
export class RefreshPage implements OnDestroy {
  private readonly router = inject(Router);
  private readonly timer = setTimeout(() => {
    void this.router.navigateByUrl('/home/main', { replaceUrl: true, skipLocationChange: true });
  }, REBUILD_DELAY_MS);

  /**
   * Without this, a screen left within the 500 ms would still send the user to /home/main.
   */
  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }
}
