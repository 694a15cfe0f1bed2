import { createSelector } from '@ngrx/store';
import { Sponsor } from '../../../core/records/records';
import { sponsorsFeature } from './sponsors.reducer';

export const selectSponsors = sponsorsFeature.selectSponsors;

/** A deep copy of the first sponsor with that id, or an empty record when there is none. */
export const sponsorById = (sponsorId: string) =>
  createSelector(selectSponsors, (sponsors): Partial<Sponsor> => {
    const sponsor = sponsors?.find((s) => s.sponsor_id === sponsorId);
    return sponsor ? structuredClone(sponsor) : {};
  });
