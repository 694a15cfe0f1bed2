import type { Outbox } from './outbox.js';

export type Channel = 'email' | 'sms';

/** One message to a person: a one-time code, a login link, a download link. */
export interface OutgoingMessage {
  to: string;
  channel: Channel;
  subject: string;
  text: string;
  /** The one-time code the message carries, if any. */
  code?: string;
  /** The link the message carries, if any. */
  link?: string;
}

/** A provider that sends messages of one channel (SMTP for e-mail, an SMS gateway). */
export interface Transport {
  send(message: OutgoingMessage): Promise<void>;
}

export interface Deliver {
  (message: OutgoingMessage): Promise<void>;
  /** Whether a message of the channel can go anywhere: to its transport, or to the development outbox. */
  canSend: (channel: Channel) => boolean;
}

export class DeliveryUnavailableError extends Error {
  constructor(channel: Channel) {
    super(`no ${channel} transport is configured`);
    this.name = 'DeliveryUnavailableError';
  }
}

/**
 * Sends each message through its channel's transport. A channel without one keeps its
 * messages in the development outbox; with no outbox either (production), delivery fails
 * rather than pretending the message went out.
 */
export function createDelivery(options: { email?: Transport; sms?: Transport; outbox?: Outbox }): Deliver {
  const transportOf = (channel: Channel) => (channel === 'email' ? options.email : options.sms);
  const deliver = async (message: OutgoingMessage): Promise<void> => {
    const transport = transportOf(message.channel);
    if (transport) return transport.send(message);
    if (options.outbox) {
      options.outbox.add(message);
      return;
    }
    throw new DeliveryUnavailableError(message.channel);
  };
  return Object.assign(deliver, {
    canSend: (channel: Channel) => transportOf(channel) !== undefined || options.outbox !== undefined,
  });
}
