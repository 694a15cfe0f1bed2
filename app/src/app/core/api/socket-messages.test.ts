/*
 * Runs batches of socket changes through the services and a real store, and checks the exact list
 * of actions that results. A recorder on the action stream is set up before each test; the test
 * then hands one batch to a service and compares everything recorded since. The batch itself is
 * expected first, as a single action, followed by the actions for its separate changes. A missing,
 * extra or misplaced action therefore fails the test.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Action, ActionsSubject } from '@ngrx/store';
import { skip } from 'rxjs';
import { DataItem } from '../records/records';
import { SocketChange } from '../records/socket-change';
import { provideAppStore } from '../store/app-store';
import * as Auth from '../store/auth.actions';
import * as Ded from '../store/dedications.actions';
import * as Data from '../store/event-data.actions';
import { AuthService } from './auth.service';
import { DataService } from './data.service';

describe('applying grouped socket changes', () => {
  let dispatched: () => Action[];

  beforeEach(() => {
    // The testing provider has to come after provideHttpClient, because it replaces the backend
    // which that one registers.
    TestBed.configureTestingModule({ providers: [provideAppStore(), provideHttpClient(), provideHttpClientTesting()] });
    const actions: Action[] = [];
    // The dispatch stream replays its latest action on subscribing: skip it.
    TestBed.inject(ActionsSubject)
      .pipe(skip(1))
      .subscribe((action) => actions.push(action));
    // The closure is renewed with each test's own array, so actions recorded in one test cannot
    // show up in the next.
    dispatched = () => actions;
  });

  it('data changes: each becomes its per-item action, in order; malformed ones are skipped', () => {
    const own: DataItem = { data_id: 'd1', status: 'uploading' };
    const other: DataItem = { data_id: 'd2' };
    // The fourth record has no data_id and the fifth entry is null, which is why the array needs
    // the cast. Neither may stop the loop or produce an action of its own.
    const changes = [
      { kind: 'data', change: 'upsert', own: true, record: own },
      { kind: 'data', change: 'upsert', own: false, record: other },
      { kind: 'data', change: 'remove', own: false, record: other },
      { kind: 'data', change: 'upsert', own: false, record: { status: 'ready' } },
      null,
    ] as SocketChange[];
    TestBed.inject(DataService).handleEventDataMessagesFromSocket(changes);
    // Five changes give four actions: the whole batch, still holding the two malformed entries,
    // and one for each of the three usable changes.
    expect(dispatched()).toEqual([
      Data.handleEventDataMessagesFromSocket({ payload: changes }),
      Data.addUpdateMyEventDataTimelineFromSocket({ payload: own }),
      Data.addUpdateEventDataTimelineFromSocket({ payload: other }),
      Data.removeEventDataTimelineFromSocket({ payload: other }),
    ]);
  });

  it('wish changes carry whether the user may still record one', () => {
    const wish = { data_id: 'w1', type: 'dedication' as const };
    const changes: SocketChange[] = [
      { kind: 'dedication', change: 'upsert', own: true, record: wish, canRecordDedication: false },
      { kind: 'dedication', change: 'remove', own: true, record: wish, canRecordDedication: true },
    ];
    TestBed.inject(DataService).handleEventDedicationMessagesFromSocket(changes);
    // The flag is stored inverted and follows its item's action: canRecordDedication false becomes
    // payload true, and true becomes false. The second change is own as well, yet it gives the
    // plain remove action, since removal is checked before ownership.
    expect(dispatched()).toEqual([
      Ded.handleDedicationsMessagesFromSocket({ payload: changes }),
      Ded.addUpdateMyEventDedicationFromSocket({ payload: wish }),
      Ded.userUploadedDedication({ payload: true }),
      Ded.removeEventDedicationFromSocket({ payload: wish }),
      Ded.userUploadedDedication({ payload: false }),
    ]);
  });

  it('auth changes reach members, the event and the user', () => {
    const changes: SocketChange[] = [
      { kind: 'participant', change: 'upsert', own: false, record: { user_id: 'p1' } },
      { kind: 'participant', change: 'remove', own: false, record: { user_id: 'p2' } },
      { kind: 'admin', change: 'upsert', own: false, record: { user_id: 'a1' } },
      { kind: 'admin', change: 'remove', own: false, record: { user_id: 'a2' } },
      { kind: 'event', change: 'upsert', own: false, record: { event_id: 'e1', name: 'N' } },
      { kind: 'user', change: 'upsert', own: true, record: { user_id: 'u1', firstName: 'F' } },
    ];
    TestBed.inject(AuthService).handleAuthDataMessagesFromSocket(changes);
    expect(dispatched()).toEqual([
      Auth.handleAuthMessagesFromSocket({ payload: changes }),
      Auth.addUpdateParticipantFromSocket({ payload: { user_id: 'p1' } }),
      Auth.removeParticipantFromSocket({ payload: { user_id: 'p2' } }),
      Auth.addUpdateAdminFromSocket({ payload: { user_id: 'a1' } }),
      Auth.removeAdminFromSocket({ payload: { user_id: 'a2' } }),
      Auth.updateEventFromSocket({ payload: { event_id: 'e1', name: 'N' } }),
      Auth.updateUserFromSocket({ payload: { user_id: 'u1', firstName: 'F' } }),
    ]);
  });
});
