import type { DataItemType, UploadFileType, UploadKind } from '@ovento/protocol';

/** What each upload kind is: how it travels, which record it fills, who may send it. */
export interface KindRule {
  fileType: UploadFileType;
  /** The data item an upload of this kind makes; none for pictures and videos of a record. */
  itemType: DataItemType | undefined;
  adminOnly: boolean;
}

export const KIND_RULES: Record<UploadKind, KindRule> = {
  photo: { fileType: 'image', itemType: 'photo', adminOnly: false },
  video: { fileType: 'video', itemType: 'video', adminOnly: false },
  dedication: { fileType: 'video', itemType: 'dedication', adminOnly: false },
  profile_picture: { fileType: 'image', itemType: undefined, adminOnly: false },
  event_image_url: { fileType: 'image', itemType: undefined, adminOnly: true },
  event_video_url: { fileType: 'video', itemType: undefined, adminOnly: true },
};

/** Accepted extensions (lower case) of each file type, with the content type each is stored as. */
const CONTENT_TYPES: Record<UploadFileType, Record<string, string>> = {
  image: {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    heic: 'image/heic',
    heif: 'image/heif',
    webp: 'image/webp',
    gif: 'image/gif',
    avif: 'image/avif',
  },
  video: {
    mp4: 'video/mp4',
    m4v: 'video/mp4',
    mov: 'video/quicktime',
    qt: 'video/quicktime',
    '3gp': 'video/3gpp',
    webm: 'video/webm',
    mkv: 'video/x-matroska',
  },
};

/** A queue file name: a UUID, a point and a short extension; nothing that could name a path. */
const QUEUE_FILE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.([a-z0-9]{1,5})$/i;

export interface QueueFile {
  /** The extension in lower case. */
  extension: string;
  contentType: string;
}

/** The file a queue name stands for, when the name is well formed and its extension fits the kind. */
export function queueFile(fileName: string, kind: UploadKind): QueueFile | undefined {
  const extension = QUEUE_FILE_NAME.exec(fileName)?.[1]?.toLowerCase();
  if (!extension) return undefined;
  const contentType = CONTENT_TYPES[KIND_RULES[kind].fileType][extension];
  return contentType ? { extension, contentType } : undefined;
}

/** The content type a stored file is served as, by its extension; undefined for one no upload has. */
export function contentTypeOf(extension: string): string | undefined {
  const lower = extension.toLowerCase();
  return CONTENT_TYPES.image[lower] ?? CONTENT_TYPES.video[lower];
}
