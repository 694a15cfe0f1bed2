/*
 * Runs the warning bar against the real app store and a fake clock, since whether it shows depends
 * on how long a session state has lasted. Each table row dispatches actions at fixed times and
 * states the interval in which the bar must be visible. The test then walks through time,
 * comparing the rendered text at each moment. A last test checks that a destroyed component leaves
 * no timer running.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Action, Store } from '@ngrx/store';
import { provideTranslateLoader, provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';

import en from '../../assets/i18n/en.json';
import { Session } from '../core/records/records';
import { provideAppStore } from '../core/store/app-store';
import * as Auth from '../core/store/auth.actions';
import { ConnectionWarning } from './connection-warning';

/**
 * Only the English catalogue is served, synchronously, so the translated text is there at the
 * first check.
 */
class EnglishOnly implements TranslateLoader {
  getTranslation() {
    return of(en);
  }
}

const signedIn = (socketConnected: boolean): Action =>
  Auth.login({
    payload: {
      token: 't1',
      expirationDate: 0,
      user: { user_id: 'u1' },
      event: { event_id: 'e1' },
      other_events: [],
      socketConnected,
    } satisfies Session,
  });
/**
 * Carries a token but neither user nor event, so the bar must stay hidden although
 * `socketConnected` is false.
 */
const restored = Auth.loadUserOnState({
  payload: { token: 't1', expirationDate: null, user: null, event: null, other_events: null, socketConnected: false },
});
const status = (socketConnected: boolean) => Auth.socketStatusConnected({ payload: { socketConnected } });

function setup() {
  TestBed.configureTestingModule({
    imports: [ConnectionWarning],
    providers: [
      provideAppStore(),
      provideTranslateService({ lang: 'en', loader: provideTranslateLoader(EnglishOnly) }),
    ],
  });
  const store = TestBed.inject(Store);
  const fixture: ComponentFixture<ConnectionWarning> = TestBed.createComponent(ConnectionWarning);
  fixture.detectChanges();
  // Runs change detection first, because the clock moves outside Angular's own rendering; null
  // means the bar is not in the DOM.
  const bar = (): string | null => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('.connection-warning')?.textContent.trim() ?? null;
  };
  return { store, fixture, bar };
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('ConnectionWarning', () => {
  const WARNING = 'NO INTERNET CONNECTION';

  it.each([
    // [case, actions by the time they are dispatched, when the bar is shown (ms, from..until)]
    ['signed in and disconnected for 3000 ms', [[0, signedIn(false)]], [3000, Infinity]],
    [
      'a flip shorter than 3000 ms',
      [
        [0, signedIn(true)],
        [5000, status(false)],
        [7999, status(true)],
      ],
      null,
    ],
    ['a restored session is not signed in yet', [[0, restored]], null],
    [
      'until the connection is back',
      [
        [0, signedIn(false)],
        [4000, status(true)],
      ],
      [3000, 7000],
    ],
    [
      'until the sign-out',
      [
        [0, signedIn(false)],
        [4000, Auth.logout()],
      ],
      [3000, 7000],
    ],
  ] as [string, [number, Action][], [number, number] | null][])('%s', (_, actions, shownFor) => {
    const { store, bar } = setup();
    const checks = Array.from({ length: 31 }, (_, i) => i * 500);
    // Merges action times with checks every 500 ms from 0 to 15000. The set removes duplicates
    // such as 5000 and keeps odd times such as 7999; the comparator is needed because the default
    // sort compares as text.
    const moments = [...new Set([...actions.map(([at]) => at), ...checks])].sort((a, b) => a - b);
    let now = 0;
    for (const at of moments) {
      vi.advanceTimersByTime(at - now);
      now = at;
      // Timers due at this moment have already run, so an action at 4000 restarts the quiet time
      // there and takes effect at 7000.
      for (const [when, action] of actions) if (when === at) store.dispatch(action);
      const expected = shownFor && at >= shownFor[0] && at < shownFor[1] ? WARNING : null;
      expect([at, bar()]).toEqual([at, expected]);
    }
  });

  it('ends its subscription when destroyed', () => {
    const { store, fixture } = setup();
    // Lets the quiet time of the initial session run out, so a timer counted below could only come
    // from the dispatch after destruction.
    vi.advanceTimersByTime(3000);
    fixture.destroy();
    store.dispatch(signedIn(false));
    expect(vi.getTimerCount()).toBe(0);
  });
});
