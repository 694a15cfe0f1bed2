import type {
  FrameRefusal,
  GroupedList,
  GroupedMessage,
  ItemAnswer,
  MemberReportAnswer,
  ServiceMessage,
} from '@ovento/protocol';
import { AnyFieldOf, DataItem, isJsonRecord, Unchecked } from '../core/records/records';
import { SocketChange } from '../core/records/socket-change';

/**
 * What an incoming frame asks of the client, once recognised. Answers to the user's likes,
 * reactions and reports name the client id of what they answer, when it had one.
 */
export type IncomingSocketMessage =
  | { kind: 'auth-changes' | 'dedication-changes' | 'data-changes'; changes: SocketChange[] }
  | { kind: 'item-answer'; item: DataItem; clientId: string | undefined }
  | { kind: 'report-answer'; item: DataItem | undefined; clientId: string | undefined }
  | { kind: 'frame-refused'; clientId: string }
  | { kind: 'connection-test-answer' };

const GROUPED_EVENT: GroupedMessage['event'] = 'duzodozov-grouped-messages';
const ITEM_ANSWERS: readonly ItemAnswer['event'][] = ['like-response', 'reaction-response'];
const REPORT_ANSWERS: readonly (ItemAnswer | MemberReportAnswer)['event'][] = [
  'data-report-response',
  'user-report-response',
];
const FRAME_REFUSED: FrameRefusal['event'] = 'frame-refused';

const GROUPED_LISTS = [
  ['auth_data_messages', 'auth-changes'],
  ['event_dedication_messages', 'dedication-changes'],
  ['event_data_messages', 'data-changes'],
] as const satisfies readonly (readonly [GroupedList, string])[];

/** The answer's item when it can be merged by key; anything else would corrupt the stream. */
function answeredItem(data: unknown): DataItem | undefined {
  const key = isJsonRecord(data) ? data['data_id'] : undefined;
  return typeof key === 'string' && key !== '' ? (data as DataItem) : undefined;
}

/**
 * Recognises one text frame; the first matching kind wins. A grouped message yields only its
 * first non-empty list. Frames that do not decode, and anything unknown, yield undefined.
 */
export function readSocketFrame(frame: unknown): IncomingSocketMessage | undefined {
  if (typeof frame !== 'string') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(frame);
  } catch {
    return undefined;
  }
  if (!isJsonRecord(message)) return undefined;
  const { event, data, statusCode, connectionId, client_id } = message as Unchecked<AnyFieldOf<ServiceMessage>>;
  const clientId = typeof client_id === 'string' && client_id !== '' ? client_id : undefined;

  if (event === GROUPED_EVENT && isJsonRecord(data) && Object.keys(data).length > 0) {
    for (const [field, kind] of GROUPED_LISTS) {
      const changes = data[field];
      if (Array.isArray(changes) && changes.length > 0) return { kind, changes: changes as SocketChange[] };
    }
    return undefined;
  }
  if (ITEM_ANSWERS.some((answer) => answer === event)) {
    const item = answeredItem(data);
    return item ? { kind: 'item-answer', item, clientId } : undefined;
  }
  if (REPORT_ANSWERS.some((answer) => answer === event)) {
    return { kind: 'report-answer', item: answeredItem(data), clientId };
  }
  if (event === FRAME_REFUSED) return clientId ? { kind: 'frame-refused', clientId } : undefined;
  if (statusCode === 200 && connectionId != null && connectionId !== '') {
    return { kind: 'connection-test-answer' };
  }
  return undefined;
}
