/*
 * Checks the two by-id selectors against state made by the real reducers, covering a known and an
 * unknown id.
 */
import { sponsorsFeature } from './sponsors.reducer';
import { setSponsors } from '../../../core/store/sponsors.actions';
import { sponsorById } from './sponsors.selectors';
import { setEventVenues } from '../../../core/store/venues.actions';
import { venuesFeature } from './venues.reducer';
import { venueById } from './venues.selectors';

describe('sponsorById and venueById', () => {
  // An undefined state makes the reducer start from its initial state, so the fixture has the same
  // shape as the running store.
  const sponsors = sponsorsFeature.reducer(undefined, setSponsors({ payload: [{ sponsor_id: 's1', title: 'Wine' }] }));
  const venues = venuesFeature.reducer(
    undefined,
    setEventVenues({ payload: [{ venue_id: 'v1', images: [{ venue_image: 'i' }] }] }),
  );
  // The keys must equal the feature names, because the feature selectors look their slice up by
  // name.
  const state = { sponsors, venues };

  // Comparing the nested images array by identity shows that the copy goes deeper than the record
  // itself.
  it('yield a deep copy of the record with that id', () => {
    const venue = venueById('v1')(state);
    expect(venue).toEqual({ venue_id: 'v1', images: [{ venue_image: 'i' }] });
    expect(venue.images).not.toBe(venues.eventVenues[0].images);
    expect(sponsorById('s1')(state)).toEqual({ sponsor_id: 's1', title: 'Wine' });
  });

  // An empty object rather than undefined lets callers read the id field without a null check.
  it('yield an empty record for an unknown id', () => {
    expect(sponsorById('nope')(state)).toEqual({});
    expect(venueById('nope')(state)).toEqual({});
  });
});
