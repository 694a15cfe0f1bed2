import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
} from '../../../ionic/overlay-controllers';
import { AuthService } from '../../../core/api/auth.service';
import { DataItem } from '../../../core/records/records';
import { provideAppStore } from '../../../core/store/app-store';
import * as EventData from '../../../core/store/event-data.actions';
import { selectMyLikes } from '../../../core/store/event-data-likes.selectors';
import { selectEventDataItem } from '../../../core/store/event-data.selectors';
import { DataItemCard } from './data-item';

const OWNER = 'u-owner';

function setup(item: DataItem, viewer: { user_id: string; admin: boolean }) {
  const sheets: { header?: string; buttons: { text: string; role?: string }[] }[] = [];
  const overlay = { present: async () => undefined, onDidDismiss: async () => ({}), dismiss: async () => true };
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideTranslateService(),
      { provide: AuthService, useValue: {} },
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
  store.dispatch(EventData.fetchEventTimelineData({ payload: [item] }));
  const fixture = TestBed.createComponent(DataItemCard);
  fixture.componentRef.setInput('data_id', item.data_id);
  fixture.componentRef.setInput('current_user_id', viewer.user_id);
  fixture.componentRef.setInput('current_user_admin', viewer.admin);
  fixture.detectChanges();
  const find = (selector: string): HTMLElement | null => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector(selector);
  };
  const held = () => store.selectSignal(selectEventDataItem(item.data_id))();
  const myLikes = () => store.selectSignal(selectMyLikes)();
  return { store, fixture, find, sheets, held, myLikes };
}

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

  it.each([
    // [case, likes, userLiked, the held item's likes and userLiked after the tap, the recorded like]
    ['a like', 3, false, [4, true], true],
    ['an unlike', 3, true, [2, false], false],
    ['an unlike at 0 likes changes no item, but is recorded', 0, true, [0, true], false],
  ] as const)('%s', (_, likes, userLiked, [heldLikes, heldLiked], like) => {
    const { find, held, myLikes } = setup(photo({ likes, userLiked }), { user_id: 'u2', admin: false });
    find('ion-button.like')!.click();
    expect([held()?.likes, held()?.userLiked]).toEqual([heldLikes, heldLiked]);
    expect(myLikes()).toEqual([{ data_id: 'd1', like, sent: false }]);
    expect(find('ion-button.likes')?.textContent?.trim()).toBe(`${heldLikes}\u00a0timeline.likes`);
  });

  it.each([
    // [viewer, header, buttons as text/role]
    ['a participant', { user_id: 'u2', admin: false }, 'event-data.user_edit', false],
    ['the owner', { user_id: OWNER, admin: false }, 'event-data.user_edit', true],
    ['an admin', { user_id: 'u3', admin: true }, 'event-data.admin_edit', true],
    ['an admin who owns it', { user_id: OWNER, admin: true }, 'event-data.user_edit', true],
  ])('the actions sheet of %s', async (_, viewer, header, edits) => {
    const { find, sheets } = setup(photo(), viewer);
    find('ion-button.more')!.click();
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    const editButtons = [
      { text: 'event-data.tags' },
      { text: 'event-data.appearence' },
      { text: 'event-data.delete', role: 'destructive' },
    ];
    expect(sheets[0].header).toBe(header);
    expect(sheets[0].buttons.map(({ text, role }) => (role ? { text, role } : { text }))).toEqual([
      ...(edits ? editButtons : []),
      { text: 'event-data.report', role: 'destructive' },
      { text: 'cancel', role: 'cancel' },
    ]);
  });
});
