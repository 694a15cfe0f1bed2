/*
 * Keeps a bucket in memory behind an HTTP server on loopback. A request is logged under its method
 * and key, then authenticated by one of three routes: a signed form, an Authorization header, or a
 * presigned query. The last two sign the request again with the shared signer and compare results;
 * the form route checks a signed policy instead. What passes reads or changes the object map, with
 * multipart uploads held apart until they are completed. A failed check throws a `Refusal`, which
 * one handler turns into an XML error response.
 */
import { SignatureV4, getSigningKey } from '@smithy/signature-v4';
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { multipartBoundary, readMultipart } from '../media/multipart.js';

/*
 * An S3-compatible bucket for tests that checks every request's Signature Version 4 the way S3
 * does, with AWS's own signer (`@smithy/signature-v4`, the one the AWS SDK uses) rather than the
 * service's: a presigned URL whose method, path, query, signed headers or expiry were changed is
 * refused, and so is a POST form whose policy, signature or fields break the policy, and a request
 * signed in its Authorization header (as the AWS SDK signs) with anything signed changed. Objects
 * are kept in memory. Only what the service uses: path-style object GET (with ranges), HEAD, PUT,
 * DELETE, the browser POST upload, and the multipart uploads of the resumable uploads' store.
 */

export interface S3Credentials {
  accessKeyId: string;
  /**
   * Never compared directly: it only feeds the signatures worked out here, so a client with
   * another secret gets SignatureDoesNotMatch.
   */
  secretAccessKey: string;
}

export interface StoredObject {
  body: Buffer;
  /**
   * "binary/octet-stream" when the upload stated none.
   */
  contentType: string;
  /** The object's user metadata: its "x-amz-meta-" headers, without the prefix. */
  metadata?: Record<string, string>;
}

/** A multipart upload under way: its parts by number. */
interface MultipartUpload {
  /**
   * Fixed when the upload is created; a later request with this upload's id but another key gets
   * NoSuchUpload.
   */
  key: string;
  contentType: string;
  metadata: Record<string, string>;
  /**
   * Keyed by part number, so a part sent again replaces the earlier one and the order of arrival
   * does not matter.
   */
  parts: Map<number, Buffer>;
}

const md5 = (body: Buffer) => createHash('md5').update(body).digest('hex');

function metadataOf(request: IncomingMessage): Record<string, string> {
  const metadata: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    // Node lowercases header names, so one prefix test is enough. The prefix is 11 characters
    // long: "x-amz-meta-color" is kept as "color".
    if (name.startsWith('x-amz-meta-') && typeof value === 'string') metadata[name.slice(11)] = value;
  }
  return metadata;
}

/**
 * The reverse of `metadataOf`. Objects stored by a form upload have no metadata and add no
 * headers.
 */
function metadataHeaders(metadata: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(metadata ?? {}).map(([name, value]) => [`x-amz-meta-${name}`, value]));
}

function xml(response: ServerResponse, status: number, body: string): void {
  response
    .writeHead(status, { 'Content-Type': 'application/xml' })
    .end(`<?xml version="1.0" encoding="UTF-8"?>${body}`);
}

/** Node's SHA-256 in the shape the signer takes. */
class Sha256 {
  private readonly hash;
  constructor(secret?: string | ArrayBuffer | ArrayBufferView) {
    // The signer passes a secret when it needs an HMAC, as in deriving the signing key, and none
    // for a plain hash.
    this.hash = secret === undefined ? createHash('sha256') : createHmac('sha256', toBuffer(secret));
  }
  update(data: string | ArrayBuffer | ArrayBufferView): void {
    this.hash.update(toBuffer(data));
  }
  async digest(): Promise<Uint8Array> {
    // Node finalises a hash only once, so each instance gives a single digest.
    return new Uint8Array(this.hash.digest());
  }
  reset(): void {}
}

function toBuffer(data: string | ArrayBuffer | ArrayBufferView): Buffer {
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  // A view may cover just part of its buffer, as small Node Buffers do in their shared pool;
  // without the offset and length, neighbouring bytes would be hashed too.
  if (ArrayBuffer.isView(data)) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return Buffer.from(data);
}

/**
 * Thrown from any depth of the checks to end a request with this HTTP status and S3 error code;
 * `answer` catches it.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

/**
 * Lengths are compared first because `timingSafeEqual` throws on buffers of different sizes.
 */
