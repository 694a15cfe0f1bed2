/*
 * Tests what a venue row draws and what a click on it does, with the real store and component but
 * a fake browser and a fake modal controller. The fakes record their calls, so a test compares
 * lists of opened links and modal options. A last group checks the link function of the pictures
 * modal on its own.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';

import { ModalController } from '../../../ionic/overlay-controllers';
import type { Venue } from '../../../core/records/records';
import { provideAppStore } from '../../../core/store/app-store';
import { setEventVenues } from '../../../core/store/venues.actions';
import { IN_APP_BROWSER } from '../../../platform/in-app-browser/in-app-browser';
import { FakeInAppBrowser } from '../../../platform/testing/shell-fakes';
import { provideVenuesState } from '../store/venues.reducer';
import { VenueImagesModal } from './venue-images-modal';
import { VenueItem } from './venue-item';
import { venueModalLink } from './venue-links';

/**
 * Builds a row for one venue and returns it with the two recorders.
 */
function setup(venue: Venue) {
  const browser = new FakeInAppBrowser();
  const modals: Record<string, unknown>[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideVenuesState(),
      provideTranslateService(),
      { provide: IN_APP_BROWSER, useValue: browser },
      {
        provide: ModalController,
        useValue: {
          // Records the options, then returns an object with just the present method, which is the
          // one part of a modal the row uses.
          create: async (options: Record<string, unknown>) => (
            modals.push(options),
            { present: async () => undefined }
          ),
        },
      },
    ],
  });
  // The record is in the store before the row exists, so the row finds it on its first lookup.
  TestBed.inject(Store).dispatch(setEventVenues({ payload: [venue] }));
  const fixture = TestBed.createComponent(VenueItem);
  // The id is a required input and has to be set before the first change detection reads it.
  fixture.componentRef.setInput('venue_id', venue.venue_id);
  // Also runs the effect behind toObservable; until then the row has no venue and a click would do
  // nothing.
  fixture.detectChanges();
  return { fixture, browser, modals, item: fixture.componentInstance };
}

describe('a venue row', () => {
  it.each([
    { name: 'a bare host name opens over http with a slash', url: 'hall.example', opened: ['http://hall.example/'] },
    { name: 'the text "null" has no link', url: 'null', opened: [] },
    { name: 'no url has no link', url: null, opened: [] },
  ])('without pictures: $name', ({ url, opened }) => {
    // None of these venues has an images field, so the click takes the link branch, which finishes
    // synchronously.
    const { item, browser, modals } = setup({ venue_id: 'v1', title: 'Hall', url });
    item.onVenueItemClicked();
    expect(browser.opened).toEqual(opened);
    expect(modals).toEqual([]);
  });

  // The url is the text 'null', which gives no link, so the test also shows that pictures do not
  // depend on one.
  it('with pictures opens them with the details, whatever its url', async () => {
    const venue: Venue = {
      venue_id: 'v1',
      title: 'Hall',
      url: 'null',
      images: [{ venue_image: 'https://cdn.test/1.jpg' }],
    };
    const { item, browser, modals } = setup(venue);
    item.onVenueItemClicked();
    // The options are recorded synchronously during the click; this turn lets the awaiting method
    // go on to present the modal.
    await Promise.resolve();
    expect(browser.opened).toEqual([]);
    expect(modals).toEqual([
      expect.objectContaining({
        component: VenueImagesModal,
        cssClass: 'venue-images-modal',
        componentProps: {
          venueImages: venue.images,
          venueTitle: 'Hall',
          venueDescription: undefined,
          venueUrl: 'null',
          venueAddressLabel: undefined,
        },
      }),
    ]);
  });

  it.each([
    [true, 'ION-CARD'],
    [false, 'ION-ITEM'],
  ])('recommended %s is drawn as %s', (recommended, tag) => {
    const { fixture } = setup({ venue_id: 'v1', recommended, url: 'null' });
    // Both variants carry the class 'venue', so the tag name alone tells card from row.
    const drawn = (fixture.nativeElement as HTMLElement).querySelector('.venue');
    expect(drawn?.tagName).toBe(tag);
    // The url text 'null' must not appear as an address in either variant.
    expect(drawn?.textContent).not.toContain('null');
  });
});

// A host without a scheme gets http in front, a full address passes unchanged, and the text 'null'
// or an empty string gives null.
describe('the pictures modal link', () => {
  it.each([
    ['hall.example/about', 'http://hall.example/about'],
    ['https://hall.example', 'https://hall.example'],
    ['null', null],
    ['', null],
  ])('%s opens %s', (url, link) => {
    expect(venueModalLink(url)).toBe(link);
  });
});
