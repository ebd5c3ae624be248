import { Routes } from '@angular/router';
import { withIconMarkup } from '../core/trusted-types';

export default [
  { path: '', loadComponent: () => import('./intro/intro-page').then((m) => m.IntroPage) },
  { path: 'info', loadComponent: () => import('./info/info-page').then((m) => m.InfoPage) },
  // The first screen with icons: its code comes with their sanitiser.
  { path: 'zone', loadComponent: () => withIconMarkup(import('./zone/zone-page')).then((m) => m.ZonePage) },
] satisfies Routes;
