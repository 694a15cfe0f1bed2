/*
 * Runs a `WallShow` on virtual time and checks which item is up after loads, pushes, removals and
 * waits. Each test gets a new scheduler and show, feeds items in and moves time on with `advance`,
 * which fires the show's timers that fall due on the way. The number given to `photo` decides the
 * order: the higher one counts as newer.
 */
import { VirtualTimeScheduler } from 'rxjs';
import { photo } from './testing';
import { FRESH_HOLD_MS, MAX_WAITING, PHOTO_MS, VIDEO_MAX_MS, WALL_MAX_ITEMS, WallShow } from './wall-show';

/** A clock the test moves by hand, with the show's timers on it. */
function clock() {
  const scheduler = new VirtualTimeScheduler();
  const advance = (ms: number) => {
    // The limit is needed because each slide's timer schedules the next one: without it `flush`
    // would never run out of work.
    scheduler.maxFrames = scheduler.frame + ms;
    scheduler.flush();
    // `flush` leaves the clock at the last timer it ran, so the rest of the wait is added here;
    // otherwise the show's `now()` would lag behind.
    scheduler.frame = scheduler.maxFrames;
  };
  return { scheduler, advance };
}

describe('the wall show', () => {
  let show: WallShow;
  let advance: (ms: number) => void;
  const shown = () => show.current()?.data_id ?? null;
  beforeEach(() => {
    const time = clock();
    advance = time.advance;
    show = new WallShow(time.scheduler);
  });
  afterEach(() => show.dispose());

  it('goes round the newest first, a photo at a time, a video until it ends', () => {
    show.load([photo('a', 1), photo('c', 3), photo('b', 2, { type: 'video' })]);
    expect(shown()).toBe('c');
    advance(PHOTO_MS);
    expect(shown()).toBe('b');
    // The video has now been up for 8000 of its 60000 ms at most, so only `ended` moves the show
    // on.
    advance(PHOTO_MS);
    expect(shown()).toBe('b');
    show.ended('b');
    expect(shown()).toBe('a');
    advance(PHOTO_MS);
    expect(shown()).toBe('c');
  });

  it('leaves out what every guest may not see, and what is not ready', () => {
    show.load([
      photo('hidden', 5, { hiddenBy: 'admin' }),
      photo('processing', 4, { status: 'processing' }),
      photo('wish', 3, { type: 'dedication' }),
      photo('shown', 1),
    ]);
    advance(PHOTO_MS);
    expect(shown()).toBe('shown');
  });

  it('lets a new item jump in at once, and those that come with it follow each other', () => {
    show.load([photo('a', 1), photo('b', 2)]);
    advance(PHOTO_MS / 2);
    show.upsert(photo('new', 10));
    expect(shown()).toBe('new');
    show.upsert(photo('newer', 11));
    show.upsert(photo('newest', 12));
    expect(shown()).toBe('new');
    // Both pushes came 0 ms after "new" jumped in, so they queued and its timer was cut from 8000
    // to 4000 ms.
    advance(FRESH_HOLD_MS);
    expect(shown()).toBe('newer');
    advance(FRESH_HOLD_MS);
    expect(shown()).toBe('newest');
    // The last one waiting stays as any photo; once it has been up a while, the next jumps in again.
    advance(FRESH_HOLD_MS);
    expect(shown()).toBe('newest');
    show.upsert(photo('later', 20));
    expect(shown()).toBe('later');
  });

  it('shows the latest of new items that come faster than they can be shown', () => {
    show.load([photo('a', 1)]);
    show.upsert(photo('n0', 10));
    // Five items arrive while n0 is up. The queue is cut to its last three at each push, so n1 and
    // n2 fall out and n3, n4 and n5 stay.
    for (let i = 1; i <= MAX_WAITING + 2; i++) show.upsert(photo(`n${i}`, 10 + i));
    const seen = [shown()];
    for (let i = 0; i < MAX_WAITING; i++) {
      advance(FRESH_HOLD_MS);
      seen.push(shown());
    }
    expect(seen).toEqual(['n0', 'n3', 'n4', 'n5']);
    // Those that did not come up still go round with the rest.
    const round = [];
    for (let i = 0; i < 3; i++) {
      advance(PHOTO_MS);
      round.push(shown());
    }
    expect(round).toEqual(['n4', 'n3', 'n2']);
  });

  it('drops a hidden or deleted item at once, and the next one comes when it was up', () => {
    show.load([photo('a', 3), photo('b', 2), photo('c', 1)]);
    expect(shown()).toBe('a');
    show.upsert(photo('a', 3, { hiddenBy: 'admin' }));
    // Removing index 0 moves b into its place, so the same index now gives the next slide.
    expect(shown()).toBe('b');
    show.remove('c');
    advance(PHOTO_MS);
    expect(shown()).toBe('b');
    show.remove('b');
    expect(shown()).toBeNull();
    // An upload's progress on its way to ready is no slide yet.
    show.upsert(photo('d', 4, { status: 'uploading' }));
    expect(shown()).toBeNull();
    show.upsert(photo('d', 4));
    expect(shown()).toBe('d');
  });

  it('updates a known item where it stands; a reload lets what came meanwhile jump in', () => {
    show.load([photo('a', 2), photo('b', 1)]);
    show.upsert(photo('a', 2, { firstName: 'Maria' }));
    expect(show.current()?.firstName).toBe('Maria');
    advance(PHOTO_MS);
    show.load([photo('a', 2), photo('b', 1)]);
    expect(shown()).toBe('b');
    show.load([photo('newer', 6), photo('new', 5), photo('a', 2), photo('b', 1)]);
    // The reload hands over its unknown items oldest first: "new" jumps in and "newer" waits 4000
    // ms behind it.
    expect(shown()).toBe('new');
    advance(PHOTO_MS);
    expect(shown()).toBe('newer');
  });

  it('holds no more than its newest items and one timer, however long it runs', () => {
    show.load(Array.from({ length: WALL_MAX_ITEMS }, (_, i) => photo(`old${i}`, i)));
    for (let i = 0; i < 3 * WALL_MAX_ITEMS; i++) {
      show.upsert(photo(`new${i}`, 1000 + i));
      advance(VIDEO_MAX_MS);
    }
    show.upsert(photo('too-old', 0));
    const seen = new Set<string>();
    // Each step moves one slide on, so 200 steps go round the 100 held items twice.
    for (let i = 0; i < 2 * WALL_MAX_ITEMS; i++) {
      seen.add(shown()!);
      advance(PHOTO_MS);
    }
    expect(seen.size).toBe(WALL_MAX_ITEMS);
    expect([...seen].every((id) => id.startsWith('new'))).toBe(true);
  });
});
