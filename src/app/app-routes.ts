import { Routes } from '@angular/router';
import { HomeGuard, IntroGuard } from './core/guards';
import { withIconMarkup } from './core/trusted-types';

export const routes: Routes = [
  { path: 'intro', canMatch: [IntroGuard], loadChildren: () => import('./intro/intro-routes') },
  // The web app's share target: the share intake has taken the shared link from the address already.
  { path: 'share', pathMatch: 'full', redirectTo: '/' },
  { path: 'refresh', loadChildren: () => import('./refresh/refresh-routes') },
  // The tab frame and the main tab show only the app's own icons; the other screens of the area
  // wait for the icon sanitiser themselves (home-routes.ts).
  { path: '', canMatch: [HomeGuard], loadChildren: () => import('./home/home-routes') },
  // Any address the areas above do not know: a mistyped or outdated link.
  { path: '**', loadComponent: () => withIconMarkup(import('./not-found/not-found-page')).then((m) => m.NotFoundPage) },
];
