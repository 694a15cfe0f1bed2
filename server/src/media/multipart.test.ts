/*
 * Builds multipart bodies in memory, feeds them to readMultipart in pieces and compares what its
 * handlers received with what went in. The body helper writes the form, inPieces cuts it into
 * chunks as a connection might, and read collects the fields and file bytes. The cases cover
 * delimiters split across chunks, bodies that stop early or lack a file, and the parsing of the
 * boundary itself.
 */
import { describe, expect, it } from 'vitest';
import { MultipartError, multipartBoundary, readMultipart } from './multipart.js';

const BOUNDARY = '----formdata-ovento-7f3a';

function body(fields: Array<[string, string]>, file: Buffer | undefined, close = true): Buffer {
  const parts: Buffer[] = [];
  for (const [name, value] of fields) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
    );
    parts.push(file, Buffer.from('\r\n'));
  }
  if (close) parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

async function* inPieces(bytes: Buffer, size: number) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

async function read(bytes: Buffer, pieceSize: number) {
  const fields: Array<[string, string]> = [];
  const file: Buffer[] = [];
  await readMultipart(inPieces(bytes, pieceSize), BOUNDARY, {
    field: (name, value) => void fields.push([name, value]),
    // Copies the chunk, which is a view into the reader's buffer.
    file: async () => async (chunk) => void file.push(Buffer.from(chunk)),
  });
  return { fields, file: Buffer.concat(file) };
}

describe('reading a multipart form as a stream', () => {
  // File bytes that hold pieces of the delimiter, and fields in the order the client sends them.
  const fileBytes = Buffer.concat([
    Buffer.from(`\r\n--${BOUNDARY.slice(0, 10)}`),
    Buffer.alloc(3000, 0xab),
    Buffer.from('\r\n--'),
  ]);
  const fields: Array<[string, string]> = [
    ['Content-Type', 'video/quicktime'],
    ['key', 'e/video/k.mov'],
    ['expires', '123'],
    ['signature', 'a/b+c='],
  ];

  // With pieces of 1 byte each delimiter arrives split at every position; 100,000 exceeds the
  // whole body, so it comes as one chunk.
  it.each([1, 2, 7, 64, 100_000])(
    'gives the fields in order and the exact file bytes, in pieces of %i bytes',
    async (size) => {
      const got = await read(body(fields, fileBytes), size);
      expect(got.fields).toEqual(fields);
      expect(got.file.equals(fileBytes)).toBe(true);
    },
  );

  it('rejects a body that ends inside the file, before its closing boundary, or has no file', async () => {
    const whole = body(fields, fileBytes);
    // The last 32 bytes are a CRLF and the closing boundary line, so cutting 200 also removes 168
    // bytes of the file.
    await expect(read(whole.subarray(0, whole.length - 200), 512)).rejects.toThrow(MultipartError);
    await expect(read(body(fields, fileBytes, false), 512)).rejects.toThrow(MultipartError);
    // Here the closing boundary is present, and the reader refuses it because no file part came
    // before.
    await expect(read(body(fields, undefined), 512)).rejects.toThrow(MultipartError);
  });

  it('reads the boundary of the content type', () => {
    expect(multipartBoundary(`multipart/form-data; boundary=${BOUNDARY}`)).toBe(BOUNDARY);
    expect(multipartBoundary('multipart/form-data; boundary="a b"')).toBe('a b');
    expect(multipartBoundary('application/json')).toBeUndefined();
  });
});
