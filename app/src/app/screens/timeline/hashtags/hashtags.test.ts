/*
 * Drives the hashtags modal through its rendered elements and answers its requests by hand.
 * `setup` opens the modal over fake overlays that record what was shown or dismissed, and `views`
 * adds helpers to type, tap, click and read the screen. The rows exist only after the
 * `fetch-event-tags` request is flushed, and steps behind an awaited overlay or answer need
 * `settled` before they can be checked.
 */
import { ComponentFixture } from '@angular/core/testing';
import { LoadingController, ModalController } from '../../../ionic/overlay-controllers';
import en from '../../../../assets/i18n/en.json';
import {
  configureSheetTestBed,
  expectNoRequest,
  openSheet,
  request,
} from '../../../shared/people-sheets/sheet-harness';
import { Hashtags } from './hashtags';

/**
 * The returned `loading` and `modal` are the same objects the fakes change, so a test reads their
 * current state at any later point.
 */
function setup(data_tags: string[]) {
  const loading = { shown: [] as string[], open: false };
  const modal = { dismissed: 0 };
  const { alerts } = configureSheetTestBed([
    {
      provide: LoadingController,
      useValue: {
        create: async ({ message }: { message: string }) => ({
          present: async () => {
            loading.shown.push(message);
            loading.open = true;
          },
          dismiss: async () => {
            loading.open = false;
          },
        }),
      },
    },
    { provide: ModalController, useValue: { dismiss: async () => void modal.dismissed++ } },
  ]);
  const fixture = openSheet(Hashtags, { data_id: 'd1', data_tags });
  return { fixture, alerts, loading, modal, ...views(fixture) };
}

function views(fixture: ComponentFixture<Hashtags>) {
  const element = fixture.nativeElement as HTMLElement;
  const bar = () => element.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
  // The whole label is compared, so `party` does not find the row of `#PartyTime`.
  const checkbox = (tag: string) =>
    [...element.querySelectorAll<HTMLIonCheckboxElement>('.tag ion-checkbox')].find(
      (box) => box.textContent?.trim() === `#${tag}`,
    )!;
  return {
    // `filterTags` reads the text from the event's detail and writes the cleaned text back to its
    // target, so the returned bar value shows the cleaning.
    type: (text: string) => {
      bar().value = text;
      bar().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      fixture.detectChanges();
      return bar().value;
    },
    // The box is flipped before the event, as a real tap would do. The component ignores the
    // event's value and picks `add` or `remove` from its own row.
    tap: (tag: string) => {
      fixture.detectChanges();
      const box = checkbox(tag);
      box.checked = !box.checked;
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: box.checked } }));
      fixture.detectChanges();
    },
    // Reads the screen as plain values: a missing note or create button is null, and a ticked row
    // ends in ` ✓`.
    shown: () => {
      fixture.detectChanges();
      const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
      return {
        spinner: element.querySelector('ion-content ion-spinner') !== null,
        note: text('.note'),
        rows: [...element.querySelectorAll<HTMLIonCheckboxElement>('.tag ion-checkbox')].map(
          (box) => `${box.textContent?.trim()}${box.checked ? ' ✓' : ''}`,
        ),
        create: text('ion-button.create'),
      };
    },
    click: (selector: string) => {
      (element.querySelector(selector) as HTMLElement).click();
    },
  };
}

/** Lets the awaited steps of the modal (overlays, answers) run to their end. */
const settled = () => vi.advanceTimersByTimeAsync(0);

const tags = (...ids: string[]) => ({ success: true, tags: ids.map((tag_id) => ({ tag_id })) });

// `settled` advances the fake clock, so the fake timers must be in place before each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Hashtags', () => {
  it('searches without white space and case-sensitively, applies an early search to the tags, and keeps ticks across searches', () => {
    const { type, tap, shown } = setup(['party']);
    expect(shown()).toMatchObject({ spinner: true, rows: [] });

    // The create button depends on the search alone, so it is there while the spinner still waits
    // for the tags.
    expect(type(' Pa rty\t')).toBe('Party');
    expect(shown()).toMatchObject({ spinner: true, create: 'CREATE #Party' });

    // The search `Party` is contained in `PartyTime` but not in `party`, because case counts.
    request('fetch-event-tags').flush(tags('party', 'PartyTime', 'beach'));
    expect(shown()).toMatchObject({ spinner: false, rows: ['#PartyTime'] });

    type('');
    expect(shown()).toMatchObject({ rows: ['#party ✓', '#PartyTime', '#beach'], create: null });
    tap('beach');
    // This request is never answered, yet the tick on `beach` must survive the searches below.
    expect(request('handle-event-data-tag').request.body).toEqual({ data_id: 'd1', tag_id: 'beach', type: 'add' });

    type('bea');
    expect(shown().rows).toEqual(['#beach ✓']);
    type('zzz');
    // The event has tags but none contains `zzz`, hence this note and not the one for an event
    // without tags.
    expect(shown()).toMatchObject({ note: en.hashtag_not_found, rows: [], create: 'CREATE #zzz' });
    type('');
    expect(shown().rows).toEqual(['#party ✓', '#PartyTime', '#beach ✓']);
  });

  it('a refused detach shows the alert and leaves the tick as the user set it', async () => {
    const { tap, shown, alerts } = setup(['party']);
    request('fetch-event-tags').flush(tags('party'));
    tap('party');
    const detach = request('handle-event-data-tag');
    // The row started ticked from `data_tags`, so the tap asks for a removal.
    expect(detach.request.body).toEqual({ data_id: 'd1', tag_id: 'party', type: 'remove' });
    detach.flush({ success: false, comment_id: 'data_not_found' });
    await settled();
    expect(alerts).toEqual([{ header: en.alert, message: en.data_not_found, buttons: ['OK'] }]);
    expect(shown().rows).toEqual(['#party']);
  });

  it('creates the searched tag in an event without tags, staying open on a refusal and closing on success', async () => {
    const { type, shown, click, alerts, loading, modal } = setup([]);
    request('fetch-event-tags').flush(tags());
    expect(shown()).toMatchObject({ note: en.no_tags_in_the_event, create: null });
    type('new tag');
    expect(shown().create).toBe('CREATE #newtag');

    click('ion-button.create');
    // The component awaits the loading overlay before it sends the request, so without this step
    // there is no request to find yet.
    await settled();
    const create = request('create-event-tag');
    expect(create.request.body).toEqual({ data_id: 'd1', tag_id: 'newtag' });
    expect(loading).toEqual({ shown: [en.loading], open: true });
    create.flush({ success: false, comment_id: 'event_tags_already_exists' });
    await settled();
    expect(loading.open).toBe(false);
    expect(alerts).toEqual([{ header: en.alert, message: en.event_tags_already_exists, buttons: ['OK'] }]);
    expect(modal.dismissed).toBe(0);

    // The refusal left the search in place, so the same button can send the tag again.
    click('ion-button.create');
    await settled();
    request('create-event-tag').flush({ success: true });
    await settled();
    expect(modal.dismissed).toBe(1);
    expectNoRequest();
  });
});
