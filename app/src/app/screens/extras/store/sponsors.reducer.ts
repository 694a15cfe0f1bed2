import { EnvironmentProviders } from '@angular/core';
import { createFeature, createReducer, on, provideState } from '@ngrx/store';
import { logout } from '../../../core/store/auth.actions';
import { Sponsor } from '../../../core/records/records';
import { setSponsors } from '../../../core/store/sponsors.actions';

export interface SponsorsState {
  /** Null until the first answer: the screen waits for a list rather than showing "none". */
  sponsors: Sponsor[] | null;
}

const initialState: SponsorsState = { sponsors: null };

export const sponsorsFeature = createFeature({
  name: 'sponsors',
  reducer: createReducer(
    initialState,
    on(setSponsors, (_state, { payload }): SponsorsState => ({ sponsors: payload })),
    // Sponsors belong to the event of the ended session.
    on(logout, (): SponsorsState => initialState),
  ),
});

/** Registers the slice with the screen group that shows it. */
export function provideSponsorsState(): EnvironmentProviders {
  return provideState(sponsorsFeature);
}