const same = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));

/** "20130524T000000Z" as a date. */
function parseAmzDate(stamp: string | null): Date {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(stamp ?? '');
  if (!match) throw new Refusal(403, 'AuthorizationQueryParametersError');
  // The whole match becomes NaN and is skipped by the leading comma. Months count from 0 in
  // `Date.UTC`, so "05" is passed as 4.
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return new Date(Date.UTC(y!, mo! - 1, d, h, mi, s));
}

/** The request as the signer takes it: with the headers that were signed, and the whole query. */
function asArrived(request: IncomingMessage, url: URL, signedHeaders: string[]) {
  const headers: Record<string, string> = {};
  for (const name of signedHeaders) {
    const value = request.headers[name];
    // A header listed as signed but not sent leaves nothing to sign again, so the request is
    // refused here.
    if (typeof value !== 'string') throw new Refusal(403, 'SignatureDoesNotMatch');
    headers[name] = value;
  }
  // The path stays percent-encoded as it came, which the signer's `uriEscapePath: false` relies
  // on. Host and port come from the request's Host header, so they are the ones the client
  // addressed.
  return {
    method: request.method!,
    protocol: 'http:',
    hostname: url.hostname,
    ...(url.port ? { port: Number(url.port) } : {}),
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers,
  };
}

/**
 * A request stream can be read only once, so `answer` reads it here and hands the same buffer to
 * the payload check and to storage.
 */
