import { UPLOAD_KINDS, type FrameOf, type IncomingFrame, type IncomingType } from './protocol.js';

const MAX_KEY_LENGTH = 256;
const MAX_REASON_LENGTH = 2000;

type Check = (value: unknown) => boolean;

const key: Check = (v) => typeof v === 'string' && v.length > 0 && v.length <= MAX_KEY_LENGTH;
const reason: Check = (v) => typeof v === 'string' && v.length <= MAX_REASON_LENGTH;
const boolean: Check = (v) => typeof v === 'boolean';
const fraction: Check = (v) => typeof v === 'number' && v >= 0 && v <= 1;
const uploadKind: Check = (v) => (UPLOAD_KINDS as readonly unknown[]).includes(v);
const exactly =
  (expected: unknown): Check =>
  (v) =>
    v === expected;

type Fields<T extends IncomingType> = Exclude<keyof FrameOf<T>, 'type' | 'from_socket_retry'>;

/** The fields each frame type must carry; anything else the client adds is dropped. */
const SHAPES: { [T in IncomingType]: Record<Fields<T>, Check> } = {
  'user-test-connection': {},
  like: { data_id: key, like: boolean },
  'data-report': { data_id: key, report: exactly(true), reason },
  'user-report': { user_id: key, report: exactly(true), reason },
  progress: { fileName: key, progress: fraction, fileType: uploadKind },
  status: { fileName: key, status: exactly('failed'), fileType: uploadKind },
};

function isIncomingType(value: unknown): value is IncomingType {
  return typeof value === 'string' && Object.hasOwn(SHAPES, value);
}

/** Reads one text frame; anything that is not a well-formed frame of a known type is undefined. */
export function parseIncomingFrame(text: string): IncomingFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const input = value as Record<string, unknown>;
  if (!isIncomingType(input.type)) return undefined;

  const frame: Record<string, unknown> = { type: input.type };
  for (const [field, check] of Object.entries<Check>(SHAPES[input.type])) {
    if (!check(input[field])) return undefined;
    frame[field] = input[field];
  }
  if (input.from_socket_retry !== undefined) {
    if (typeof input.from_socket_retry !== 'boolean') return undefined;
    frame.from_socket_retry = input.from_socket_retry;
  }
  return frame as unknown as IncomingFrame;
}
