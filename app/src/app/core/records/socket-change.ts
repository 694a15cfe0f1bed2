import type { SingleMessage } from '@ovento/protocol';
import { Received } from './records';

type WithReceivedRecord<M> = M extends { record: infer R } ? Omit<M, 'record'> & { record: Received<R> } : never;

/**
 * One single change inside a grouped socket message: which record it concerns, whether it is
 * added/updated or removed, whether it is the recipient's own, the record itself (read as any
 * received record, see `keyedRecord`), and for wishes whether the recipient may still record one.
 */
export type SocketChange = WithReceivedRecord<SingleMessage>;

/**
 * The record of a change when the change is well formed and its record carries its key field as
 * text; undefined otherwise, so a malformed message is skipped instead of corrupting a list.
 */
export function keyedRecord<T extends object>(change: unknown, keyField: string): T | undefined {
  if (typeof change !== 'object' || change === null) return undefined;
  const record: unknown = (change as { record?: unknown }).record;
  if (typeof record !== 'object' || record === null) return undefined;
  const key: unknown = (record as Record<string, unknown>)[keyField];
  return typeof key === 'string' && key !== '' ? (record as T) : undefined;
}
