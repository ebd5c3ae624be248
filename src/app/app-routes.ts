import { Routes } from '@angular/router';
import { HomeGuard, IntroGuard } from './core/guards';

export const routes: Routes = [
  { path: 'intro', canMatch: [IntroGuard], loadChildren: () => import('./intro/intro-routes') },
  { path: 'refresh', loadChildren: () => import('./refresh/refresh-routes') },
  { path: '', canMatch: [HomeGuard], loadChildren: () => import('./home/home-routes') },
  // Any address the areas above do not know: a mistyped or outdated link.
  { path: '**', loadComponent: () => import('./not-found/not-found-page').then((m) => m.NotFoundPage) },
];
