// Files shared through the service's own upload targets, as the client's upload engine sends
// them: a picture by signed PUT, a video by signed multipart form.
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { type Account, post } from './accounts';

export type UploadKind = 'photo' | 'video' | 'dedication' | 'event_image_url' | 'profile_picture';

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', mp4: 'video/mp4' };

/** Sends one file of `kind` for the account; resolves once its target has taken it. */
export async function shareFile(
  origin: string,
  account: Account,
  kind: UploadKind,
  bytes: Buffer,
  extension: 'jpg' | 'png' | 'mp4',
): Promise<void> {
  const item = {
    fileName: `${randomUUID()}.${extension}`,
    localDirectory: 'file:///shared',
    type: kind,
    timestamp: Date.now(),
    signed: false,
    status: 'pending',
  };
  const signed = await post(origin, 'handle-upload', { items: [item] }, account.token);
  const [target] = signed['data'] as (
    { signedUrl: string } | { form: { url: string; fields: Record<string, string> } }
  )[];
  const contentType = CONTENT_TYPES[extension];
  // fetch and Blob take bytes on an ArrayBuffer of their own, which a pooled Buffer may not be.
  const body = new Uint8Array(bytes);
  let sent: Response;
  if ('signedUrl' in target) {
    sent = await fetch(target.signedUrl, { method: 'PUT', headers: { 'Content-Type': contentType }, body });
  } else {
    const form = new FormData();
    for (const [name, value] of Object.entries(target.form.fields)) form.append(name, value);
    form.append('Content-Type', contentType);
    form.append('file', new Blob([body], { type: contentType }), item.fileName);
    sent = await fetch(target.form.url, { method: 'POST', body: form });
  }
  if (!sent.ok) throw new Error(`the ${kind} upload answered ${sent.status}`);
}

/** A photo of one colour shared as the account's phone shares one, straight to the service. */
export async function sharePhoto(origin: string, account: Account, hue: number): Promise<void> {
  const background = { r: (hue * 7) % 256, g: (hue * 3) % 256, b: hue % 256 };
  const bytes = await sharp({ create: { width: 320, height: 240, channels: 3, background } })
    .jpeg()
    .toBuffer();
  await shareFile(origin, account, 'photo', bytes, 'jpg');
}
