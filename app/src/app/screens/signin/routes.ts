/*
 * Loads the home page's code only when its route is visited.
 */
import type { Routes } from '@angular/router';

const routes: Routes = [{ path: 'home', loadComponent: () => import('./home-page').then((m) => m.HomePage) }];

export default routes;
