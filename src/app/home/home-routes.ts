import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { closeOverlayFirst } from '../core/back-button';
import { LoginOpener } from './login/login-opener';

export default [
  {
    path: 'home',
    // The home area's screens open modals; the first screens before it open none.
    providers: [ModalController, LoginOpener],
    canActivateChild: [closeOverlayFirst],
    loadComponent: () => import('./home-shell').then((m) => m.HomeShell),
    children: [
      { path: 'main', loadComponent: () => import('./main/main-page').then((m) => m.MainPage) },
      { path: 'items', loadComponent: () => import('./items/items-page').then((m) => m.ItemsPage) },
      { path: 'orders', loadComponent: () => import('./orders/orders-page').then((m) => m.OrdersPage) },
      { path: 'cart', loadComponent: () => import('./cart/cart-page').then((m) => m.CartPage) },
      {
        path: 'cart/checkout',
        loadComponent: () => import('./checkout/checkout-page').then((m) => m.CheckoutPage),
      },
      {
        path: 'cart/checkout/addresses',
        loadComponent: () => import('./checkout/checkout-page').then((m) => m.CheckoutPage),
      },
      {
        path: 'cart/checkout/addresses/persist-address',
        loadComponent: () => import('./checkout/checkout-page').then((m) => m.CheckoutPage),
      },
      {
        path: 'cart/checkout/success',
        loadComponent: () => import('./order-placed/order-placed-page').then((m) => m.OrderPlacedPage),
      },
      { path: 'account', loadComponent: () => import('./account/account-page').then((m) => m.AccountPage) },
      {
        path: 'account/addresses',
        loadComponent: () => import('./addresses/addresses-page').then((m) => m.AddressesPage),
      },
      {
        path: 'account/notifications',
        loadComponent: () => import('./notifications/notifications-page').then((m) => m.NotificationsPage),
      },
      { path: '', pathMatch: 'full', redirectTo: 'main' },
    ],
  },
  { path: '', pathMatch: 'full', redirectTo: '/home/main' },
] satisfies Routes;
