import { TestBed } from '@angular/core/testing';
import type { GestureConfig, GestureDetail } from '@ionic/core/components';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { GestureController } from '../../../ionic/gesture-controller';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
} from '../../../ionic/overlay-controllers';
import { AuthService } from '../../../core/api/auth.service';
import { DataItem } from '../../../core/records/records';
import { provideAppStore } from '../../../core/store/app-store';
import * as EventData from '../../../core/store/event-data.actions';
import { selectMyLikes, selectMyReactions } from '../../../core/store/event-data-likes.selectors';
import { SequentialUuid } from '../../../platform/testing/sequential-uuid';
import { UUID } from '../../../platform/uuid';
import { selectEventDataItem } from '../../../core/store/event-data.selectors';
import { DataItemCard } from './data-item';

/**
 * Owns every item that photo() builds unless a test overrides user_id; a viewer with this id
 * therefore counts as the owner.
 */
const OWNER = 'u-owner';

/** The popover the card opens, which the test closes with the emoji of its choice. */
interface OpenedPopover {
  options: Record<string, unknown>;
  choose(kind: string | undefined): void;
}

function setup(item: DataItem, viewer: { user_id: string; admin: boolean }) {
  const sheets: { header?: string; buttons: { text: string; role?: string }[] }[] = [];
  // Shared by the sheets, alerts, modals and loading indicators, whose outcome no test here
  // controls: it closes at once and without a result. Popovers get their own object, because the
  // tests decide when and how they close.
  const overlay = { present: async () => undefined, onDidDismiss: async () => ({}), dismiss: async () => true };
  const gestures: GestureConfig[] = [];
  const popovers: OpenedPopover[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideTranslateService(),
      { provide: UUID, useValue: new SequentialUuid() },
      { provide: AuthService, useValue: {} },
      {
        provide: GestureController,
        useValue: {
          // Keeps the configuration so that press can call its callbacks directly, without real
          // touch events.
          create: (config: GestureConfig) => (
            gestures.push(config),
            { enable: () => undefined, destroy: () => undefined }
          ),
        },
      },
      {
        provide: PopoverController,
        useValue: {
          create: async (options: Record<string, unknown>) => {
            // The promise executor runs synchronously, so `close` is assigned before `choose` can
            // be called. Until then the card's wait on onDidDismiss stays pending, as with a
            // popover that is still open.
            let close!: (data: { data?: string }) => void;
            const dismissed = new Promise<{ data?: string }>((resolve) => (close = resolve));
            popovers.push({ options, choose: (kind) => close({ data: kind }) });
            return { present: async () => undefined, onDidDismiss: () => dismissed };
          },
        },
      },
      {
        provide: ActionSheetController,
        useValue: { create: async (options: (typeof sheets)[number]) => (sheets.push(options), overlay) },
      },
      { provide: AlertController, useValue: { create: async () => overlay } },
      { provide: ModalController, useValue: { create: async () => overlay } },
      { provide: LoadingController, useValue: { create: async () => overlay } },
    ],
  });
  const store = TestBed.inject(Store);
  // The item has to be in the store before the first detectChanges, so that the card finds it when
  // it renders.
  store.dispatch(EventData.fetchEventTimelineData({ payload: [item] }));
  const fixture = TestBed.createComponent(DataItemCard);
  fixture.componentRef.setInput('data_id', item.data_id);
  fixture.componentRef.setInput('current_user_id', viewer.user_id);
  fixture.componentRef.setInput('current_user_admin', viewer.admin);
  fixture.detectChanges();
  // Runs change detection before each query, so a test sees the DOM for the current store state
  // without a separate step after a dispatch or click.
  const find = (selector: string): HTMLElement | null => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector(selector);
  };
  // This reader and the two below query the store when called, so they show the state after the
  // latest action and not the one at setup.
  const held = () => store.selectSignal(selectEventDataItem(item.data_id))();
  const myLikes = () => store.selectSignal(selectMyLikes)();
  const myReactions = () => store.selectSignal(selectMyReactions)();
  /** Holds the like button as a finger does: the gesture starts, and ends after `ms`. */
  const press = (ms: number) => {
    // Relies on the first gesture the card creates being the one on the like button; if the card
    // created another one earlier, press would drive that instead.
    const gesture = gestures[0];
    gesture.onStart?.({ event: new Event('touchstart') } as GestureDetail);
    vi.advanceTimersByTime(ms);
    gesture.onEnd?.({} as GestureDetail);
  };
  return { store, fixture, find, sheets, held, myLikes, myReactions, gestures, popovers, press };
}

