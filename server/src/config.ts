import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientSettings } from '@ovento/protocol';
import { loadDeliverySettings, type DeliverySettings } from './delivery/settings.js';
import { SettingError, integer, list, secret, text, url, type Env } from './env.js';
import { loadMediaSettings, type MediaSettings } from './media/settings.js';
import { loadSignInSettings, type SignInSettings } from './auth/settings.js';
import type { AppLinkSettings } from './web/app-links.js';

/** The repository root: two levels above this file, both from `src/` and from `dist/`. */
const REPOSITORY_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export type DatabaseConfig = { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };

export interface RealtimeSettings {
  /** Sockets one user may hold at once; a newer one closes the oldest. */
  socketsPerUser: number;
}

export interface Config {
  /** `NODE_ENV=production`: no development outbox, no development defaults that expose data. */
  production: boolean;
  port: number;
  host: string;
  logLevel: string;
  dataDir: string;
  mediaDir: string;
  database: DatabaseConfig;
  /** The Redis that instances behind one address share (fan-out, limits); unset: one instance alone. */
  redisUrl: string | undefined;
  /** Who may read `/metrics`: a caller with this bearer token; unset: loopback callers only. */
  metricsToken: string | undefined;
  /** The built client; the service still runs when it does not exist. */
  staticDir: string;
  /** Largest accepted JSON body, in bytes. */
  bodyLimit: number;
  sessionTtlSeconds: number;
  /**
   * How long a token replaced by a renewal or an event switch still works, so that the other tabs
   * of the same browser can move to the new one.
   */
  tokenGraceSeconds: number;
  /** How long the e-mailed link to an event's whole content downloads it. */
  downloadLinkTtlSeconds: number;
  /**
   * Scheme and host that links and media URLs use; required in production. Unset: the origin of
   * each request whose host is allowed (`allowedHosts`).
   */
  publicOrigin: string | undefined;
  /**
   * Without a public origin: the hosts (with their port, if any) whose requests get links and
   * media URLs on their own origin. Empty: loopback names and this machine's own addresses.
   */
  allowedHosts: string[];
  /** Origins allowed to call the service from another origin (the native shells). */
  allowedOrigins: string[];
  realtime: RealtimeSettings;
  appLinks: AppLinkSettings;
  /** The client's deployment settings, served as `/settings.json` under exactly these names. */
  client: ClientSettings;
  signIn: SignInSettings;
  /** Message transports; none configured: the development outbox only. */
  delivery: DeliverySettings;
  media: MediaSettings;
}

function directory(env: Env, name: string, fallback: string): string {
  const raw = text(env, name);
  if (!raw) return fallback;
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
}

function origin(env: Env, name: string): string | undefined {
  const raw = url(env, name);
  return raw === undefined ? undefined : new URL(raw).origin;
}

