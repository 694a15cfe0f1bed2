import type { BackButtonHandler, Unsubscribe } from './app-lifecycle';

interface Entry {
  priority: number;
  handler: BackButtonHandler;
}

/**
 * Back-button handlers by priority, for platforms without the screen kit's own dispatch. A press
 * runs the highest one (the latest of equal ones); presses during a running handler are ignored,
 * so a slow handler (an alert being built) is not started twice.
 */
export class BackButtonHandlers {
  private readonly entries: Entry[] = [];
  private busy = false;

  add(priority: number, handler: BackButtonHandler): Unsubscribe {
    const entry: Entry = { priority, handler };
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  async press(): Promise<void> {
    if (this.busy) return;
    let top: Entry | undefined;
    for (const entry of this.entries) if (!top || entry.priority >= top.priority) top = entry;
    if (!top) return;
    this.busy = true;
    try {
      await top.handler();
    } catch {
      // A failing handler must not block the next press.
    } finally {
      this.busy = false;
    }
  }
}
