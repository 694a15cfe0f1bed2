/*
 * Checks the small rules over records: when a session counts as signed in, who sees a hidden item,
 * how long videos may be and how times are shown. The helpers are called directly on records built
 * in the tests, without an Angular injector.
 */
import { DataItem, Session, User } from './records';
import { isSignedIn } from './session';
import { formatDisplayTime } from './time';
import { dedicationVideoLimit, timelineVideoLimit } from './video-limits';
import { isShownTo } from './visibility';

describe('record helpers', () => {
  it('signed in needs both a user and a token', () => {
    const restored: Session = {
      token: 't',
      expirationDate: null,
      user: null,
      event: null,
      other_events: null,
      socketConnected: true,
    };
    expect(isSignedIn(null)).toBe(false);
    expect(isSignedIn(restored)).toBe(false);
    // An empty token counts as none, even with a user present.
    expect(isSignedIn({ ...restored, token: '', user: { user_id: 'u' } })).toBe(false);
    expect(isSignedIn({ ...restored, user: { user_id: 'u' } })).toBe(true);
  });

  const owner: User = { user_id: 'owner' };
  const guest: User = { user_id: 'guest' };
  const admin: User = { user_id: 'admin', admin: true };
  // An empty `hiddenBy` means not hidden, like a missing one. With "admin" or "owner" set, the
  // guest loses the item while its owner and the admin still see it.
  it.each([
    { hiddenBy: undefined, owner: true, guest: true, admin: true },
    { hiddenBy: '', owner: true, guest: true, admin: true },
    { hiddenBy: 'admin', owner: true, guest: false, admin: true },
    { hiddenBy: 'owner', owner: true, guest: false, admin: true },
  ])('an item hidden by "$hiddenBy" is shown to owner $owner, guest $guest, admin $admin', (row) => {
    const item: DataItem = { data_id: 'd', user_id: 'owner', hiddenBy: row.hiddenBy };
    expect([isShownTo(item, owner), isShownTo(item, guest), isShownTo(item, admin)]).toEqual([
      row.owner,
      row.guest,
      row.admin,
    ]);
  });

  it('video limits are 30 seconds unless the event sets them', () => {
    expect(timelineVideoLimit({ event_id: 'e' })).toBe(30);
    // A null duration counts as not set, and so does having no event at all.
    expect(dedicationVideoLimit({ event_id: 'e', dedicationVideoDuration: null })).toBe(30);
    expect(dedicationVideoLimit(null)).toBe(30);
    expect(timelineVideoLimit({ event_id: 'e', timelineVideoDuration: 60 })).toBe(60);
  });

  it('shows times as "HH:mm dd/MM" in local time, from ms, numeric text or ISO text', () => {
    // Months count from zero, so 2 is March. The time is built from local parts and shown in local
    // time, so the expected text holds in every time zone.
    const ms = new Date(2026, 2, 7, 9, 5).getTime();
    expect(formatDisplayTime(ms)).toBe('09:05 07/03');
    // The digits have to become a number first; `Date` does not read them as milliseconds when
    // given text.
    expect(formatDisplayTime(String(ms))).toBe('09:05 07/03');
    expect(formatDisplayTime(new Date(ms).toISOString())).toBe('09:05 07/03');
    expect(formatDisplayTime(undefined)).toBe('');
    expect(formatDisplayTime('not a time')).toBe('');
  });
});
