import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** A placeholder at "cart/checkout/success"; customers see the cart's order-placed modal instead. */
@Component({
  selector: 'app-success',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><p>success works!</p></ion-content>`,
})
export class OrderPlacedPage {}
