import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from '../api/answers.js';
import type { UploadTargetRow } from '../db/upload-targets.js';
import { IncomingFile } from './incoming-file.js';
import { UPLOAD_PATH, type LocalStorage } from './local-storage.js';
import { MediaError } from './media-error.js';
import { MultipartError, multipartBoundary, readMultipart } from './multipart.js';
import type { MediaService } from './service.js';

/** Room in a form upload for the parts besides the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

type TargetRequest = FastifyRequest<{ Params: { targetId: string }; Querystring: Record<string, string | undefined> }>;

/**
 * The chunks of a request body. Stopping early (a refusal) leaves the connection open, so that
 * the refusal can still be answered on it.
 */
function chunksOf(request: FastifyRequest): AsyncIterable<Buffer> {
  return request.raw.iterator({ destroyOnReturn: false });
}

/** Refuses a body announced larger than the target takes, before a byte of it is read. */
function checkAnnouncedLength(request: FastifyRequest, maxBytes: number): void {
  const announced = Number(request.headers['content-length']);
  if (Number.isFinite(announced) && announced > maxBytes) throw new MediaError(413, 'upload_too_large');
}

/** Reads and drops a body that needs no storing, still within the size cap. */
async function drain(body: AsyncIterable<Buffer>, maxBytes: number): Promise<void> {
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > maxBytes) throw new MediaError(413, 'upload_too_large');
  }
}

/**
 * The local media targets: `PUT /media/upload/<target>?expires=…&signature=…` with an image (or
 * a video, where videos are set to go by PUT) as the body, and `POST /media/upload/<target>` with a video as the "file" part of a form whose
 * earlier fields carry the key, the expiry and the signature. Bodies are never buffered: they
 * stream into a temporary file that is published under its key only once complete.
 */
export async function uploadRoutes(
  scope: FastifyInstance,
  options: { media: MediaService; storage: LocalStorage },
): Promise<void> {
  const { media, storage } = options;

  // The handlers read the bodies themselves, as streams, whatever their type and size.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));

  function refuse(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
    if (request.raw.destroyed && !request.raw.complete) {
      request.log.info(
        { targetId: (request.params as { targetId?: string }).targetId },
        'upload dropped by the client',
      );
      return reply.code(400).send(refusal('upload_incomplete'));
    }
    // What is left of a refused body is not read: the connection ends with the answer.
    reply.header('Connection', 'close');
    if (error instanceof MediaError) {
      request.log.info({ statusCode: error.statusCode, commentId: error.commentId }, 'upload refused');
      return reply.code(error.statusCode).send(refusal(error.commentId));
    }
    if (error instanceof MultipartError) {
      request.log.info({ reason: error.message }, 'upload refused: malformed form');
      return reply.code(400).send(refusal('invalid_params'));
    }
    request.log.error({ err: error }, 'upload failed');
    return reply.code(500).send(refusal('classic_error'));
  }

  scope.put(`${UPLOAD_PATH}/:targetId`, async (request: TargetRequest, reply) => {
    let release: (() => void) | undefined;
    let file: IncomingFile | undefined;
    try {
      const { expires, signature } = request.query;
      const target = await media.openTarget(request.params.targetId, { expires, signature }, 'PUT');
      checkAnnouncedLength(request, target.max_bytes);
      release = media.hold(target);
      if (await media.alreadyReceived(target)) {
        await drain(chunksOf(request), target.max_bytes);
        await media.acknowledge(target);
        return reply.code(200).send();
      }
      file = await IncomingFile.create(storage.incomingDir, target.max_bytes, target.file_type);
      for await (const chunk of chunksOf(request)) await file.write(chunk);
      await file.finish();
      await media.complete(target, file);
      return reply.code(200).send();
    } catch (error) {
      await file?.discard();
      return refuse(request, reply, error);
    } finally {
      release?.();
    }
  });

  scope.post(`${UPLOAD_PATH}/:targetId`, async (request: TargetRequest, reply) => {
    let release: (() => void) | undefined;
    let file: IncomingFile | undefined;
    let target: UploadTargetRow | undefined;
    let acknowledged = false;
    try {
      const boundary = multipartBoundary(request.headers['content-type']);
      if (!boundary) throw new MediaError(400, 'invalid_params');
      const fields = new Map<string, string>();
      await readMultipart(chunksOf(request), boundary, {
        field(name, value) {
          if (!fields.has(name)) fields.set(name, value);
        },
        // The signed fields come before the file: it is checked before a byte of the file is kept.
        async file() {
          const opened = await media.openTarget(
            request.params.targetId,
            { key: fields.get('key'), expires: fields.get('expires'), signature: fields.get('signature') },
            'POST',
          );
          checkAnnouncedLength(request, opened.max_bytes + FORM_OVERHEAD_BYTES);
          release = media.hold(opened);
          target = opened;
          if (await media.alreadyReceived(opened)) {
            acknowledged = true;
            let size = 0;
            return async (chunk) => {
              size += chunk.length;
              if (size > opened.max_bytes) throw new MediaError(413, 'upload_too_large');
            };
          }
          const incoming = await IncomingFile.create(storage.incomingDir, opened.max_bytes, 'video');
          file = incoming;
          return (chunk) => incoming.write(chunk);
        },
      });
      if (acknowledged) await media.acknowledge(target!);
      else {
        await file!.finish();
        await media.complete(target!, file!);
      }
      return reply.code(204).send();
    } catch (error) {
      await file?.discard();
      return refuse(request, reply, error);
    } finally {
      release?.();
    }
  });
}
