import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBadge, IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cartOutline, cubeOutline, gridOutline, homeOutline, personOutline } from 'ionicons/icons';
import { AccountService } from '../api/account-service';
import { ItemService } from '../api/item-service';
import { AuthService } from '../core/auth-service';
import { PUSH_MESSAGING } from '../core/platform/push-messaging';
import { IdentityUser } from '../core/platform/phone-identity';

/** The home area's frame: five tabs, the cart badge and the device's push registration. */
@Component({
  selector: 'app-home',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TranslatePipe],
  templateUrl: './home-shell.html',
  styleUrl: './home-shell.scss',
})
export class HomeShell {
  private readonly auth = inject(AuthService);
  private readonly accounts = inject(AccountService);
  private readonly push = inject(PUSH_MESSAGING);
  protected readonly items = inject(ItemService);

  constructor() {
    addIcons({ homeOutline, gridOutline, cubeOutline, cartOutline, personOutline });
    this.auth.userChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((user) => this.onUser(user));
  }

  private onUser(user: IdentityUser | null): void {
    if (!user) return;
    this.items.getProcessedCount();
    this.push
      .getToken()
      .then((token) => {
        if (token) this.accounts.placeFcmToken(token).subscribe({ error: () => undefined });
      })
      .catch(() => undefined);
  }
}
