import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { FileStore } from '@tus/file-store';
import { S3Store } from '@tus/s3-store';
import { Server, type DataStore, type Upload } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RESUMABLE_TARGET_HEADER } from '@ovento/protocol';
import type { UploadTargetRow } from '../db/upload-targets.js';
import { checkLandedUpload } from './landed.js';
import { LocalStorage } from './local-storage.js';
import { MediaError } from './media-error.js';
import { ObjectStorage } from './object-storage.js';
import { objectKeyOfUpload, parseTargetHeader, RESUMABLE_PATH } from './resumable-target.js';
import type { MediaService } from './service.js';
import { SNIFF_BYTES, sniff } from './sniff.js';

/** Unfinished resumable uploads in the media folder; no key can name this folder. */
export const RESUMABLE_FOLDER = '.tus';
/** An upload not finished this long after it began is deleted; its phone starts it again. */
const UNFINISHED_KEPT_MS = 3 * 24 * 60 * 60 * 1000;
/** S3 parts are at least 5 MB; a larger part makes fewer requests for a large video. */
const PART_BYTES = 8 * 1024 * 1024;

/** A refusal in the tus server's terms: the status and the body it answers with. */
class TusRefusal extends Error {
  readonly body: string;
  constructor(
    readonly status_code: number,
    reason: string,
  ) {
    super(reason);
    this.body = `${reason}\n`;
  }
}

/**
 * The resumable uploads of large videos on the tus protocol (version 1.0.0), under
 * `/media/tus/`: creation, resumption from the offset the service holds, and the upload of what
 * is left. Nobody uploads without signing: every request names a signed target of a video in
 * `Ovento-Upload-Target`, and an upload is the object of its target, so a queued file signed
 * again (after a reload, or when its target aged) resumes the same upload. With the media folder
 * the bytes wait in its ".tus" folder until complete; with object storage they go to the bucket
 * as parts of a multipart upload. A complete upload is then taken as the other targets' are.
 */
export async function resumableRoutes(
  scope: FastifyInstance,
  options: { media: MediaService; mediaDir: string; allowedOrigins: readonly string[] },
): Promise<ResumableUploads> {
  const { media } = options;
  const uploads = new ResumableUploads(media, datastoreFor(media, options.mediaDir), options.allowedOrigins);
  // The tus server reads the bodies itself, as streams.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));

  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return uploads.pass(request, reply);
    try {
      const target = await uploads.targetOf(request);
      if (await uploads.answeredAlready(request, reply, target)) return reply;
      return await uploads.pass(request, reply, target);
    } catch (error) {
      if (!(error instanceof MediaError)) throw error;
      request.log.info({ statusCode: error.statusCode, commentId: error.commentId }, 'resumable upload refused');
      reply.header('Tus-Resumable', '1.0.0').header('Connection', 'close');
      return reply.code(error.statusCode).send();
    }
  };
  const methods = ['OPTIONS', 'HEAD', 'POST', 'PATCH'] as const;
  scope.route({ method: [...methods], url: `${RESUMABLE_PATH}/`, handler: handle });
  scope.route({ method: [...methods], url: `${RESUMABLE_PATH}/:upload`, handler: handle });
  return uploads;
}

