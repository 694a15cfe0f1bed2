import { signal } from '@angular/core';
import { type SchedulerLike, Subscription } from 'rxjs';
import { DataItem, isSet } from '../../core/records/records';
import { toEpochMs } from '../../core/records/time';

/** How long a photo stays up. */
export const PHOTO_MS = 8000;
/** The longest a video plays before the next slide; most end before. */
export const VIDEO_MAX_MS = 60_000;
/**
 * A new item jumps in at once, unless another one did less than this ago: then it is next, and
 * while new ones wait each stays up this long.
 */
export const FRESH_HOLD_MS = 4000;
/** New items waiting at most; when they come faster than they can be shown, the latest are. */
export const MAX_WAITING = 3;
/** The newest items the show goes round; older ones leave it, so it holds the same however long it runs. */
export const WALL_MAX_ITEMS = 100;

/** Whether the wall shows an item: a photo or video, ready, visible to every guest, with its media. */
export function showable(item: DataItem): boolean {
  return (
    (item.type === 'photo' || item.type === 'video') && item.status === 'ready' && !item.hiddenBy && isSet(item.url)
  );
}

const sharedAt = (item: DataItem) => toEpochMs(item.timestamp) || 0;
const newestFirst = (a: DataItem, b: DataItem) =>
  sharedAt(b) - sharedAt(a) || (b.data_id < a.data_id ? -1 : b.data_id > a.data_id ? 1 : 0);

/**
 * The slideshow of a live wall: the event's newest photos and videos, newest first, round and
 * round. A new item jumps in at once; items arriving together follow each other, `FRESH_HOLD_MS`
 * each, the latest `MAX_WAITING` of them when they come faster than that. An item hidden or
 * deleted leaves at once, and when it was up the next one comes. Photos stay `PHOTO_MS`, videos
 * until they end. It holds at most `WALL_MAX_ITEMS` items and one timer, whatever it is told.
 */
export class WallShow {
  private readonly shown = signal<DataItem | null>(null);
  /** What is up now; null while the event has nothing to show. */
  readonly current = this.shown.asReadonly();
  private items: DataItem[] = [];
  /** New items waiting for their turn, oldest first. */
  private fresh: DataItem[] = [];
  /** When the latest new item jumped in. */
  private freshSince = Number.NEGATIVE_INFINITY;
  private timer = Subscription.EMPTY;

  constructor(private readonly scheduler: SchedulerLike) {}

  /**
   * The items as the service listed them, e.g. after a reconnection: what is up stays up when
   * still there, and those that came while the wall was away jump in as if pushed.
   */
  load(items: DataItem[]): void {
    const known = new Set(this.items.map((item) => item.data_id));
    this.items = items.filter(showable).sort(newestFirst).slice(0, WALL_MAX_ITEMS);
    const ids = new Set(this.items.map((item) => item.data_id));
    this.fresh = this.fresh.filter((item) => ids.has(item.data_id));
    const current = this.shown();
    const kept = current && this.items.find((item) => item.data_id === current.data_id);
    if (!kept) {
      this.show(this.items[0] ?? null);
      return;
    }
    this.shown.set(kept);
    for (const item of [...this.items].reverse()) if (!known.has(item.data_id)) this.arrived(item);
  }

  /** An item as it now stands: a new one jumps in, a known one is updated, one no longer shown leaves. */
  upsert(item: DataItem): void {
    if (!showable(item)) {
      this.remove(item.data_id);
      return;
    }
    const at = this.items.findIndex((held) => held.data_id === item.data_id);
    if (at >= 0) {
      this.items[at] = item;
      if (this.shown()?.data_id === item.data_id) this.shown.set(item);
      return;
    }
    this.items = [item, ...this.items].sort(newestFirst).slice(0, WALL_MAX_ITEMS);
    // Older than all the show goes round: it stays out.
    if (this.items.includes(item)) this.arrived(item);
  }

  remove(dataId: string): void {
    this.fresh = this.fresh.filter((item) => item.data_id !== dataId);
    const at = this.items.findIndex((item) => item.data_id === dataId);
    if (at < 0) return;
    this.items.splice(at, 1);
    if (this.shown()?.data_id === dataId) this.show(this.fresh.shift() ?? this.items[at % this.items.length] ?? null);
  }

  /** The video that was up has ended (or cannot play): the next slide. */
  ended(dataId: string): void {
    if (this.shown()?.data_id === dataId) this.next();
  }

  /** What comes after the current slide, to have its picture ready. */
  upcoming(): DataItem | null {
    if (this.fresh.length > 0) return this.fresh[0];
    const at = this.items.findIndex((item) => item.data_id === this.shown()?.data_id);
    return this.items.length > 1 ? this.items[(at + 1) % this.items.length] : null;
  }

  dispose(): void {
    this.timer.unsubscribe();
  }

  private next(): void {
    const fresh = this.fresh.shift();
    if (fresh) {
      this.jumpIn(fresh);
      return;
    }
    const at = this.items.findIndex((item) => item.data_id === this.shown()?.data_id);
    this.show(this.items[(at + 1) % this.items.length] ?? null);
  }

  /** A new item: up at once, or next when another new one is up since a moment. */
  private arrived(item: DataItem): void {
    if (this.shown() === null || this.scheduler.now() - this.freshSince >= FRESH_HOLD_MS) {
      this.jumpIn(item);
      return;
    }
    // The others still go round with the rest.
    this.fresh = [...this.fresh, item].slice(-MAX_WAITING);
    // The new item up now gives way once it has been up long enough.
    this.timer.unsubscribe();
    const left = Math.max(0, FRESH_HOLD_MS - (this.scheduler.now() - this.freshSince));
    this.timer = this.scheduler.schedule(() => this.next(), left);
  }

  private jumpIn(item: DataItem): void {
    this.freshSince = this.scheduler.now();
    this.show(item);
  }

  private show(item: DataItem | null): void {
    this.timer.unsubscribe();
    this.shown.set(item);
    if (!item) return;
    const stay = this.fresh.length > 0 ? FRESH_HOLD_MS : item.type === 'video' ? VIDEO_MAX_MS : PHOTO_MS;
    this.timer = this.scheduler.schedule(() => this.next(), stay);
  }
}
