import {
  GROUPED_EVENT,
  type ConnectionTestAnswer,
  type GroupedList,
  type GroupedMessage,
  type ItemResponse,
  type ItemResponseEvent,
  type OutgoingMessage,
  type RecordKind,
  type SingleMessage,
  type WireRecord,
} from './protocol.js';

/** Fields that hold the recipient's own view of an item; a broadcast would overwrite each client's value. */
const PER_RECIPIENT_FIELDS = ['userLiked', 'userReportedData', 'reaction'] as const;

export function withoutPerRecipientFields(record: WireRecord): WireRecord {
  if (!PER_RECIPIENT_FIELDS.some((field) => field in record)) return record;
  const copy = { ...record };
  for (const field of PER_RECIPIENT_FIELDS) delete copy[field];
  return copy;
}

const LIST_OF_KIND: Record<RecordKind, GroupedList> = {
  participant: 'auth_data_messages',
  admin: 'auth_data_messages',
  event: 'auth_data_messages',
  user: 'auth_data_messages',
  dedication: 'event_dedication_messages',
  data: 'event_data_messages',
};

/**
 * Wraps single messages in grouped messages. The client applies only the first non-empty list of a
 * grouped message, so each run of messages bound for one list travels in a message of its own, in order.
 */
export function groupedMessages(messages: readonly SingleMessage[]): GroupedMessage[] {
  const grouped: GroupedMessage[] = [];
  let current: SingleMessage[] | undefined;
  let currentList: GroupedList | undefined;
  for (const message of messages) {
    const list = LIST_OF_KIND[message.kind];
    if (list !== currentList || !current) {
      current = [];
      currentList = list;
      grouped.push({ event: GROUPED_EVENT, data: { [list]: current } });
    }
    current.push(message);
  }
  return grouped;
}

export function itemResponse(event: ItemResponseEvent, item: WireRecord): ItemResponse {
  return { event, data: item };
}

export function connectionTestAnswer(connectionId: string): ConnectionTestAnswer {
  return { statusCode: 200, connectionId };
}

/** Encoded once and written to every recipient of the same form as the same bytes. */
export function encode(message: OutgoingMessage): Buffer {
  return Buffer.from(JSON.stringify(message));
}
