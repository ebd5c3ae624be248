import { Routes } from '@angular/router';

export default [
  { path: '', loadComponent: () => import('./intro/intro-page').then((m) => m.IntroPage) },
  { path: 'info', loadComponent: () => import('./info/info-page').then((m) => m.InfoPage) },
  // Shows only the app's own icons, which pass without the icon sanitiser.
  { path: 'zone', loadComponent: () => import('./zone/zone-page').then((m) => m.ZonePage) },
] satisfies Routes;
