/**
 * At most one run per key and interval: the first call runs at once, later calls within the
 * interval are folded into one run at its end, so the last call always takes effect. Each run
 * reads the state as it then is, so folding calls loses nothing.
 */
export class KeyedThrottle {
  private readonly windows = new Map<string, { timer: NodeJS.Timeout; pending: (() => Promise<void>) | undefined }>();

  constructor(
    private readonly intervalMs: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  run(key: string, task: () => Promise<void>): void {
    const window = this.windows.get(key);
    if (window) {
      window.pending = task;
      return;
    }
    this.start(key);
    this.execute(task);
  }

  /** Drops a pending run: a later change of state is told by its own push. */
  cancel(key: string): void {
    const window = this.windows.get(key);
    if (window) window.pending = undefined;
  }

  close(): void {
    for (const window of this.windows.values()) clearTimeout(window.timer);
    this.windows.clear();
  }

  private start(key: string): void {
    const timer = setTimeout(() => {
      const pending = this.windows.get(key)?.pending;
      this.windows.delete(key);
      if (pending) {
        this.start(key);
        this.execute(pending);
      }
    }, this.intervalMs);
    timer.unref();
    this.windows.set(key, { timer, pending: undefined });
  }

  private execute(task: () => Promise<void>): void {
    task().catch(this.onError);
  }
}