async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export class S3TestServer {
  /**
   * By decoded key, without the bucket. Being public, it lets a test look at or place objects
   * without a signed request.
   */
  readonly objects = new Map<string, StoredObject>();
  /**
   * By upload id. An entry stays until its upload is completed or aborted, and its parts cannot be
   * read as an object before then.
   */
  private readonly uploads = new Map<string, MultipartUpload>();
  /** Every request, as method and key, in the order they came. */
  readonly requests: Array<{ method: string; key: string }> = [];
  private readonly signer: SignatureV4;
  private readonly server = createServer((request, response) => void this.answer(request, response));

  private constructor(
    readonly bucket: string,
    readonly region: string,
    private readonly credentials: S3Credentials,
  ) {
    // S3 signs the path encoded once. Escaping it again would turn "%20" into "%2520", and the
    // signatures of such keys would no longer match.
    this.signer = new SignatureV4({ credentials, region, service: 's3', sha256: Sha256, uriEscapePath: false });
  }

  static async start(bucket: string, region: string, credentials: S3Credentials): Promise<S3TestServer> {
    const s3 = new S3TestServer(bucket, region, credentials);
    // Port 0 lets the system pick a free port, so `endpoint` has an address to give only after
    // this resolves.
    await new Promise<void>((resolve) => s3.server.listen(0, '127.0.0.1', resolve));
    return s3;
  }

  get endpoint(): string {
    return `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }

  close(): Promise<void> {
    // `server.close` waits for open connections to end, so a client's kept-alive connection could
    // hold it up; requests under way are cut off as well.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url!, `http://${request.headers.host}`);
    // Split before decoding, so an encoded slash does not count as a separator:
    // "/media/photos/a%20b.jpg" gives bucket "media" and key "photos/a b.jpg".
    const [, bucket, ...rest] = url.pathname.split('/');
    const key = rest.map(decodeURIComponent).join('/');
    // Recorded before any check, so refused requests are listed too.
    this.requests.push({ method: request.method!, key });
    try {
      if (bucket !== this.bucket) throw new Refusal(404, 'NoSuchBucket');
      // Must come before `readBody`, since the form reader consumes the stream itself, and a form
      // carries its signature in its fields. The `await` keeps a rejection inside this `try`.
      if (request.method === 'POST' && key === '') return await this.postForm(request, response);
      const body = await readBody(request);
      // A request with no signature at all also goes to `checkPresigned`, which refuses it for
      // lack of X-Amz-Signature.
      if (request.headers.authorization) await this.checkSignedHeaders(request, url, body);
      else await this.checkPresigned(request, url);
      if (url.searchParams.has('uploads') || url.searchParams.has('uploadId')) {
        return this.multipart(request, response, url, key, body);
      }
      switch (request.method) {
        case 'PUT': {
          this.objects.set(key, {
            body,
            contentType: request.headers['content-type'] ?? 'binary/octet-stream',
            metadata: metadataOf(request),
          });
          response.writeHead(200, { ETag: `"${md5(body)}"` }).end();
          return;
        }
        case 'GET':
        case 'HEAD': {
          const object = this.objects.get(key);
          if (!object) throw new Refusal(404, 'NoSuchKey');
          let content = object.body;
          let status = 200;
          // Only a range with both ends is matched; with another form, such as "bytes=100-", the
          // whole object is sent with status 200.
          const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
          if (range) {
            // The header's end is inclusive and `subarray`'s is not: "bytes=0-99" becomes
            // `subarray(0, 100)`, 100 bytes. An end past the object is cut to its size.
            content = content.subarray(Number(range[1]), Number(range[2]) + 1);
            status = 206;
          }
          // The length is that of the part sent, while the ETag is always that of the whole
          // object. HEAD gets the same headers as GET.
          response.writeHead(status, {
            'Content-Type': object.contentType,
            'Content-Length': content.length,
            ETag: `"${md5(object.body)}"`,
            ...metadataHeaders(object.metadata),
          });
          response.end(request.method === 'HEAD' ? undefined : content);
          return;
        }
        case 'DELETE':
          // Deleting a key that does not exist answers 204 as well.
          this.objects.delete(key);
          response.writeHead(204).end();
          return;
        default:
          throw new Refusal(405, 'MethodNotAllowed');
      }
    } catch (error) {
      const refusal = error instanceof Refusal ? error : new Refusal(500, 'InternalError');
      // A refusal may come before the body was read; the rest is drained and thrown away so that
      // the client can finish sending and see the answer.
      request.resume();
      response.writeHead(refusal.status, { 'Content-Type': 'application/xml', Connection: 'close' });
      response.end(`<Error><Code>${refusal.code}</Code></Error>`);
    }
  }

  /** Creating, filling, listing, completing and aborting a multipart upload. */
  private multipart(request: IncomingMessage, response: ServerResponse, url: URL, key: string, body: Buffer): void {
    const head = `<Bucket>${this.bucket}</Bucket><Key>${key}</Key>`;
    if (request.method === 'POST' && url.searchParams.has('uploads')) {
      const uploadId = createHash('sha256').update(`${key}${Math.random()}`).digest('hex');
      // Content type and metadata are stated only at this step, so they are kept for the object
      // that completion makes.
      this.uploads.set(uploadId, {
        key,
        contentType: request.headers['content-type'] ?? 'binary/octet-stream',
        metadata: metadataOf(request),
        parts: new Map(),
      });
      return xml(
        response,
        200,
        `<InitiateMultipartUploadResult>${head}<UploadId>${uploadId}</UploadId></InitiateMultipartUploadResult>`,
      );
    }
    const uploadId = url.searchParams.get('uploadId')!;
    const upload = this.uploads.get(uploadId);
    if (!upload || upload.key !== key) throw new Refusal(404, 'NoSuchUpload');
    switch (request.method) {
      case 'PUT': {
        const number = Number(url.searchParams.get('partNumber'));
        // A missing partNumber becomes 0 through `Number(null)` and is refused with the rest.
        if (!Number.isInteger(number) || number < 1 || number > 10_000) throw new Refusal(400, 'InvalidArgument');
        upload.parts.set(number, body);
        response.writeHead(200, { ETag: `"${md5(body)}"` }).end();
        return;
      }
      case 'GET': {
        // A map keeps insertion order, so parts that arrived as 10, 2 are sorted by number and
        // listed as 2, 10.
        const parts = [...upload.parts.entries()]
          .sort(([a], [b]) => a - b)
          .map(
            ([number, part]) =>
              `<Part><PartNumber>${number}</PartNumber><ETag>"${md5(part)}"</ETag><Size>${part.length}</Size></Part>`,
          )
          .join('');
        return xml(
          response,
          200,
          `<ListPartsResult>${head}<UploadId>${uploadId}</UploadId><IsTruncated>false</IsTruncated>${parts}</ListPartsResult>`,
        );
      }
      case 'POST': {
        // The numbers in the request decide which parts are joined and in what order; uploaded
        // parts left out of it are dropped.
        const numbers = [...body.toString('utf8').matchAll(/<PartNumber>(\d+)<\/PartNumber>/g)].map((m) =>
          Number(m[1]),
        );
        const parts = numbers.map((number) => upload.parts.get(number));
        // Thrown before anything is changed, so the upload stays open and can be completed later.
        if (numbers.length === 0 || parts.some((part) => part === undefined)) throw new Refusal(400, 'InvalidPart');
        const whole = Buffer.concat(parts as Buffer[]);
        this.objects.set(key, { body: whole, contentType: upload.contentType, metadata: upload.metadata });
        this.uploads.delete(uploadId);
        // The ETag ends in the number of parts, as S3's multipart ETags do: two parts give a
        // suffix of "-2".
        return xml(
          response,
          200,
          `<CompleteMultipartUploadResult>${head}<ETag>"${md5(whole)}-${numbers.length}"</ETag></CompleteMultipartUploadResult>`,
        );
      }
      case 'DELETE':
        this.uploads.delete(uploadId);
        response.writeHead(204).end();
        return;
      default:
        throw new Refusal(405, 'MethodNotAllowed');
    }
  }

  /**
   * A request signed in its Authorization header: signed again as it arrived, over the headers it
   * names, and compared; a payload hash it states must be the body's.
   */
  private async checkSignedHeaders(request: IncomingMessage, url: URL, body: Buffer): Promise<void> {
    // Captures, in order: access key id, day, region, signed header names, signature.
    const match =
      /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(
        request.headers.authorization ?? '',
      );
    if (!match || match[1] !== this.credentials.accessKeyId || match[3] !== this.region)
      throw new Refusal(403, 'AccessDenied');
    const signedAt = parseAmzDate((request.headers['x-amz-date'] as string | undefined) ?? null);
    // The clock may differ by 15 minutes either way, as with S3; a request dated 16 minutes ago is
    // refused.
    if (Math.abs(Date.now() - signedAt.getTime()) > 15 * 60 * 1000) throw new Refusal(403, 'RequestTimeTooSkewed');
    const payloadHash = request.headers['x-amz-content-sha256'];
    if (typeof payloadHash !== 'string') throw new Refusal(400, 'MissingSecurityHeader');
    // The signature covers the stated hash, not the body itself, so a changed body under an
    // unchanged hash is caught only here.
    if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== createHash('sha256').update(body).digest('hex')) {
      throw new Refusal(400, 'XAmzContentSHA256Mismatch');
    }
    // Signed with the client's own date: it is part of both the signed text and the signing key,
    // so the current time would give another signature.
    const signed = await this.signer.sign(asArrived(request, url, match[4]!.split(';')), { signingDate: signedAt });
    const expected = /Signature=([0-9a-f]{64})/.exec(String(signed.headers['authorization']))?.[1] ?? '';
    if (!same(expected, match[5]!)) throw new Refusal(403, 'SignatureDoesNotMatch');
  }

  /** Signs the request again as it arrived, with the signer's own key, and compares. */
  private async checkPresigned(request: IncomingMessage, url: URL): Promise<void> {
    const given = url.searchParams.get('X-Amz-Signature');
    if (!given || url.searchParams.get('X-Amz-Algorithm') !== 'AWS4-HMAC-SHA256')
      throw new Refusal(403, 'AccessDenied');
    const signedAt = parseAmzDate(url.searchParams.get('X-Amz-Date'));
    const expiresIn = Number(url.searchParams.get('X-Amz-Expires'));
    // 604,800 seconds is seven days, S3's longest expiry. A missing value becomes 0 and is
    // refused.
    if (!Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > 604_800) throw new Refusal(403, 'AccessDenied');
    // Signed at 12:00:00 with an expiry of 300, a URL works up to 12:05:00.
    if (Date.now() > signedAt.getTime() + expiresIn * 1000) throw new Refusal(403, 'AccessDenied');
    const signedHeaders = (url.searchParams.get('X-Amz-SignedHeaders') ?? '').split(';');
    // Without the host among the signed headers, the signature would not tie the URL to the server
    // it names.
    if (!signedHeaders.includes('host')) throw new Refusal(403, 'AccessDenied');
    const arrived = asArrived(request, url, signedHeaders);
    // `presign` adds its own X-Amz- parameters, so those that arrived are taken out first. Other
    // query parameters stay and are signed, so changing one breaks the match.
    for (const name of Object.keys(arrived.query)) if (name.startsWith('X-Amz-')) delete arrived.query[name];
    // A presigned URL is made before its body is known. This header tells the signer to use that
    // literal in place of a hash, and the two sets below keep it out of the query and the signed
    // headers, where the client never had it.
    arrived.headers['x-amz-content-sha256'] = 'UNSIGNED-PAYLOAD';
    const expected = await this.signer.presign(arrived, {
      signingDate: signedAt,
      expiresIn,
      unhoistableHeaders: new Set(['x-amz-content-sha256']),
      unsignableHeaders: new Set(['x-amz-content-sha256']),
    });
    if (!same(String(expected.query?.['X-Amz-Signature']), given)) throw new Refusal(403, 'SignatureDoesNotMatch');
  }

  /** A browser POST upload: the policy signed with the key of its credential's day, and every field within it. */
  private async postForm(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const boundary = multipartBoundary(request.headers['content-type']);
    if (!boundary) throw new Refusal(400, 'MalformedPOSTRequest');
    const fields = new Map<string, string>();
    const file: Buffer[] = [];
    await readMultipart(request, boundary, {
      // Lowercased here and in the policy loop below, so "Content-Type" in one matches
      // "content-type" in the other.
      field: (name, value) => void fields.set(name.toLowerCase(), value),
      file: async () => async (chunk) => void file.push(chunk),
    });
    const body = Buffer.concat(file);
    const policy = fields.get('policy') ?? '';
    const credential = fields.get('x-amz-credential') ?? '';
    // "KEY/20130524/us-east-1/s3/aws4_request" gives "KEY", "20130524" and "us-east-1"; the day
    // goes into the signing key.
    const [accessKeyId, day, region] = credential.split('/');
    if (accessKeyId !== this.credentials.accessKeyId || region !== this.region) throw new Refusal(403, 'AccessDenied');
    const key = await getSigningKey(Sha256, this.credentials, day!, region, 's3');
    // The signed text is the policy exactly as sent, still in base64. It is decoded only once the
    // signature has matched.
    const expected = createHmac('sha256', Buffer.from(key)).update(policy).digest('hex');
    if (!same(expected, fields.get('x-amz-signature') ?? '')) throw new Refusal(403, 'SignatureDoesNotMatch');

    const { expiration, conditions } = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as {
      expiration: string;
      conditions: Array<Record<string, string> | [string, ...Array<string | number>]>;
    };
    if (Date.now() > Date.parse(expiration)) throw new Refusal(403, 'AccessDenied');
    // Fields that need no condition: the policy cannot contain itself or its own signature, and
    // the file is limited by size instead.
    const covered = new Set(['policy', 'x-amz-signature', 'file']);
    for (const condition of conditions) {
      if (!Array.isArray(condition)) {
        const [name, value] = Object.entries(condition)[0]!;
        covered.add(name.toLowerCase());
        // The bucket comes from the URL, not from a form field, so the condition is compared with
        // this server's own.
        const actual = name === 'bucket' ? this.bucket : fields.get(name.toLowerCase());
        if (actual !== value) throw new Refusal(403, 'AccessDenied');
        continue;
      }
      const [operator, subject, value] = condition;
      if (operator === 'content-length-range') {
        // Both limits are inclusive: ["content-length-range", 1, 1000] takes 1000 bytes and
        // refuses 1001.
        if (body.length < Number(subject) || body.length > Number(value)) throw new Refusal(400, 'EntityTooLarge');
        continue;
      }
      // Policies write the field with a dollar sign: "$Content-Type" is looked up as
      // "content-type".
      const name = String(subject).replace(/^\$/, '').toLowerCase();
      covered.add(name);
      const actual = fields.get(name) ?? '';
      // An operator other than "eq" is treated as a prefix test: ["starts-with", "$key",
      // "photos/"] accepts "photos/a.jpg". A missing field counts as empty text and fails against
      // a non-empty value.
      if (operator === 'eq' ? actual !== value : !actual.startsWith(String(value)))
        throw new Refusal(403, 'AccessDenied');
    }
    // A field the policy does not mention is refused, so a client cannot add, say, a content type
    // that was never signed for. The object is stored only after this last check.
    for (const name of fields.keys()) if (!covered.has(name)) throw new Refusal(403, 'AccessDenied');
    this.objects.set(fields.get('key')!, { body, contentType: fields.get('content-type') ?? 'binary/octet-stream' });
    response.writeHead(204).end();
  }
}
