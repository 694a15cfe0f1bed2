import { createHash, createHmac } from 'node:crypto';

/*
 * AWS Signature Version 4 for S3-compatible storage: presigned URLs (the signature in the query)
 * and browser POST policies. Only what the media targets use.
 */

export interface AwsCredentials {
  accessKeyId: string;
  secretAccessKey: string;
}

const ALGORITHM = 'AWS4-HMAC-SHA256';
const SERVICE = 's3';

const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data, 'utf8').digest();
const sha256Hex = (data: string) => createHash('sha256').update(data, 'utf8').digest('hex');

/** "20130524T000000Z" */
export function amzDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** RFC 3986 encoding as SigV4 wants it: everything but unreserved characters. */
function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function signingKey(secretAccessKey: string, day: string, region: string): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secretAccessKey}`, day), region), SERVICE), 'aws4_request');
}

function scopeOf(date: Date, region: string): { day: string; stamp: string; scope: string } {
  const stamp = amzDate(date);
  const day = stamp.slice(0, 8);
  return { day, stamp, scope: `${day}/${region}/${SERVICE}/aws4_request` };
}

export interface PresignRequest {
  method: 'GET' | 'HEAD' | 'PUT' | 'DELETE';
  url: URL;
  /** Headers the request must carry as signed, besides Host. */
  headers?: Record<string, string>;
  credentials: AwsCredentials;
  region: string;
  expiresSeconds: number;
  now: Date;
}

/** A URL that carries its own signature, valid for `expiresSeconds` from `now`. */
export function presignUrl(request: PresignRequest): string {
  const { day, stamp, scope } = scopeOf(request.now, request.region);
  const headers = new Map<string, string>([['host', request.url.host]]);
  for (const [name, value] of Object.entries(request.headers ?? {})) headers.set(name.toLowerCase(), value.trim());
  const headerNames = [...headers.keys()].sort();
  const signedHeaders = headerNames.join(';');

  const query = new Map<string, string>();
  for (const [name, value] of request.url.searchParams) query.set(name, value);
  query.set('X-Amz-Algorithm', ALGORITHM);
  query.set('X-Amz-Credential', `${request.credentials.accessKeyId}/${scope}`);
  query.set('X-Amz-Date', stamp);
  query.set('X-Amz-Expires', String(request.expiresSeconds));
  query.set('X-Amz-SignedHeaders', signedHeaders);
  const canonicalQuery = [...query.entries()]
    .map(([name, value]) => [uriEncode(name), uriEncode(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  // S3 signs the path as sent: each segment encoded once.
  const canonicalPath = request.url.pathname
    .split('/')
    .map((segment) => uriEncode(decodeURIComponent(segment)))
    .join('/');

  const canonicalRequest = [
    request.method,
    canonicalPath,
    canonicalQuery,
    headerNames.map((name) => `${name}:${headers.get(name)}\n`).join(''),
    signedHeaders,
    'UNSIGNED-PAYLOAD',
  ].join('\n');
  const stringToSign = [ALGORITHM, stamp, scope, sha256Hex(canonicalRequest)].join('\n');
  const signature = hmac(signingKey(request.credentials.secretAccessKey, day, request.region), stringToSign).toString(
    'hex',
  );
  return `${request.url.origin}${canonicalPath}?${canonicalQuery}&X-Amz-Signature=${signature}`;
}

/** The signature of a base64 POST policy, by the key of `day` ("20151229"). */
export function policySignature(base64Policy: string, secretAccessKey: string, day: string, region: string): string {
  return hmac(signingKey(secretAccessKey, day, region), base64Policy).toString('hex');
}

export type PolicyCondition = Record<string, string> | [string, ...Array<string | number>];

export interface PostPolicyRequest {
  bucket: string;
  key: string;
  /** Conditions besides the bucket, the key and the signature fields. */
  conditions: PolicyCondition[];
  credentials: AwsCredentials;
  region: string;
  expiresSeconds: number;
  now: Date;
}

/** The form fields of a browser POST upload to exactly `key`, in the order they are to be sent. */
export function postPolicyFields(request: PostPolicyRequest): Record<string, string> {
  const { day, stamp, scope } = scopeOf(request.now, request.region);
  const credential = `${request.credentials.accessKeyId}/${scope}`;
  const policy = {
    expiration: new Date(request.now.getTime() + request.expiresSeconds * 1000).toISOString(),
    conditions: [
      { bucket: request.bucket },
      ['eq', '$key', request.key],
      ...request.conditions,
      { 'x-amz-algorithm': ALGORITHM },
      { 'x-amz-credential': credential },
      { 'x-amz-date': stamp },
    ],
  };
  const encoded = Buffer.from(JSON.stringify(policy), 'utf8').toString('base64');
  return {
    key: request.key,
    'x-amz-algorithm': ALGORITHM,
    'x-amz-credential': credential,
    'x-amz-date': stamp,
    policy: encoded,
    'x-amz-signature': policySignature(encoded, request.credentials.secretAccessKey, day, request.region),
  };
}
