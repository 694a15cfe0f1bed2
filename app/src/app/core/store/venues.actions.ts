/*
 * Declares two store actions, one carrying a list of venues and one a distance.
 */
import { createAction, props } from '@ngrx/store';
import { Venue } from '../records/records';

export const setEventVenues = createAction('[EVENT_VENUES] Set Event Venues', props<{ payload: Venue[] }>());
/** Kilometres. */
export const setVenuesDistance = createAction('[EVENT_VENUES] Set venues distance', props<{ payload: number }>());
