/*
 * Maps the event administration paths to their screens, each loaded on first visit, and registers
 * the content statistics state they share.
 */
import type { Routes } from '@angular/router';

import { provideEventContentStatsState } from './store/event-content-stats.reducer';

/**
 * The parent's empty path adds no URL segment, so `participants` stays a direct path. Its
 * providers are set up before a child is created, so a screen can select the statistics at once.
 */
const routes: Routes = [
  {
    path: '',
    providers: [provideEventContentStatsState()],
    children: [
      { path: 'event-settings', loadComponent: () => import('./event-settings-page').then((m) => m.EventSettingsPage) },
      { path: 'participants', loadComponent: () => import('./participants-page').then((m) => m.ParticipantsPage) },
      { path: 'event-data', loadComponent: () => import('./event-data-page').then((m) => m.EventDataPage) },
      { path: 'admins', loadComponent: () => import('./admins-page').then((m) => m.AdminsPage) },
      { path: 'hashtags', loadComponent: () => import('./hashtags-page').then((m) => m.HashtagsPage) },
      {
        path: 'event-stream-data',
        loadComponent: () => import('./event-stream-data-page').then((m) => m.EventStreamDataPage),
      },
      { path: 'content', loadComponent: () => import('./event-content-page').then((m) => m.EventContentPage) },
      { path: 'moderation', loadComponent: () => import('./moderation-page').then((m) => m.ModerationPage) },
      { path: 'live-wall', loadComponent: () => import('./live-wall-page').then((m) => m.LiveWallPage) },
      {
        path: 'table-card',
        loadComponent: () => import('./table-card/table-card-page').then((m) => m.TableCardPage),
      },
    ],
  },
];

/**
 * As a default export, the array can be handed to the router's `loadChildren` by a bare dynamic
 * import.
 */
export default routes;
