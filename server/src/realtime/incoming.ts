import { Compile } from 'typebox/compile';
import { CLIENT_FRAMES, type ClientFrame, type ClientFrameType } from '@ovento/protocol';

/** Each frame type's check, and the fields it keeps: anything else the client adds is dropped. */
const READERS = Object.fromEntries(
  Object.entries(CLIENT_FRAMES).map(([type, schema]) => [
    type,
    { check: Compile(schema), fields: Object.keys(schema.properties) },
  ]),
) as Record<ClientFrameType, { check: ReturnType<typeof Compile>; fields: string[] }>;

function isClientFrameType(value: unknown): value is ClientFrameType {
  return typeof value === 'string' && Object.hasOwn(CLIENT_FRAMES, value);
}

/** Reads one text frame; anything that is not a well-formed frame of a known type is undefined. */
export function parseClientFrame(text: string): ClientFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const input = value as Record<string, unknown>;
  if (!isClientFrameType(input['type'])) return undefined;
  const reader = READERS[input['type']];
  if (!reader.check.Check(input)) return undefined;

  const frame: Record<string, unknown> = {};
  for (const field of reader.fields) if (field in input) frame[field] = input[field];
  return frame as ClientFrame;
}
