import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { operation } from './operation.js';
import { publicOrigin } from './records.js';
import { Fixed, WholeRecord } from './schemas.js';

export const UploadKind = Type.Union([
  Type.Literal('video'),
  Type.Literal('photo'),
  Type.Literal('profile_picture'),
  Type.Literal('event_image_url'),
  Type.Literal('event_video_url'),
  Type.Literal('dedication'),
]);

/** An `UploadItem` of the client's queue, whole; the service reads its file name and kind. */
const UploadItem = WholeRecord({
  fileName: Type.String({ minLength: 1, maxLength: 255 }),
  type: UploadKind,
  /** A photo's shape as the phone sees it, kept until its own derivatives tell. */
  orientation: Type.Optional(Type.Union([Type.Literal('portrait'), Type.Literal('landscape')])),
});

const HandleUpload = Fixed({ items: Type.Array(UploadItem, { minItems: 1, maxItems: 200 }) });

/** Signs an upload target for every queued file of the request (see media/signing.ts). */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'handle-upload', { body: HandleUpload, auth: 'required' }, async (body, request) =>
    app.media.sign(request.principal!, body.items, publicOrigin(request, app.services.config.publicOrigin)),
  );
}
