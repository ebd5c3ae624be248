import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { useIcons } from '../../core/icons';
import { chevronForward } from 'ionicons/icons';
import { ApiErrors } from '../../api/api-error';
import { ZoneOption } from '../../api/records';
import { SharedService } from '../../api/shared-service';
import { CommonService } from '../../core/common-service';
import { LoadFailed } from '../../core/load-failed/load-failed';
import { LoadState } from '../../core/load-state';

/** The last onboarding step: the zone (source market) the app works in. */
@Component({
  selector: 'app-zone',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, TranslatePipe, LoadFailed],
  templateUrl: './zone-page.html',
  styleUrl: './zone-page.scss',
})
export class ZonePage {
  private readonly shared = inject(SharedService);
  private readonly common = inject(CommonService);
  private readonly router = inject(Router);
  private readonly errors = inject(ApiErrors);
  private readonly zoneList = new LoadState(() => this.shared.getZones());

  /** The zones in the order of the response; empty until it arrives. */
  protected readonly zones = computed(() => this.zoneList.value() ?? []);
  /** A failed list shows its failure with a retry: the screen is never a dead end. */
  protected readonly failed = this.zoneList.failed;
  protected readonly failureText = computed(() => this.errors.text(this.zoneList.failure()));

  constructor() {
    useIcons({ chevronForward });
    this.loadZones();
  }

  loadZones(): void {
    this.zoneList.load();
  }

  async setZone(zone: ZoneOption): Promise<void> {
    this.common.changeZone(zone.key);
    await this.router.navigateByUrl('/', { replaceUrl: true });
  }
}
