/*
 * Maps `dedications` to its page, whose code loads on demand.
 */
import type { Routes } from '@angular/router';

const routes: Routes = [
  { path: 'dedications', loadComponent: () => import('./dedications-page').then((m) => m.DedicationsPage) },
];

export default routes;
