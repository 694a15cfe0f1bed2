import { Type, type Static } from 'typebox';
import { Closed, Count, Time } from './schema.js';

/*
 * What the service serves the client besides its operations: the deployment settings, and the
 * live-update channels.
 */

/** Addresses of the animations the screens play. */
export const AnimationSettings = Closed({
  updatePicture: Type.String(),
  updateCredit: Type.String(),
  bundleUpdateAndroid: Type.String(),
  bundleUpdateIos: Type.String(),
  profilePlaceholder: Type.String(),
});
export type AnimationSettings = Static<typeof AnimationSettings>;

/**
 * The client's deployment settings, `GET /settings.json`. Nothing secret belongs here: every
 * visitor can read it. An empty text is not set; empty `apiBaseUrl` and `realtimeUrl` mean the
 * origin that serves the client.
 */
export const ClientSettings = Closed({
  /** Scheme and host of the JSON service; each operation's path is appended to it. */
  apiBaseUrl: Type.String(),
  /** Address of the realtime endpoint (ws: or wss:). */
  realtimeUrl: Type.String(),
  liveUpdateAppId: Type.String(),
  liveUpdateProductionChannel: Type.String(),
  liveUpdateTestChannel: Type.String(),
  /** Opens or installs the native application. */
  storeLink: Type.String(),
  /** Sign-in providers: one without its client id offers no button. */
  googleClientId: Type.String(),
  googleIosClientId: Type.String(),
  facebookAppId: Type.String(),
  appleClientId: Type.String(),
  /** Where the browser loads each provider's script from. */
  googleScriptUrl: Type.String(),
  facebookScriptUrl: Type.String(),
  appleScriptUrl: Type.String(),
  slideImageBaseUrl: Type.String(),
  participantTermsUrl: Type.String(),
  holderTermsUrl: Type.String(),
  supportPhone: Type.String(),
  supportEmail: Type.String(),
  animations: AnimationSettings,
});
export type ClientSettings = Static<typeof ClientSettings>;

/** Three whole numbers, as bundle versions are compared. */
const Version = Type.String({ pattern: '^\\d+\\.\\d+\\.\\d+$' });

/**
 * What a phone asks its live-update channel (`GET /updates/<channel>/manifest.json`): the channel's
 * newest bundle and where to download it.
 */
export const PublishedBundle = Closed({
  channel: Type.String(),
  version: Version,
  /** SHA-256 of the archive, lowercase hex. */
  checksum: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  size: Count,
  /** The lowest version of the native application that can run the bundle. */
  minimumNativeVersion: Version,
  url: Type.String(),
  publishedAt: Time,
});
export type PublishedBundle = Static<typeof PublishedBundle>;