function database(env: Env, dataDir: string): DatabaseConfig {
  const url = text(env, 'DATABASE_URL');
  if (!url) return { dialect: 'sqlite', file: join(dataDir, 'ovento.sqlite') };
  if (/^postgres(ql)?:\/\//i.test(url)) return { dialect: 'postgres', url };
  // The value may carry a password: name the setting, not its value.
  throw new SettingError('DATABASE_URL', 'a postgres:// or postgresql:// URL');
}

function redisUrl(env: Env): string | undefined {
  const url = text(env, 'REDIS_URL');
  if (!url) return undefined;
  if (/^rediss?:\/\//i.test(url)) return url;
  throw new SettingError('REDIS_URL', 'a redis:// or rediss:// URL');
}

const DAY_SECONDS = 24 * 60 * 60;
const THIRTY_DAYS = 30 * DAY_SECONDS;

/** Every setting from the environment, with defaults that run locally without any service. */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = directory(env, 'DATA_DIR', join(REPOSITORY_ROOT, 'data'));
  const production = env['NODE_ENV'] === 'production';
  const publicOrigin = origin(env, 'PUBLIC_ORIGIN');
  // Links in messages must never take the host a request names: the service must know its own.
  if (production && !publicOrigin) throw new SettingError('PUBLIC_ORIGIN', "the service's https origin in production");
  return {
    production,
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    dataDir,
    mediaDir: directory(env, 'MEDIA_DIR', join(dataDir, 'media')),
    database: database(env, dataDir),
    redisUrl: redisUrl(env),
    metricsToken: secret(env, 'METRICS_TOKEN', 16),
    staticDir: directory(env, 'STATIC_DIR', join(REPOSITORY_ROOT, 'app', 'dist', 'app', 'browser')),
    bodyLimit: integer(env, 'BODY_LIMIT', 1024 * 1024, 1024, 1024 * 1024 * 1024),
    sessionTtlSeconds: integer(env, 'SESSION_TTL_SECONDS', THIRTY_DAYS, 60, 10 * 365 * 24 * 60 * 60),
    tokenGraceSeconds: integer(env, 'TOKEN_GRACE_SECONDS', 120, 0, 60 * 60),
    downloadLinkTtlSeconds: integer(env, 'DOWNLOAD_LINK_TTL_SECONDS', 7 * DAY_SECONDS, 60 * 60, 365 * DAY_SECONDS),
    publicOrigin,
    allowedHosts: list(env, 'ALLOWED_HOSTS').map((host) => host.toLowerCase()),
    allowedOrigins: text(env, 'ALLOWED_ORIGINS', 'capacitor://localhost,https://localhost')
      .split(',')
      .map((value) => value.trim())
      .filter((value) => value !== ''),
    realtime: { socketsPerUser: integer(env, 'SOCKETS_PER_USER', 5, 1, 100) },
    appLinks: {
      androidPackage: text(env, 'ANDROID_PACKAGE', 'app.ovento'),
      androidFingerprints: list(env, 'ANDROID_CERT_FINGERPRINTS'),
      iosAppIds: list(env, 'IOS_APP_IDS'),
    },
    client: {
      apiBaseUrl: text(env, 'API_BASE_URL'),
      realtimeUrl: text(env, 'REALTIME_URL'),
      liveUpdateAppId: text(env, 'LIVE_UPDATE_APP_ID'),
      liveUpdateProductionChannel: text(env, 'LIVE_UPDATE_PRODUCTION_CHANNEL', 'production'),
      liveUpdateTestChannel: text(env, 'LIVE_UPDATE_TEST_CHANNEL', 'test'),
      storeLink: text(env, 'STORE_LINK'),
      googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
      googleIosClientId: text(env, 'GOOGLE_IOS_CLIENT_ID'),
      facebookAppId: text(env, 'FACEBOOK_APP_ID'),
      appleClientId: text(env, 'APPLE_CLIENT_ID'),
      googleScriptUrl: url(env, 'GOOGLE_SCRIPT_URL', 'https://accounts.google.com/gsi/client') as string,
      facebookScriptUrl: url(env, 'FACEBOOK_SCRIPT_URL', 'https://connect.facebook.net/en_US/sdk.js') as string,
      appleScriptUrl: url(
        env,
        'APPLE_SCRIPT_URL',
        'https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js',
      ) as string,
      slideImageBaseUrl: text(env, 'SLIDE_IMAGE_BASE_URL'),
      participantTermsUrl: text(env, 'PARTICIPANT_TERMS_URL'),
      holderTermsUrl: text(env, 'HOLDER_TERMS_URL'),
      supportPhone: text(env, 'SUPPORT_PHONE'),
      supportEmail: text(env, 'SUPPORT_EMAIL'),
      animations: {
        updatePicture: text(env, 'ANIMATION_UPDATE_PICTURE', 'assets/animations/picture.json'),
        updateCredit: text(env, 'ANIMATION_UPDATE_CREDIT', 'assets/animations/credit.json'),
        bundleUpdateAndroid: text(
          env,
          'ANIMATION_BUNDLE_UPDATE_ANDROID',
          'assets/animations/bundle-update-android.json',
        ),
        bundleUpdateIos: text(env, 'ANIMATION_BUNDLE_UPDATE_IOS', 'assets/animations/bundle-update-ios.json'),
        profilePlaceholder: text(env, 'ANIMATION_PROFILE_PLACEHOLDER', 'assets/animations/lf20_gzoqde3x.json'),
      },
    },
    signIn: loadSignInSettings(env),
    delivery: loadDeliverySettings(env),
    media: loadMediaSettings(env),
  };
}
