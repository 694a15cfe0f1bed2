/*
 * Renders the wish card on a real store, with the service and the overlays replaced by stubs that
 * answer at once. A test picks the wish, the viewer and the sheet's choice, then looks at what is
 * drawn, which sheet was asked for and which change reached the service. No translations are
 * loaded, so texts appear as their keys.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ActionSheetController, AlertController, LoadingController } from '../../../ionic/overlay-controllers';
import { AuthService } from '../../../core/api/auth.service';
import { DataItem } from '../../../core/records/records';
import { provideAppStore } from '../../../core/store/app-store';
import * as Dedications from '../../../core/store/dedications.actions';
import { DedicationItemCard } from './dedication-item';

const OWNER = 'u-owner';

interface SheetOptions {
  header?: string;
  buttons: { text: string; role?: string; data?: string }[];
}

/** The card of `item` as `viewer` sees it; the sheet answers `choice`, every alert "OK". */
function setup(item: DataItem, viewer: { user_id: string; admin: boolean }, choice?: string) {
  const sheets: SheetOptions[] = [];
  const handleEventDedication = vi.fn(() => of({ success: true }));
  // The part of an Ionic overlay the code under test relies on; it counts as dismissed right away,
  // with the given result.
  const overlay = (dismissed: object) => ({
    present: async () => undefined,
    dismiss: async () => true,
    onDidDismiss: async () => dismissed,
  });
  TestBed.configureTestingModule({
    providers: [
      provideAppStore(),
      provideTranslateService(),
      { provide: AuthService, useValue: { handleEventDedication } },
      {
        provide: ActionSheetController,
        useValue: { create: async (options: SheetOptions) => (sheets.push(options), overlay({ data: choice })) },
      },
      {
        provide: AlertController,
        useValue: { create: async () => overlay({ role: 'confirm', data: { values: 'hide' } }) },
      },
      { provide: LoadingController, useValue: { create: async () => overlay({}) } },
    ],
  });
  // The wish must be in the store before the card starts to follow it by its id.
  TestBed.inject(Store).dispatch(Dedications.fetchEventDedications({ payload: [item] }));
  const fixture = TestBed.createComponent(DedicationItemCard);
  fixture.componentRef.setInput('data_id', item.data_id);
  fixture.componentRef.setInput('current_user_id', viewer.user_id);
  fixture.componentRef.setInput('current_user_admin', viewer.admin);
  const find = (selector: string): HTMLElement | null => {
    // The first call runs ngOnInit, which reads the required data_id, so the inputs are set before
    // it. Later calls bring the view up to date before the query.
    fixture.detectChanges();
    return fixture.nativeElement.querySelector(selector);
  };
  return { find, sheets, handleEventDedication };
}

/**
 * The type matters: the card draws nothing for another one. The wish is not hidden, so a guest
 * sees it too.
 */
const wish = (fields: Partial<DataItem> = {}): DataItem => ({
  data_id: 'w1',
  user_id: OWNER,
  type: 'dedication',
  status: 'uploading',
  progress: 0.5,
  firstName: 'Eleni',
  lastName: 'Kosta',
  ...fields,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the wish card', () => {
  // The last row fixes the precedence: an admin who owns the wish gets the owner's header.
  it.each([
    // [viewer, the sheet's header, or null when the card offers no actions]
    ['a guest', { user_id: 'u2', admin: false }, null],
    ['the owner', { user_id: OWNER, admin: false }, 'event-data.user_edit'],
    ['an admin', { user_id: 'u3', admin: true }, 'event-data.admin_edit'],
    ['an admin who owns it', { user_id: OWNER, admin: true }, 'event-data.user_edit'],
  ])('offers its actions to %s', async (_, viewer, header) => {
    const { find, sheets } = setup(wish(), viewer);
    expect(find('.name')?.textContent?.trim()).toBe('Eleni Kosta');
    const more = find('ion-button.more');
    expect(more === null).toBe(header === null);
    // The guest's case ends here, with the name shown but no button.
    if (!more) return;
    more.click();
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    expect(sheets[0].header).toBe(header);
    // Drops each button's data and leaves out an absent role, so text, role and order are what is
    // compared.
    expect(sheets[0].buttons.map(({ text, role }) => (role ? { text, role } : { text }))).toEqual([
      { text: 'event-data.appearence' },
      { text: 'event-data.delete', role: 'destructive' },
      { text: 'cancel', role: 'cancel' },
    ]);
  });

  // The appearance change carries the alert's "hide" as status_change; a delete needs nothing but
  // the id.
  it.each([
    ['appearance', { type: 'update', status_change: 'hide', data_id: 'w1' }],
    ['delete', { type: 'delete', data_id: 'w1' }],
  ])("sends the owner's %s as a change of the wish", async (choice, change) => {
    const { find, handleEventDedication } = setup(wish(), { user_id: OWNER, admin: false }, choice);
    find('ion-button.more')!.click();
    // The click returns before the sheet and the alert have been answered, hence the wait.
    await vi.waitFor(() => expect(handleEventDedication).toHaveBeenCalledExactlyOnceWith(change));
  });

  it('shows nothing for an item of the stream that reached the book', () => {
    // The viewer is both owner and admin, so visibility cannot be the reason for the missing card;
    // the type is.
    expect(setup(wish({ type: 'video' }), { user_id: OWNER, admin: true }).find('ion-card')).toBeNull();
  });
});
