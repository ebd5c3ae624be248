import { Routes } from '@angular/router';
import { IntroPage } from './intro/intro-page';

export default [
  // The language screen, where a fresh device starts, comes in this file's own chunk: one file less
  // to wait for on a host without HTTP/2.
  { path: '', component: IntroPage },
  { path: 'info', loadComponent: () => import('./info/info-page').then((m) => m.InfoPage) },
  // Shows only the app's own icons, which pass without the icon sanitiser.
  { path: 'zone', loadComponent: () => import('./zone/zone-page').then((m) => m.ZonePage) },
] satisfies Routes;
