import { EnvironmentProviders } from '@angular/core';
import { createFeature, createReducer, on, provideState } from '@ngrx/store';
import { logout } from '../../../core/store/auth.actions';
import { ContentStats } from '../../../core/records/records';
import { setEventContentDataStats } from '../../../core/store/event-content-stats.actions';

export interface EventContentStatsState {
  /** The last statistics received; null before the first answer. */
  eventDataStats: ContentStats | null;
}

const initialState: EventContentStatsState = { eventDataStats: null };

export const eventContentStatsFeature = createFeature({
  name: 'eventContentStats',
  reducer: createReducer(
    initialState,
    on(setEventContentDataStats, (_state, { payload }): EventContentStatsState => ({ eventDataStats: payload })),
    // The statistics belong to the event of the ended session.
    on(logout, (): EventContentStatsState => initialState),
  ),
});

/** Registers the slice with the screen group that shows it. */
export function provideEventContentStatsState(): EnvironmentProviders {
  return provideState(eventContentStatsFeature);
}
