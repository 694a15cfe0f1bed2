/*
 * Maps the first segment of a URL to the screen group that holds it, and loads that group's code
 * on demand. A group's routes see the whole URL, so a path has to be both listed here and declared
 * in the group's own routes.
 */
import type { Route, Routes, UrlMatcher, UrlSegment } from '@angular/router';

/**
 * Matches the paths of one screen group without consuming them, so the group's own routes
 * (loaded on the first visit to any of its paths) take them.
 */
function groupPaths(paths: readonly string[]): UrlMatcher {
  // Only the first segment is compared: timeline/5 matches the timeline group, and its children
  // still receive both segments. The empty URL has no segments and is left to the redirect.
  return (segments: UrlSegment[]) =>
    segments.length > 0 && paths.includes(segments[0].path) ? { consumed: [] } : null;
}

function group(paths: readonly string[], loadChildren: Route['loadChildren']): Route {
  return { matcher: groupPaths(paths), loadChildren };
}

/**
 * Without pathMatch 'full' the empty path would be a prefix of every URL and redirect them all.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  group(['home'], () => import('./screens/signin/routes')),
  group(['create-event'], () => import('./screens/create-event/routes')),
  group(['timeline'], () => import('./screens/timeline/routes')),
  group(['dedications'], () => import('./screens/dedications/routes')),
  group(['user-profile'], () => import('./screens/user-profile/routes')),
  group(
    [
      'event-settings',
      'participants',
      'event-data',
      'admins',
      'hashtags',
      'event-stream-data',
      'content',
      'moderation',
      'live-wall',
      'table-card',
    ],
    () => import('./screens/event-settings/routes'),
  ),
  group(
    ['information', 'my-events', 'support', 'app-info', 'sponsors', 'venues'],
    () => import('./screens/extras/routes'),
  ),
  group(['wall'], () => import('./screens/wall/routes')),
  { path: 'bundle-update', loadComponent: () => import('./core/update/bundle-update').then((m) => m.BundleUpdate) },
];
