import type { UploadKind } from '@ovento/protocol';
import { SettingError, flag, integer, secret, text, url, type Env } from '../env.js';

/** An S3-compatible bucket that takes the uploads in place of the local media folder. */
export interface ObjectStorageSettings {
  /** Scheme and host of the storage service, e.g. "https://s3.eu-central-1.amazonaws.com". */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** The bucket as a host name ("bucket.endpoint-host") rather than the first path segment. */
  virtualHosted: boolean;
}

export interface MediaSettings {
  /** Key of the upload target signatures; unset: one derived from the key kept in the data folder. */
  signingSecret: string | undefined;
  /** How long a signed target may be started; the client renews its targets after 1000 s. */
  targetTtlSeconds: number;
  /** Largest file accepted per upload kind, in bytes. */
  maxBytes: Record<UploadKind, number>;
  /**
   * Photos, videos and wishes of one user that may wait for their bytes at once; files past it are
   * signed once some have arrived.
   */
  waitingPerUser: number;
  /** Uploads whose derivatives are made at the same time. */
  processingConcurrency: number;
  /**
   * The ffmpeg program: video posters, and the playback version of every video (without its
   * metadata, in a form browsers play). Without it videos are served as uploaded, without a poster.
   */
  ffmpegPath: string;
  /** The heif-convert program (libheif) that decodes HEIC and HEIF photos; without it they fail. */
  heifConvertPath: string;
  /** Pictures with more pixels than this are refused rather than decoded. */
  maxPixels: number;
  /** Videos of at least this many bytes go by the resumable upload rather than by form or URL. */
  resumableMinBytes: number;
  /** Unset: the service itself is the target and keeps the files in its media folder. */
  objectStorage: ObjectStorageSettings | undefined;
  /** Where each instance keeps its temporary files (a folder of its own inside); unset: the system's. */
  workDir: string | undefined;
  /**
   * How videos travel to their target: a browser POST form (the default), or a presigned PUT
   * for stores that take no POST forms.
   */
  videoTarget: 'post' | 'put';
  /** Looks into the bucket for landed uploads, per instance and second, at most. */
  objectProbesPerSecond: number;
  /**
   * Where clients read stored media straight from, without an instance in between: a CDN or
   * the bucket's public address, under which each file lies at its key. Unset: "/media/" of the
   * service (which redirects to a short-lived presigned URL for a private bucket).
   */
  publicBaseUrl: string | undefined;
}

const MB = 1024 * 1024;
const GB = 1024 * MB;

function bytes(env: Env, kind: UploadKind, fallback: number): number {
  return integer(env, `MEDIA_MAX_BYTES_${kind.toUpperCase()}`, fallback, 1024, 16 * GB);
}

function objectStorage(env: Env): ObjectStorageSettings | undefined {
  const names = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;
  const given = names.filter((name) => text(env, name) !== '');
  if (given.length === 0) return undefined;
  const missing = names.filter((name) => !given.includes(name));
  if (missing.length > 0) throw new SettingError(missing[0]!, `to be set together with ${given.join(', ')}`);
  const endpoint = new URL(url(env, 'S3_ENDPOINT') as string);
  const bucket = text(env, 'S3_BUCKET');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new SettingError('S3_BUCKET', 'a bucket name');
  return {
    endpoint: endpoint.origin,
    bucket,
    region: text(env, 'S3_REGION'),
    accessKeyId: text(env, 'S3_ACCESS_KEY_ID'),
    secretAccessKey: secret(env, 'S3_SECRET_ACCESS_KEY') as string,
    virtualHosted: flag(env, 'S3_VIRTUAL_HOSTED', false),
  };
}

function videoTarget(env: Env): 'post' | 'put' {
  const value = text(env, 'MEDIA_VIDEO_TARGET', 'post').toLowerCase();
  if (value !== 'post' && value !== 'put') throw new SettingError('MEDIA_VIDEO_TARGET', 'post or put');
  return value;
}

/** The largest object S3 takes in one PUT. */
const MAX_SINGLE_PUT = 5 * GB;

/** Media settings from the environment: local targets, 50 MB pictures and 2 GB videos by default. */
export function loadMediaSettings(env: Env): MediaSettings {
  const settings = read(env);
  if (settings.videoTarget === 'put') {
    for (const kind of ['video', 'dedication', 'event_video_url'] as const) {
      if (settings.maxBytes[kind] > MAX_SINGLE_PUT) {
        throw new SettingError(`MEDIA_MAX_BYTES_${kind.toUpperCase()}`, 'at most 5 GB while videos go by PUT');
      }
    }
  }
  return settings;
}

function read(env: Env): MediaSettings {
  return {
    signingSecret: secret(env, 'MEDIA_SIGNING_SECRET', 32),
    targetTtlSeconds: integer(env, 'MEDIA_TARGET_TTL_SECONDS', 3600, 60, 7 * 24 * 3600),
    maxBytes: {
      photo: bytes(env, 'photo', 50 * MB),
      profile_picture: bytes(env, 'profile_picture', 50 * MB),
      event_image_url: bytes(env, 'event_image_url', 50 * MB),
      video: bytes(env, 'video', 2 * GB),
      dedication: bytes(env, 'dedication', 2 * GB),
      event_video_url: bytes(env, 'event_video_url', 2 * GB),
    },
    waitingPerUser: integer(env, 'UPLOADS_WAITING_PER_USER', 100, 1, 100_000),
    processingConcurrency: integer(env, 'MEDIA_PROCESSING_CONCURRENCY', 2, 1, 64),
    ffmpegPath: text(env, 'FFMPEG_PATH', 'ffmpeg'),
    heifConvertPath: text(env, 'HEIF_CONVERT_PATH', 'heif-convert'),
    maxPixels: integer(env, 'MEDIA_MAX_PIXELS', 100_000_000, 1_000_000, 1_000_000_000),
    resumableMinBytes: integer(env, 'MEDIA_RESUMABLE_MIN_BYTES', 20 * MB, 0, 16 * GB),
    objectStorage: objectStorage(env),
    workDir: text(env, 'MEDIA_WORK_DIR') || undefined,
    videoTarget: videoTarget(env),
    objectProbesPerSecond: integer(env, 'MEDIA_OBJECT_PROBES_PER_SECOND', 20, 1, 1000),
    publicBaseUrl: url(env, 'MEDIA_PUBLIC_BASE_URL')?.replace(/\/+$/, ''),
  };
}
