import { Routes } from '@angular/router';
import { Modals } from '../core/modals';
import { closeOverlayFirst } from '../core/back-button';
import { withIconMarkup } from '../core/trusted-types';
import { HomeShell } from './home-shell';
import { LoginOpener } from './shared/login-opener';
import { MainPage } from './main/main-page';
import { NewItemOpener } from './shared/new-item-opener';

// The tab frame and the main tab, the screen the home area opens on, come in this file's own chunk:
// loaded lazily each, their code (and every component they share with later tabs) would arrive in
// dozens of small chunks, one request each, which a host without HTTP/2 serves six at a time.
// Both show only the app's own icons; every other screen may show icons Ionic's components draw
// for themselves, and comes with the icon sanitiser.

export default [
  {
    path: 'home',
    // The home area's screens open modals; the first screens before it open none.
    providers: [Modals, LoginOpener, NewItemOpener],
    canActivateChild: [closeOverlayFirst],
    component: HomeShell,
    children: [
      { path: 'main', component: MainPage },
      { path: 'items', loadComponent: () => withIconMarkup(import('./items/items-page')).then((m) => m.ItemsPage) },
      { path: 'orders', loadComponent: () => withIconMarkup(import('./orders/orders-page')).then((m) => m.OrdersPage) },
      { path: 'cart', loadComponent: () => withIconMarkup(import('./cart/cart-page')).then((m) => m.CartPage) },
      {
        path: 'cart/checkout',
        loadComponent: () => withIconMarkup(import('./checkout/checkout-page')).then((m) => m.CheckoutPage),
      },
      {
        path: 'cart/checkout/addresses',
        loadComponent: () => withIconMarkup(import('./checkout/checkout-page')).then((m) => m.CheckoutPage),
      },
      {
        path: 'cart/checkout/addresses/persist-address',
        loadComponent: () => withIconMarkup(import('./checkout/checkout-page')).then((m) => m.CheckoutPage),
      },
      {
        path: 'cart/checkout/success',
        loadComponent: () => withIconMarkup(import('./order-placed/order-placed-page')).then((m) => m.OrderPlacedPage),
      },
      { path: 'account', loadComponent: () => withIconMarkup(import('./account/account-page')).then((m) => m.AccountPage) },
      {
        path: 'account/addresses',
        loadComponent: () => withIconMarkup(import('./addresses/addresses-page')).then((m) => m.AddressesPage),
      },
      {
        path: 'account/notifications',
        loadComponent: () => withIconMarkup(import('./notifications/notifications-page')).then((m) => m.NotificationsPage),
      },
      { path: '', pathMatch: 'full', redirectTo: 'main' },
    ],
  },
  { path: '', pathMatch: 'full', redirectTo: '/home/main' },
] satisfies Routes;