/**
 * The overrides are spread last, so a test names only the fields that matter to it.
 */
const photo = (fields: Partial<DataItem> = {}): DataItem => ({
  data_id: 'd1',
  user_id: OWNER,
  type: 'photo',
  status: 'ready',
  url: 'https://media.test/d1.jpg',
  likes: 0,
  ...fields,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DataItemCard', () => {
  it.each([
    // [viewer, hiddenBy, strip shown, or null when the card shows nothing]
    ['another participant', { user_id: 'u2', admin: false }, 'u-owner', null],
    ['the owner', { user_id: OWNER, admin: false }, 'u-owner', 'timeline.hiddenByUser'],
    ['the owner, hidden by an admin', { user_id: OWNER, admin: false }, 'admin', 'timeline.hiddenByAdmin'],
    ['an admin', { user_id: 'u3', admin: true }, 'u-owner', 'timeline.hiddenByUser'],
  ])('a hidden item seen by %s', (_, viewer, hiddenBy, strip) => {
    const { find } = setup(photo({ hiddenBy }), viewer);
    // Keeps two cases apart: null means there is no card at all, an empty string a card without
    // the strip.
    const shown = find('ion-card') ? (find('.hidden-strip')?.textContent?.trim() ?? '') : null;
    expect(shown).toBe(strip);
  });

  it('disappears when its item leaves the list', () => {
    const { store, find } = setup(photo(), { user_id: 'u2', admin: false });
    expect(find('ion-card')).not.toBeNull();
    store.dispatch(EventData.removeEventDataTimelineFromSocket({ payload: photo() }));
    vi.advanceTimersByTime(100);
    expect(find('ion-card')).toBeNull();
  });

  // With 3 likes, a like gives 4 and an unlike 2. At 0 the count cannot go down, so the held item
  // stays as it is while the unlike is still recorded for sending.
  it.each([
    // [case, likes, userLiked, the held item's likes and userLiked after the tap, the recorded like]
    ['a like', 3, false, [4, true], true],
    ['an unlike', 3, true, [2, false], false],
    ['an unlike at 0 likes changes no item, but is recorded', 0, true, [0, true], false],
  ] as const)('%s', (_, likes, userLiked, [heldLikes, heldLiked], like) => {
    const { find, held, myLikes } = setup(photo({ likes, userLiked }), { user_id: 'u2', admin: false });
    find('ion-button.like')!.click();
    expect([held()?.likes, held()?.userLiked]).toEqual([heldLikes, heldLiked]);
    // The sequential ids make client_id predictable: ending in 1, it is the first id drawn in this
    // test. The entry starts with `sent` false.
    expect(myLikes()).toEqual([
      { data_id: 'd1', like, client_id: '00000000-0000-4000-8000-000000000001', sent: false },
    ]);
    expect(find('ion-button.likes')?.textContent?.trim()).toBe(`${heldLikes}\u00a0timeline.likes`);
  });

  // Ownership decides the header before the admin role does: an admin who owns the item gets the
  // user header. Either one is enough for the edit and delete buttons, while report and cancel are
  // offered to everybody.
  it.each([
    // [viewer, header, buttons as text/role]
    ['a participant', { user_id: 'u2', admin: false }, 'event-data.user_edit', false],
    ['the owner', { user_id: OWNER, admin: false }, 'event-data.user_edit', true],
    ['an admin', { user_id: 'u3', admin: true }, 'event-data.admin_edit', true],
    ['an admin who owns it', { user_id: OWNER, admin: true }, 'event-data.user_edit', true],
  ])('the actions sheet of %s', async (_, viewer, header, edits) => {
    const { find, sheets } = setup(photo(), viewer);
    find('ion-button.more')!.click();
    // The sheet is created asynchronously after the click, so the test waits for it to be recorded
    // before reading it.
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    const editButtons = [
      { text: 'event-data.tags' },
      { text: 'event-data.appearence' },
      { text: 'event-data.delete', role: 'destructive' },
    ];
    expect(sheets[0].header).toBe(header);
    // Reduces each button to its text and role, so other fields, such as handlers, do not affect
    // the comparison.
    expect(sheets[0].buttons.map(({ text, role }) => (role ? { text, role } : { text }))).toEqual([
      ...(edits ? editButtons : []),
      { text: 'event-data.report', role: 'destructive' },
      { text: 'cancel', role: 'cancel' },
    ]);
  });
});

