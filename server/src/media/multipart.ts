/*
 * A streaming reader of multipart/form-data bodies. Field values are collected (they are small);
 * the bytes of the one "file" part go to a sink chunk by chunk, and the next chunk is read only
 * once the sink has taken the last, so a body of any size passes through a few kilobytes of memory.
 */

export class MultipartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultipartError';
  }
}

export interface PartHeaders {
  name: string;
  filename: string | undefined;
  contentType: string | undefined;
}

export interface MultipartHandlers {
  /** A field, in the order of the body. */
  field(name: string, value: string): void | Promise<void>;
  /** The file part starts: returns what takes its bytes. */
  file(headers: PartHeaders): Promise<(chunk: Buffer) => Promise<void>>;
}

export interface MultipartLimits {
  fieldBytes: number;
  headerBytes: number;
  parts: number;
}

const DEFAULT_LIMITS: MultipartLimits = { fieldBytes: 8 * 1024, headerBytes: 8 * 1024, parts: 32 };
const FILE_FIELD = 'file';
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const EMPTY: Buffer = Buffer.alloc(0);

/** The boundary of a multipart/form-data content type, or undefined. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

function parseHeaders(block: string): PartHeaders {
  let disposition = '';
  let contentType: string | undefined;
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('malformed part header');
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') disposition = value;
    else if (name === 'content-type') contentType = value;
  }
  if (!/^form-data\s*(;|$)/i.test(disposition)) throw new MultipartError('part without form-data disposition');
  const parameters = new Map<string, string>();
  for (const match of disposition.matchAll(/;\s*([^=;\s]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g)) {
    parameters.set(
      match[1]!.toLowerCase(),
      match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]!.trim(),
    );
  }
  const name = parameters.get('name');
  if (name === undefined) throw new MultipartError('part without a name');
  return { name, filename: parameters.get('filename'), contentType };
}

/**
 * Where a tail of `buffer` that the next bytes could complete into `delimiter` starts, or the
 * buffer's length when there is none (then nothing needs keeping, and nothing is copied).
 */
function delimiterStart(buffer: Buffer, delimiter: Buffer): number {
  for (let at = Math.max(0, buffer.length - delimiter.length + 1); at < buffer.length; at++) {
    at = buffer.indexOf(delimiter[0]!, at);
    if (at < 0) break;
    if (buffer.subarray(at).equals(delimiter.subarray(0, buffer.length - at))) return at;
  }
  return buffer.length;
}

/**
 * Reads a whole multipart body. Resolves once the closing boundary has been read after a "file"
 * part; a body that ends before that (a dropped connection) or that is malformed rejects, as does
 * anything a handler throws. Parts after the file are read and ignored.
 */
export async function readMultipart(
  body: AsyncIterable<Buffer>,
  boundary: string,
  handlers: MultipartHandlers,
  limits: MultipartLimits = DEFAULT_LIMITS,
): Promise<void> {
  const dashBoundary = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  type State = 'preamble' | 'boundary' | 'headers' | 'body' | 'epilogue';
  let state = 'preamble' as State;
  let buffer: Buffer = EMPTY;
  let parts = 0;
  let fileSeen = false;
  let part:
    { headers: PartHeaders; value: Buffer[]; size: number; sink?: (chunk: Buffer) => Promise<void> } | undefined;

  async function emit(bytes: Buffer): Promise<void> {
    if (bytes.length === 0 || !part) return;
    if (part.sink) return part.sink(bytes);
    part.size += bytes.length;
    if (part.size > limits.fieldBytes) throw new MultipartError(`field "${part.headers.name}" is too long`);
    part.value.push(bytes);
  }

  async function endPart(): Promise<void> {
    if (!part) return;
    if (!part.sink && !fileSeen) await handlers.field(part.headers.name, Buffer.concat(part.value).toString('utf8'));
    if (part.sink) fileSeen = true;
    part = undefined;
  }

  async function startPart(headers: PartHeaders): Promise<void> {
    if (++parts > limits.parts) throw new MultipartError('too many parts');
    part = { headers, value: [], size: 0 };
    if (headers.name === FILE_FIELD && !fileSeen) part.sink = await handlers.file(headers);
    // Parts after the file are not the target's business: their bytes are dropped unread.
    else if (fileSeen) part.sink = async () => {};
  }

  /** Moves through as much of the buffer as can be decided; returns when it needs more bytes. */
  async function consume(): Promise<void> {
    for (;;) {
      switch (state) {
        case 'preamble': {
          const at = buffer.indexOf(dashBoundary);
          if (at < 0) {
            if (buffer.length > limits.headerBytes) throw new MultipartError('no boundary');
            return;
          }
          buffer = buffer.subarray(at + dashBoundary.length);
          state = 'boundary';
          break;
        }
        case 'boundary': {
          if (buffer.length < 2) return;
          if (buffer[0] === 0x2d && buffer[1] === 0x2d) {
            if (!fileSeen) throw new MultipartError('no file part');
            state = 'epilogue';
            buffer = EMPTY;
            return;
          }
          const eol = buffer.indexOf(CRLF);
          if (eol < 0) {
            if (buffer.length > 256) throw new MultipartError('malformed boundary line');
            return;
          }
          if (buffer.subarray(0, eol).toString('latin1').trim() !== '')
            throw new MultipartError('malformed boundary line');
          buffer = buffer.subarray(eol + CRLF.length);
          state = 'headers';
          break;
        }
        case 'headers': {
          const end = buffer.indexOf(HEADER_END);
          if (end < 0) {
            if (buffer.length > limits.headerBytes) throw new MultipartError('part headers too long');
            return;
          }
          await startPart(parseHeaders(buffer.subarray(0, end).toString('utf8')));
          buffer = buffer.subarray(end + HEADER_END.length);
          state = 'body';
          break;
        }
        case 'body': {
          const at = buffer.indexOf(delimiter);
          if (at < 0) {
            // Keep only a tail that may be the start of the delimiter; the rest is the part's.
            const keep = delimiterStart(buffer, delimiter);
            await emit(buffer.subarray(0, keep));
            buffer = buffer.subarray(keep);
            return;
          }
          await emit(buffer.subarray(0, at));
          await endPart();
          buffer = buffer.subarray(at + delimiter.length);
          state = 'boundary';
          break;
        }
        case 'epilogue':
          buffer = EMPTY;
          return;
      }
    }
  }

  for await (const chunk of body) {
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    await consume();
  }
  if (state !== 'epilogue') throw new MultipartError('body ended before its closing boundary');
}
