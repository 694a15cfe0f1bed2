import { Store } from '@ngrx/store';
import { filter, map, Observable } from 'rxjs';
import { Event } from '../../core/records/records';
import { isSignedIn } from '../../core/records/session';
import { selectSession } from '../../core/store/auth.selectors';
import { settle } from '../../core/store/settle';

/**
 * The signed-in session's event, a deep copy at every change of it; a session that is not
 * signed in delivers nothing, so a screen keeps what it shows.
 */
export function currentEvent(store: Store): Observable<Event | null> {
  return store.select(selectSession).pipe(
    filter(isSignedIn),
    map((session) => session.event),
    settle<Event | null>(0),
  );
}
