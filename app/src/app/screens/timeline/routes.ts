/*
 * Maps the timeline path to its page, loaded on first visit.
 */
import type { Routes } from '@angular/router';

const routes: Routes = [
  { path: 'timeline', loadComponent: () => import('./timeline-page').then((m) => m.TimelinePage) },
];

export default routes;
