import { InjectionToken } from '@angular/core';
import { asyncScheduler, type SchedulerLike } from 'rxjs';

/**
 * The clock and timers of the session, the shell and the live update (expiry, heartbeat, settle
 * windows, update retries and checks). Tests run them on fake time.
 */
export const SCHEDULER = new InjectionToken<SchedulerLike>('Scheduler', {
  providedIn: 'root',
  factory: () => asyncScheduler,
});
