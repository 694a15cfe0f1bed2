import { createSelector } from '@ngrx/store';
import { Venue } from '../../../core/records/records';
import { venuesFeature } from './venues.reducer';

export const selectVenuesState = venuesFeature.selectVenuesState;
export const selectEventVenues = venuesFeature.selectEventVenues;

/** A deep copy of the venue with that id, or an empty record when there is none. */
export const venueById = (venueId: string) =>
  createSelector(selectEventVenues, (venues): Partial<Venue> => {
    const venue = venues.find((v) => v.venue_id === venueId);
    return venue ? structuredClone(venue) : {};
  });
