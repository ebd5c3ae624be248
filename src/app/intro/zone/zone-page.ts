import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { Observable, catchError, of } from 'rxjs';
import { ZoneOption } from '../../api/records';
import { SharedService } from '../../api/shared-service';
import { CommonService } from '../../core/common-service';

/** The last onboarding step: the zone (source market) the app works in. */
@Component({
  selector: 'app-zone',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, TranslatePipe],
  templateUrl: './zone-page.html',
  styleUrl: './zone-page.scss',
})
export class ZonePage {
  private readonly shared = inject(SharedService);
  private readonly common = inject(CommonService);
  private readonly router = inject(Router);

  /** The zones in the order of the response; empty until it arrives, and for good if it fails. */
  protected readonly zones = toSignal(this.loadZones(), { initialValue: [] as ZoneOption[] });

  constructor() {
    addIcons({ chevronForward });
  }

  loadZones(): Observable<ZoneOption[]> {
    return this.shared.getZones().pipe(catchError(() => of([] as ZoneOption[])));
  }

  async setZone(zone: ZoneOption): Promise<void> {
    this.common.changeZone(zone.key);
    await this.router.navigateByUrl('/', { replaceUrl: true });
  }
}
