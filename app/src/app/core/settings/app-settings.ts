import type { AnimationSettings, ClientSettings } from '@ovento/protocol';
import { Unchecked } from '../records/records';

/**
 * Deployment settings, read at start from `/settings.json` (the protocol's `ClientSettings`). Texts
 * that a deployment does not give are "" (not set), except the addresses that have a sound default.
 */
export type AppSettings = ClientSettings & {
  /** Where an invitation to the app leads: the store link, else the web client's own address. */
  appLink: string;
};

/** The parts of the serving location the defaults are derived from. */
export interface ServingOrigin {
  origin: string;
  protocol: string;
  host: string;
}

const PROVIDER_SCRIPTS = {
  google: 'https://accounts.google.com/gsi/client',
  facebook: 'https://connect.facebook.net/en_US/sdk.js',
  apple: 'https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js',
};

const DEFAULT_ANIMATIONS: AnimationSettings = {
  updatePicture: 'assets/animations/picture.json',
  updateCredit: 'assets/animations/credit.json',
  bundleUpdateAndroid: 'assets/animations/bundle-update-android.json',
  bundleUpdateIos: 'assets/animations/bundle-update-ios.json',
  profilePlaceholder: 'assets/animations/lf20_gzoqde3x.json',
};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The address that opens the web client: the serving origin where it is a web one (not inside the native shell). */
function webClientAddress(serving: ServingOrigin): string {
  return /^https?:$/.test(serving.protocol) ? `${serving.origin}/` : '';
}

/**
 * The settings from the raw content of `/settings.json` (anything: a missing or malformed file
 * gives `{}`), with every missing or empty value replaced by its default. The service and the
 * realtime endpoint default to the origin that serves the client.
 */
export function resolveSettings(raw: unknown, serving: ServingOrigin): AppSettings {
  const given = (typeof raw === 'object' && raw !== null ? raw : {}) as Unchecked<ClientSettings>;
  const rawAnimations = given.animations;
  const animations = (
    typeof rawAnimations === 'object' && rawAnimations !== null ? rawAnimations : {}
  ) as Unchecked<AnimationSettings>;
  const wsScheme = serving.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    apiBaseUrl: withoutTrailingSlash(text(given.apiBaseUrl, serving.origin)),
    realtimeUrl: text(given.realtimeUrl, `${wsScheme}//${serving.host}/prod`),
    liveUpdateAppId: text(given.liveUpdateAppId, ''),
    liveUpdateProductionChannel: text(given.liveUpdateProductionChannel, 'production'),
    liveUpdateTestChannel: text(given.liveUpdateTestChannel, 'test'),
    storeLink: text(given.storeLink, ''),
    appLink: text(given.storeLink, webClientAddress(serving)),
    googleClientId: text(given.googleClientId, ''),
    googleIosClientId: text(given.googleIosClientId, ''),
    facebookAppId: text(given.facebookAppId, ''),
    appleClientId: text(given.appleClientId, ''),
    googleScriptUrl: text(given.googleScriptUrl, PROVIDER_SCRIPTS.google),
    facebookScriptUrl: text(given.facebookScriptUrl, PROVIDER_SCRIPTS.facebook),
    appleScriptUrl: text(given.appleScriptUrl, PROVIDER_SCRIPTS.apple),
    // The client ships its own slides under assets/slider/app/.
    slideImageBaseUrl: text(given.slideImageBaseUrl, 'assets'),
    participantTermsUrl: text(given.participantTermsUrl, ''),
    holderTermsUrl: text(given.holderTermsUrl, ''),
    supportPhone: text(given.supportPhone, ''),
    supportEmail: text(given.supportEmail, ''),
    animations: {
      updatePicture: text(animations.updatePicture, DEFAULT_ANIMATIONS.updatePicture),
      updateCredit: text(animations.updateCredit, DEFAULT_ANIMATIONS.updateCredit),
      bundleUpdateAndroid: text(animations.bundleUpdateAndroid, DEFAULT_ANIMATIONS.bundleUpdateAndroid),
      bundleUpdateIos: text(animations.bundleUpdateIos, DEFAULT_ANIMATIONS.bundleUpdateIos),
      profilePlaceholder: text(animations.profilePlaceholder, DEFAULT_ANIMATIONS.profilePlaceholder),
    },
  };
}
