/** Runs background jobs, at most `concurrency` at a time, in the order they were queued. */
export class JobQueue {
  private readonly waiting: Array<() => Promise<void>> = [];
  private readonly running = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly concurrency: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  push(job: () => Promise<void>): void {
    if (this.closed) return;
    this.waiting.push(job);
    this.next();
  }

  /** Takes no more jobs and waits for the running ones; queued ones are left for the next start. */
  async close(): Promise<void> {
    this.closed = true;
    this.waiting.length = 0;
    await Promise.all(this.running);
  }

  /** Jobs queued or running. */
  get size(): number {
    return this.waiting.length + this.running.size;
  }

  /** Resolves when nothing is queued or running. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.race(this.running);
  }

  private next(): void {
    while (this.running.size < this.concurrency && this.waiting.length > 0) {
      const job = this.waiting.shift()!;
      const run: Promise<void> = job()
        .catch(this.onError)
        .finally(() => {
          this.running.delete(run);
          this.next();
        });
      this.running.add(run);
    }
  }
}