function datastoreFor(media: MediaService, mediaDir: string): DataStore {
  const storage = media.storage;
  if (storage instanceof ObjectStorage) {
    const { endpoint, bucket, region, accessKeyId, secretAccessKey, virtualHosted } = storage.settings;
    return new S3Store({
      partSize: PART_BYTES,
      expirationPeriodInMilliseconds: UNFINISHED_KEPT_MS,
      // Expiry goes by the upload's own record, not by bucket tags that every store may not keep.
      useTags: false,
      s3ClientConfig: {
        bucket,
        region,
        endpoint,
        forcePathStyle: !virtualHosted,
        credentials: { accessKeyId, secretAccessKey },
        // A checksum only where the request needs one: stores that are not AWS take none.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      },
    });
  }
  return new FileStore({
    directory: join(mediaDir, RESUMABLE_FOLDER),
    expirationPeriodInMilliseconds: UNFINISHED_KEPT_MS,
  });
}

/** The tus server of one instance, bound to the media pipeline. */
export class ResumableUploads {
  private readonly server: Server;
  /** The target each request passed to the tus server was opened with. */
  private readonly targets = new WeakMap<object, UploadTargetRow>();

  constructor(
    private readonly media: MediaService,
    private readonly datastore: DataStore,
    allowedOrigins: readonly string[],
  ) {
    const allowed = new Set(allowedOrigins);
    const targetOf = (req: { runtime?: { node?: { req: object } } }) => {
      const target = req.runtime?.node?.req ? this.targets.get(req.runtime.node.req) : undefined;
      if (!target) throw new TusRefusal(403, 'upload_target_invalid');
      return target;
    };
    this.server = new Server({
      path: RESUMABLE_PATH,
      datastore,
      // The native shells' pages come from their own origins.
      allowedOrigins: (origin) => allowed.has(origin),
      allowedHeaders: [RESUMABLE_TARGET_HEADER],
      // Relative, so that it holds whatever address the client reached the service on.
      generateUrl: (_req, { path, id }) => `${path}/${encodeURIComponent(id)}`,
      getFileIdFromRequest: (_req, lastPath) => (lastPath ? objectKeyOfUpload(lastPath) : undefined),
      namingFunction: (req) => targetOf(req).object_key,
      maxSize: (req) => targetOf(req).max_bytes,
      onUploadCreate: async (req, upload) => {
        if (upload.sizeIsDeferred) throw new TusRefusal(400, 'Upload-Length required');
        // A bucket keeps the object as the type of its kind, whatever the client said.
        return { metadata: { contentType: targetOf(req).content_type ?? 'application/octet-stream' } };
      },
      onUploadFinish: async (req, upload) => {
        await this.finish(targetOf(req), upload);
        return {};
      },
      onResponseError: (_req, error) => {
        if (!(error instanceof MediaError)) return undefined;
        return { status_code: error.statusCode, body: `${error.commentId}\n` };
      },
    });
  }

  /**
   * The signed target the request names, when it may use it now and for this upload: a creation
   * makes its target's upload, every other request names that upload.
   */
  async targetOf(request: FastifyRequest): Promise<UploadTargetRow> {
    const header = request.headers[RESUMABLE_TARGET_HEADER.toLowerCase()];
    const presented = parseTargetHeader(typeof header === 'string' ? header : undefined);
    if (!presented) throw new MediaError(403, 'upload_target_invalid');
    const target = await this.media.openTarget(presented.targetId, presented, 'resumable');
    const named = (request.params as { upload?: string }).upload;
    if (named === undefined ? request.method !== 'POST' : objectKeyOfUpload(named) !== target.object_key) {
      throw new MediaError(403, 'upload_target_invalid');
    }
    return target;
  }

  /**
   * Answers, without the tus server, a request for a file the service has taken already (the
   * answer to its last bytes was lost, or it came by another target): all of it is there. A
   * complete upload whose taking was cut off is taken now, before it is answered.
   */
  async answeredAlready(request: FastifyRequest, reply: FastifyReply, target: UploadTargetRow): Promise<boolean> {
    if (!(await this.media.alreadyReceived(target))) {
      const upload = await this.datastore.getUpload(target.object_key).catch(() => undefined);
      if (upload?.size !== undefined && upload.offset === upload.size) await this.finish(target, upload);
      else await checkLandedUpload(this.media, target);
      if (!(await this.media.alreadyReceived(target))) return false;
    }
    const size = (await this.media.storage.stat(target.object_key))?.size ?? 0;
    if (request.method === 'PATCH') {
      for await (const _chunk of request.raw) {
        // What is left of the body is read and dropped: the answer says the file is whole.
      }
    }
    reply
      .code(request.method === 'POST' ? 201 : request.method === 'PATCH' ? 204 : 200)
      .header('Tus-Resumable', '1.0.0')
      .header('Cache-Control', 'no-store')
      .header('Upload-Offset', String(size))
      .header('Upload-Length', String(size));
    if (request.method === 'POST')
      reply.header('Location', `${RESUMABLE_PATH}/${encodeURIComponent(target.object_key)}`);
    await reply.send();
    return true;
  }

  /**
   * Hands the request to the tus server, which answers it on the connection itself, with the
   * headers every answer of the service carries (its own ones win where both set one).
   */
  async pass(request: FastifyRequest, reply: FastifyReply, target?: UploadTargetRow): Promise<void> {
    if (target) this.targets.set(request.raw, target);
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) reply.raw.setHeader(name, value);
    }
    reply.hijack();
    await this.server.handle(request.raw, reply.raw);
  }

  /** A complete upload: its first bytes and size are checked, then it is taken as the targets' uploads are. */
  private async finish(target: UploadTargetRow, upload: Upload): Promise<void> {
    const storage = this.media.storage;
    if (storage instanceof LocalStorage) {
      const path = upload.storage?.path;
      if (!path) throw new Error('resumable upload without its file');
      const head = Buffer.alloc(SNIFF_BYTES);
      const file = await open(path, 'r');
      try {
        await file.read(head, 0, SNIFF_BYTES, 0);
        // On disk before the client is told it is all there, and deletes its copy.
        await file.sync();
      } finally {
        await file.close();
      }
      const discard = async () => {
        await rm(path, { force: true });
        await (this.datastore as FileStore).configstore.delete(upload.id);
      };
      if (sniff(head) !== target.file_type || (upload.size ?? 0) > target.max_bytes) {
        await discard();
        throw new MediaError(415, 'upload_unsupported_type');
      }
      await this.media.complete(target, { path, bytes: upload.size ?? 0, discard });
      await (this.datastore as FileStore).configstore.delete(upload.id);
      return;
    }
    // In the bucket the parts are one object now, at the target's key: taken as a landed upload.
    await checkLandedUpload(this.media, target);
    await (storage as ObjectStorage)
      .removeUploadRecord(upload.id)
      .catch((err: unknown) => this.media.app.log.warn({ err }, 'record of a finished resumable upload left'));
  }

  /** Deletes unfinished uploads that began too long ago. */
  removeExpired(): Promise<number> {
    return this.server.cleanUpExpiredUploads();
  }
}
