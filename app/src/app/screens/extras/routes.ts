/*
 * Maps the child paths of this screen group to lazily imported pages, all below one parent with an
 * empty path that registers the sponsors and venues slices for them.
 */
import type { Routes } from '@angular/router';

import { provideSponsorsState } from './store/sponsors.reducer';
import { provideVenuesState } from './store/venues.reducer';

/**
 * The parent adds no URL segment. Its providers are set up before a child page is created, so the
 * pages can select from both slices straight away.
 */
const routes: Routes = [
  {
    path: '',
    providers: [provideSponsorsState(), provideVenuesState()],
    children: [
      { path: 'information', loadComponent: () => import('./information-page').then((m) => m.InformationPage) },
      { path: 'my-events', loadComponent: () => import('./my-events-page').then((m) => m.MyEventsPage) },
      { path: 'support', loadComponent: () => import('./support-page').then((m) => m.SupportPage) },
      { path: 'app-info', loadComponent: () => import('./app-info/app-info-page').then((m) => m.AppInfoPage) },
      { path: 'sponsors', loadComponent: () => import('./sponsors/sponsors-page').then((m) => m.SponsorsPage) },
      { path: 'venues', loadComponent: () => import('./venues/venues-page').then((m) => m.VenuesPage) },
    ],
  },
];

/**
 * As a default export the array can be handed to a lazy route import without picking a named
 * member.
 */
export default routes;
