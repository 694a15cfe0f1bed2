import type { Connection } from './connection.js';
import type { ClientFrame } from '@ovento/protocol';

/** One frame to apply, with the socket it came on. */
export interface QueuedFrame {
  conn: Connection;
  frame: ClientFrame;
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The frames of each user that wait to be applied, whichever of the user's sockets they came on.
 * A user's frames are applied one at a time, in the order they came, and the event loop gets a turn
 * after each: a user who floods holds one frame in work at any moment, however many sockets they
 * send on, and everyone else's requests go on between. A frame waiting behind others is replaced
 * by a newer one about the same subject (a like of the same item, the progress of the same file),
 * so a flood of taps costs what its outcome costs.
 */
export class FrameQueues {
  private readonly queues = new Map<string, Map<string, QueuedFrame>>();
  private readonly draining = new Set<Promise<void>>();
  private closed = false;

  constructor(private readonly apply: (queued: QueuedFrame) => Promise<void>) {}

  /** Queues a frame of `user` about `subject`. */
  push(user: string, subject: string, queued: QueuedFrame): void {
    if (this.closed) return;
    const waiting = this.queues.get(user);
    if (waiting) {
      // A Map keeps the place of a key it already holds: the newer frame takes the older one's turn.
      waiting.set(subject, queued);
      return;
    }
    const queue = new Map([[subject, queued]]);
    this.queues.set(user, queue);
    const drained: Promise<void> = this.drain(user, queue).finally(() => this.draining.delete(drained));
    this.draining.add(drained);
  }

  /**
   * Takes no more frames and drops those waiting: the instance is stopping, and its database with
   * it. Resolves once the frames being applied are done.
   */
  close(): Promise<void> {
    this.closed = true;
    for (const queue of this.queues.values()) queue.clear();
    return Promise.all(this.draining).then(() => undefined);
  }

  private async drain(user: string, queue: Map<string, QueuedFrame>): Promise<void> {
    for (let next = first(queue); next; next = first(queue)) {
      queue.delete(next[0]);
      await this.apply(next[1]);
      await yieldToEventLoop();
    }
    this.queues.delete(user);
  }
}

/**
 * What a frame is about: a newer frame about the same replaces it while it waits. A like, reaction
 * or report with a client id is about that id alone: its client waits for an answer to each id it
 * sent, so none may be dropped unanswered (and the service applies each id once anyway).
 */
export function subjectOf(frame: ClientFrame): string {
  switch (frame.type) {
    case 'like':
    case 'reaction':
    case 'data-report':
      return feedbackSubject(frame.type, frame.data_id, frame.client_id);
    case 'user-report':
      return feedbackSubject(frame.type, frame.user_id, frame.client_id);
    // A file's progress and its failure: the latest says where its upload stands.
    case 'progress':
    case 'status':
      return `upload ${frame.fileName}`;
    case 'user-test-connection':
      return frame.type;
  }
}

function feedbackSubject(type: string, key: string, clientId: string | undefined): string {
  return clientId === undefined ? `${type} ${key}` : `${type} ${key} ${clientId}`;
}

function first<K, V>(map: Map<K, V>): [K, V] | undefined {
  return map.entries().next().value;
}
