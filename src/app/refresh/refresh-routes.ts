/*
 * Maps the empty path to the refresh screen, loaded on demand.
 */
import { Routes } from '@angular/router';

export default [{ path: '', loadComponent: () => import('./refresh-page').then((m) => m.RefreshPage) }] satisfies Routes;
