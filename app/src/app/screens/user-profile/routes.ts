/*
 * Maps the user-profile path to its page, loaded on first visit.
 */
import type { Routes } from '@angular/router';

const routes: Routes = [
  { path: 'user-profile', loadComponent: () => import('./user-profile-page').then((m) => m.UserProfilePage) },
];

export default routes;
