/*
 * Loads the wizard page's code on demand for its path.
 */
import type { Routes } from '@angular/router';

const routes: Routes = [
  { path: 'create-event', loadComponent: () => import('./create-event-page').then((m) => m.CreateEventPage) },
];

export default routes;
