import { EnvironmentProviders } from '@angular/core';
import { createFeature, createReducer, on, provideState } from '@ngrx/store';
import { logout } from '../../../core/store/auth.actions';
import { Venue } from '../../../core/records/records';
import { setEventVenues, setVenuesDistance } from '../../../core/store/venues.actions';

export interface VenuesState {
  eventVenues: Venue[];
  /** Search radius in kilometres. */
  distance: number;
}

/** The radius of the first search, before the user moves the slider (which runs 1..201 km). */
export const INITIAL_VENUES_DISTANCE_KM = 10;

const initialState: VenuesState = { eventVenues: [], distance: INITIAL_VENUES_DISTANCE_KM };

export const venuesFeature = createFeature({
  name: 'venues',
  reducer: createReducer(
    initialState,
    on(setEventVenues, (state, { payload }): VenuesState => ({ ...state, eventVenues: payload })),
    on(setVenuesDistance, (state, { payload }): VenuesState => ({ ...state, distance: payload })),
    // The found venues belong to the event of the ended session; the chosen radius is the user's.
    on(logout, (state): VenuesState => ({ ...state, eventVenues: [] })),
  ),
});

/** Registers the slice with the screen group that shows it. */
export function provideVenuesState(): EnvironmentProviders {
  return provideState(venuesFeature);
}
