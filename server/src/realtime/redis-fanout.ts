import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import { closeRedis, connectRedis } from '../cluster/redis.js';
import type { Envelope, EnvelopeListener, FanOut } from './fanout.js';

const CHANNEL_PREFIX = 'ovento:event:';
/** Envelopes kept while the broker is away; past this the oldest are dropped (and counted in the log). */
const MAX_PENDING = 10_000;
/** Envelopes sent in one round trip. */
const BATCH = 500;

/**
 * The fan-out between instances over Redis publish/subscribe: one channel per event, to which an
 * instance subscribes while it holds sockets of that event. An envelope reaches this instance's
 * sockets at once and is published once for the others; each instance skips its own. While the
 * broker is unreachable envelopes wait in order (bounded) and go out when it is back; the
 * operation that made the change never waits for the broker nor fails because of it.
 */
export class RedisFanOut implements FanOut {
  private readonly listeners = new Set<EnvelopeListener>();
  private readonly publisher: Redis;
  private readonly subscriber: Redis;
  private readonly watched = new Set<string>();
  /** Channel and message of each envelope not yet handed to the broker, oldest first. */
  private readonly pending: Array<[string, string]> = [];
  /** Marks this instance's own messages, which its subscription hears too. */
  private readonly self: string;
  private flushing = false;
  private dropped = 0;

  constructor(
    url: string,
    private readonly log: FastifyBaseLogger,
    instanceId: string,
  ) {
    this.self = `${instanceId} `;
    this.publisher = connectRedis(url, log, 'fan-out publisher');
    this.subscriber = connectRedis(url, log, 'fan-out subscriber');
    this.publisher.on('ready', () => void this.flush());
    // Subscriptions are made again on every connection, from what is watched now.
    this.subscriber.on('ready', () => {
      if (this.watched.size > 0) this.listen([...this.watched]);
    });
    this.subscriber.on('message', (channel: string, message: string) => this.receive(channel, message));
  }

  /** Whether envelopes travel between instances now. */
  get connected(): boolean {
    return this.publisher.status === 'ready' && this.subscriber.status === 'ready';
  }

  async publish(eventId: string, envelope: Envelope): Promise<void> {
    this.deliver(eventId, envelope);
    this.pending.push([CHANNEL_PREFIX + eventId, this.self + JSON.stringify(envelope)]);
    if (this.pending.length > MAX_PENDING) {
      this.pending.shift();
      this.dropped++;
    }
    void this.flush();
  }

  subscribe(listener: EnvelopeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  watch(eventId: string): void {
    if (this.watched.has(eventId)) return;
    this.watched.add(eventId);
    this.listen([eventId]);
  }

  unwatch(eventId: string): void {
    if (!this.watched.delete(eventId)) return;
    if (this.subscriber.status === 'ready') {
      this.subscriber.unsubscribe(CHANNEL_PREFIX + eventId).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    await Promise.all([closeRedis(this.publisher), closeRedis(this.subscriber)]);
  }

  private listen(eventIds: string[]): void {
    if (this.subscriber.status !== 'ready') return;
    this.subscriber
      .subscribe(...eventIds.map((id) => CHANNEL_PREFIX + id))
      .catch((err: unknown) => this.log.warn({ err }, 'fan-out subscription failed; made again on reconnection'));
  }

  /** Hands what waits to the broker, in order, a batch per round trip; stops while the broker is away. */
  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.pending.length > 0 && this.publisher.status === 'ready') {
        const batch = this.pending.slice(0, BATCH);
        const pipeline = this.publisher.pipeline();
        for (const [channel, message] of batch) pipeline.publish(channel, message);
        const results = await pipeline.exec();
        const failed = results?.find(([error]) => error)?.[0];
        if (failed) {
          this.log.warn({ err: failed }, 'fan-out publish failed; kept for the next try');
          return;
        }
        this.pending.splice(0, batch.length);
      }
      if (this.dropped > 0) {
        this.log.error({ dropped: this.dropped }, 'fan-out envelopes dropped while the broker was away');
        this.dropped = 0;
      }
    } catch (err) {
      this.log.warn({ err }, 'fan-out publish failed; kept for the next try');
    } finally {
      this.flushing = false;
    }
  }

  private receive(channel: string, message: string): void {
    if (message.startsWith(this.self)) return;
    const eventId = channel.slice(CHANNEL_PREFIX.length);
    if (!this.watched.has(eventId)) return;
    let envelope: Envelope;
    try {
      envelope = JSON.parse(message.slice(message.indexOf(' ') + 1)) as Envelope;
    } catch (err) {
      this.log.warn({ err, channel }, 'fan-out message unreadable');
      return;
    }
    this.deliver(eventId, envelope);
  }

  private deliver(eventId: string, envelope: Envelope): void {
    for (const listener of this.listeners) {
      try {
        listener(eventId, envelope);
      } catch (err) {
        this.log.error({ err, eventId }, 'fan-out delivery failed');
      }
    }
  }
}
