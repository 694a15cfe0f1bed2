import {
  GROUPED_MESSAGES_EVENT,
  type ConnectionTestAnswer,
  type DataItem,
  type FrameRefusal,
  type GroupedList,
  type GroupedMessage,
  type HiddenByReportAnswer,
  type ItemAnswer,
  type MemberReportAnswer,
  type RecordKind,
  type ServiceMessage,
  type SingleMessage,
} from '@ovento/protocol';

/** Fields that hold the recipient's own view of an item; a broadcast would overwrite each client's value. */
const PER_RECIPIENT_FIELDS = ['userLiked', 'userReportedData', 'reaction'] as const;

export function withoutPerRecipientFields<R extends object>(record: R): R {
  if (!PER_RECIPIENT_FIELDS.some((field) => field in record)) return record;
  const copy: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const field of PER_RECIPIENT_FIELDS) delete copy[field];
  return copy as R;
}

const LIST_OF_KIND: Record<RecordKind, GroupedList> = {
  participant: 'auth_data_messages',
  admin: 'auth_data_messages',
  event: 'auth_data_messages',
  user: 'auth_data_messages',
  moderation: 'auth_data_messages',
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
      // Each list holds the changes of its kinds only, as LIST_OF_KIND sorts them.
      grouped.push({ event: GROUPED_MESSAGES_EVENT, data: { [list]: current } });
    }
    current.push(message);
  }
  return grouped;
}

/** The client id of a frame, for its answer: there only when the frame had one. */
const echo = (clientId: string | undefined) => (clientId === undefined ? {} : { client_id: clientId });

/** The answer to a like, reaction or report of an item: the item as its sender now sees it. */
export function itemAnswer(event: ItemAnswer['event'], item: DataItem, clientId?: string): ItemAnswer {
  return { event, data: item, ...echo(clientId) };
}

/** The answer to a report of an item that hid it from its sender: filed, nothing to merge. */
export function hiddenByReportAnswer(clientId?: string): HiddenByReportAnswer {
  return { event: 'data-report-response', ...echo(clientId) };
}

/** The answer to a report of a member: the member, who is no data item, so the client merges nothing. */
export function memberReportAnswer(userId: string, clientId?: string): MemberReportAnswer {
  return { event: 'user-report-response', data: { user_id: userId }, ...echo(clientId) };
}

/** The answer to a frame that can never be applied, so that its client stops sending it. */
export function frameRefusal(clientId: string, comment_id: FrameRefusal['comment_id']): FrameRefusal {
  return { event: 'frame-refused', client_id: clientId, comment_id };
}

export function connectionTestAnswer(connectionId: string): ConnectionTestAnswer {
  return { statusCode: 200, connectionId };
}

/** Encoded once and written to every recipient of the same form as the same bytes. */
export function encode(message: ServiceMessage): Buffer {
  return Buffer.from(JSON.stringify(message));
}
