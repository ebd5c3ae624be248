import { Routes } from '@angular/router';
import { HomeGuard, IntroGuard } from './core/guards';

export const routes: Routes = [
  { path: 'intro', canActivate: [IntroGuard], loadChildren: () => import('./intro/intro-routes') },
  { path: 'refresh', loadChildren: () => import('./refresh/refresh-routes') },
  { path: '', canActivate: [HomeGuard], loadChildren: () => import('./home/home-routes') },
];