describe('reactions on the card', () => {
  // Reads each visible reaction as its kind, its text with whitespace folded, and whether it is
  // marked as the viewer's own. Without a reactions button the list is empty.
  const reactions = (find: (selector: string) => HTMLElement | null) =>
    [...(find('ion-button.reactions')?.querySelectorAll('.reaction') ?? [])].map((el) => [
      el.getAttribute('data-reaction'),
      el.textContent?.replace(/\s+/g, ' ').trim(),
      el.classList.contains('mine'),
    ]);

  // The two rows pin the limit from both sides: 500 ms is already a long press, 499 ms is still a
  // tap.
  it.each([
    ['held 500 ms opens one popover', 500, 1],
    ['released after 499 ms opens none', 499, 0],
  ])('a press on the like button %s', async (_, ms, opened) => {
    const { press, popovers, find, myLikes } = setup(photo(), { user_id: 'u2', admin: false });
    press(ms);
    await vi.waitFor(() => expect(popovers).toHaveLength(opened));
    expect(popovers.map((popover) => popover.options)).toMatchObject(
      Array(opened).fill({ cssClass: 'emojiModal', backdropDismiss: true }),
    );
    // The click that the release of a long press makes is no like.
    find('ion-button.like')!.click();
    // After the long press the click is swallowed and no like is recorded; after the short one it
    // counts as an ordinary like.
    expect(myLikes().length).toBe(opened ? 0 : 1);
  });

  it('shows the chosen reaction at once: the same again takes it back, another replaces it', async () => {
    const item = photo({ reactionHeart: 2, reactionSad: 1, reactionWine: 2, reactionHappy: 3, reaction: '' });
    const { press, popovers, find, held, myReactions } = setup(item, { user_id: 'u2', admin: false });
    // The most given first; equal counts in the popover's order; three at most.
    expect(reactions(find)).toEqual([
      ['happy', '\u{1F60A} 3', false],
      ['heart', '\u{1F60D} 2', false],
      ['wine', '\u{1F602} 2', false],
    ]);
    const choose = async (kind: string) => {
      press(500);
      await vi.waitFor(() => expect(popovers.length).toBeGreaterThan(0));
      // Taking the popover off the list lets the next round wait for its own new one, and not find
      // the old one again.
      popovers.pop()!.choose(kind);
      await vi.waitFor(() => expect(popovers).toHaveLength(0));
      // Gives the card's code after the popover closes another turn to run before the test reads
      // the store.
      await Promise.resolve();
    };

    await choose('sad');
    expect([held()?.reaction, held()?.reactionSad]).toEqual(['sad', 2]);
    // Replacing a reaction moves the count: sad drops from 2 to 1 and heart rises from 2 to 3.
    // Heart now ties with happy at 3 and is listed first.
    await choose('heart');
    expect([held()?.reaction, held()?.reactionSad, held()?.reactionHeart]).toEqual(['heart', 1, 3]);
    expect(reactions(find)[0]).toEqual(['heart', '\u{1F60D} 3', true]);
    // Choosing heart again clears the viewer's reaction and takes the count from 3 back to 2.
    await choose('heart');
    expect([held()?.reaction, held()?.reactionHeart]).toEqual(['', 2]);
    // One entry per item, the latest choice, each with its own client id.
    expect(myReactions()).toEqual([
      { data_id: 'd1', reaction: '', client_id: '00000000-0000-4000-8000-000000000003', sent: false },
    ]);
  });
});
