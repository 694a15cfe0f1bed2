import type { SchedulerLike, Subscription } from 'rxjs';

/** Browsers run a longer timer at once; a longer wait is made of steps of at most this. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** One timer at a time: starting it again replaces the running one. */
export class ExpiryTimer {
  private running?: Subscription;

  constructor(private readonly scheduler: SchedulerLike) {}

  /** Runs `onExpire` once `ms` milliseconds from now, after cancelling the running timer. */
  start(ms: number, onExpire: () => void): void {
    this.cancel();
    const due = this.scheduler.now() + ms;
    const wait = () => {
      const left = due - this.scheduler.now();
      if (left <= 0) {
        this.running = undefined;
        onExpire();
      } else {
        this.running = this.scheduler.schedule(wait, Math.min(left, LONGEST_TIMER_MS));
      }
    };
    this.running = this.scheduler.schedule(wait, Math.min(Math.max(ms, 0), LONGEST_TIMER_MS));
  }

  cancel(): void {
    this.running?.unsubscribe();
    this.running = undefined;
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }
}
