/**
 * The paging key that list answers carry as `lastEvaluatedKey` and clients send back unchanged as
 * `exclusiveStartKey`: the position of the last row of a page (its sort time and its id), wrapped
 * so that clients treat it as opaque. A key names the list it belongs to, so the key of one list
 * cannot be replayed on another; anything that is not a key this service built is refused.
 */

/** Which list a key positions in; each list orders its rows by its own (time, id) pair. */
export type PageList =
  | 'stream'
  | 'wishes'
  | 'changes'
  | 'likes'
  | 'reactions'
  | 'data-reports'
  | 'user-reports'
  | 'participants'
  | 'review'
  | 'audit';

export interface PagePosition {
  time: number;
  id: string;
}

export interface PageKey {
  k: string;
  v: 1;
}

const VERSION = 1;
const MAX_ENCODED_LENGTH = 1000;
const MAX_ID_LENGTH = 200;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export function encodePageKey(list: PageList, position: PagePosition): PageKey {
  return { k: Buffer.from(JSON.stringify([list, position.time, position.id])).toString('base64url'), v: VERSION };
}

/**
 * The position a client's `exclusiveStartKey` names: null for the first page (absent, null or
 * ""), undefined when it is not a key of this list.
 */
export function decodePageKey(list: PageList, key: unknown): PagePosition | null | undefined {
  if (key === undefined || key === null || key === '') return null;
  if (typeof key !== 'object' || Array.isArray(key)) return undefined;
  const { k, v, ...rest } = key as Record<string, unknown>;
  if (v !== VERSION || Object.keys(rest).length > 0) return undefined;
  if (typeof k !== 'string' || k.length > MAX_ENCODED_LENGTH || !BASE64URL.test(k)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(k, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 3) return undefined;
  const [name, time, id] = value as unknown[];
  if (name !== list) return undefined;
  if (typeof time !== 'number' || !Number.isSafeInteger(time) || time < 0) return undefined;
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID_LENGTH) return undefined;
  return { time, id };
}

/**
 * Splits the rows fetched for one page (the page size plus one, to learn whether more follow)
 * into the page and the key of its last row; no key on the last page.
 */
export function pageOf<T>(
  list: PageList,
  rows: T[],
  size: number,
  positionOf: (row: T) => PagePosition,
): { rows: T[]; lastEvaluatedKey?: PageKey } {
  if (rows.length <= size) return { rows };
  const page = rows.slice(0, size);
  return { rows: page, lastEvaluatedKey: encodePageKey(list, positionOf(page[page.length - 1]!)) };
}
