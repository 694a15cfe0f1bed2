import { createAction, props } from '@ngrx/store';
import { EntityAdapter, EntityState } from '@ngrx/entity';
import { MyDataReport, MyLike, MyReaction, MyUserReport } from '../records/records';

/** The user's likes, reactions and reports that the service has not acknowledged yet. */
export interface PendingFeedback {
  likes: MyLike[];
  reactions: MyReaction[];
  data_reports: MyDataReport[];
  user_reports: MyUserReport[];
}

/** The service has answered the like, reaction or report with this client id (or refused it for good). */
export const feedbackAcknowledged = createAction(
  '[Socket] Feedback acknowledged',
  props<{ payload: { client_id: string } }>(),
);

/** What the device kept of the queue, brought back into the store after a reload. */
export const restorePendingFeedback = createAction(
  '[Socket] Restore pending feedback',
  props<{ payload: PendingFeedback }>(),
);

/** Takes out the entry with the client id, if it is still the one waiting for its item. */
export function withoutClientId<T extends { client_id: string }>(
  adapter: EntityAdapter<T>,
  state: EntityState<T>,
  clientId: string,
): EntityState<T> {
  const id = state.ids.find((key) => state.entities[key]?.client_id === clientId);
  return id === undefined ? state : adapter.removeOne(id as string, state);
}

/** Adds the restored entries that the store does not hold yet (a tap after the reload wins), to be sent. */
export function withRestored<T extends { sent: boolean }>(
  adapter: EntityAdapter<T>,
  state: EntityState<T>,
  restored: readonly T[],
): EntityState<T> {
  const fresh = restored.filter((entry) => !(adapter.selectId(entry) in state.entities));
  return fresh.length === 0
    ? state
    : adapter.addMany(
        fresh.map((entry) => ({ ...entry, sent: false })),
        state,
      );
}
