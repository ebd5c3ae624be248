import { Routes } from '@angular/router';
import { HomeGuard, IntroGuard } from './core/guards';

export const routes: Routes = [
  { path: 'intro', canMatch: [IntroGuard], loadChildren: () => import('./intro/intro-routes') },
  { path: 'refresh', loadChildren: () => import('./refresh/refresh-routes') },
  { path: '', canMatch: [HomeGuard], loadChildren: () => import('./home/home-routes') },
];
