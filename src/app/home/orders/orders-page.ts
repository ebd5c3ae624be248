/*
 * Shows the customer's orders on top of a shared list screen, which receives a name, a search
 * function and the loaders from the constructor. What is added here is specific to orders: opening
 * one in a modal and leading on to the cart.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Modals } from '../../core/modals';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { OrderService } from '../../api/order-service';
import { Order } from '../../api/records';
import { screenLoaders } from '../../core/loader-service';
import { LoginNeeded } from '../shared/login-needed';
import { IonContentVirtualScroll } from '../../core/virtual-list/ion-content-virtual-scroll';
import { StatusList } from '../shared/status-list/status-list';
import { StatusListScreen } from '../shared/status-list/status-list-screen';
import { ORDER_ROW_HEIGHT, OrderCard } from './order-card';
import { ScreenOpener } from '../../core/one-at-a-time';

/** The customer's orders in the selected zone, page by page, with search and status filter. */
@Component({
  selector: 'app-orders',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    ScrollingModule,
    IonContentVirtualScroll,
    StatusList,
    LoginNeeded,
    OrderCard,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
  templateUrl: './orders-page.html',
  styleUrl: './orders-page.scss',
})
export class OrdersPage extends StatusListScreen<Order> {
  private readonly modals = inject(Modals);
  private readonly screens = inject(ScreenOpener);
  private readonly router = inject(Router);

  /**
   * Field initialisers run after super() returns, so the base class has been constructed by the
   * time its records are read here.
   */
  readonly orders = this.records;
  /**
   * The same constant sets the card's own height; a different number here would make rows overlap
   * or drift apart.
   */
  protected readonly rowHeight = ORDER_ROW_HEIGHT;

  constructor() {
    // Kept in a local variable because `this` cannot be used before super(); the search closure
    // holds on to it afterwards.
    const orderService = inject(OrderService);
    super('orders', (filter) => orderService.search(filter), screenLoaders());
  }

  /** Opens the order's details; the list is not reloaded when they close, also after a cancellation. */
  async openDetails(order: Order): Promise<void> {
    // The details page is imported inside the callback, so its code is fetched when an order is
    // opened and not together with the list.
    const modal = await this.screens.present('order-details', async () => {
      const { OrderDetailsPage } = await import('../order-details/order-details-page');
      // Just the id is passed on: the details page loads the order itself, so it does not depend
      // on how old the list's row is.
      return this.modals.create({ component: OrderDetailsPage, componentProps: { id: order.id } });
    });
    if (!modal) return;
  }

  /** The empty list's way on: the processed items wait in the cart, where orders are made. */
  openCart(): void {
    void this.router.navigateByUrl('/home/cart');
  }
}
