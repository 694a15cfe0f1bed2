/*
 * Registers the wall screen, which is loaded only when "/wall" is visited.
 */
import type { Routes } from '@angular/router';

const routes: Routes = [{ path: 'wall', loadComponent: () => import('./wall-page').then((m) => m.WallPage) }];

export default routes;
