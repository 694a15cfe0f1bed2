import type { CountryCode } from 'libphonenumber-js/max';
import { isSupportedCountry } from 'libphonenumber-js/max';
import { SettingError, flag, integer, list, secret, text, url, type Env } from '../env.js';

/** A provider whose identity tokens are JWTs signed with the keys it publishes (Google, Apple). */
export interface IdTokenProviderSettings {
  jwksUrl: string;
  issuers: string[];
  /** The client ids the tokens must be issued for. */
  audiences: string[];
}

export interface FacebookSettings {
  appId: string;
  /** The app access token ("app-id|app-secret") that the debug endpoint requires. */
  appToken: string;
  /** Base URL of the Graph API, e.g. "https://graph.facebook.com/v19.0". */
  graphUrl: string;
}

export interface EmailDomainSettings {
  /** When not empty, only these domains are accepted. */
  allow: string[];
  /** Refused domains, with their subdomains. */
  deny: string[];
  /** Refuse domains that publish no mail exchanger (a DNS lookup per new address). */
  mxCheck: boolean;
}

export interface SignInSettings {
  /** Key of the one-time code hashes; unset: a key generated into the data folder on first start. */
  codeSecret: string | undefined;
  codeTtlSeconds: number;
  codeMaxAttempts: number;
  codesPerAddressPerHour: number;
  codesPerClientPerHour: number;
  /** Wrong event codes and one-time codes a client address may send within a minute. */
  codeGuessesPerClientPerMinute: number;
  mobileDefaultCountry: CountryCode;
  emailDomains: EmailDomainSettings;
  /** Each provider is off while unset. */
  google: IdTokenProviderSettings | undefined;
  apple: IdTokenProviderSettings | undefined;
  facebook: FacebookSettings | undefined;
}

function idTokenProvider(
  env: Env,
  prefix: 'GOOGLE' | 'APPLE',
  defaults: { jwksUrl: string; issuers: string[]; audiences: string[] },
): IdTokenProviderSettings | undefined {
  const audiences = list(env, `${prefix}_CLIENT_IDS`, defaults.audiences);
  if (audiences.length === 0) return undefined;
  return {
    jwksUrl: url(env, `${prefix}_JWKS_URL`, defaults.jwksUrl) as string,
    issuers: list(env, `${prefix}_ISSUERS`, defaults.issuers),
    audiences,
  };
}

function facebook(env: Env): FacebookSettings | undefined {
  const appId = text(env, 'FACEBOOK_APP_ID');
  const appToken = secret(env, 'FACEBOOK_APP_TOKEN');
  if (!appId && !appToken) return undefined;
  if (!appId || !appToken) throw new SettingError('FACEBOOK_APP_ID', 'to be set together with FACEBOOK_APP_TOKEN');
  return {
    appId,
    appToken,
    graphUrl: (url(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com') as string).replace(/\/+$/, ''),
  };
}

function country(env: Env): CountryCode {
  const value = text(env, 'MOBILE_DEFAULT_COUNTRY', 'GR').toUpperCase();
  if (!isSupportedCountry(value)) throw new SettingError('MOBILE_DEFAULT_COUNTRY', 'a two-letter country code');
  return value;
}

const domains = (values: string[]) => values.map((value) => value.toLowerCase());

/** Sign-in settings from the environment; every provider is off and every limit local by default. */
export function loadSignInSettings(env: Env): SignInSettings {
  return {
    codeSecret: secret(env, 'CODE_SECRET', 32),
    codeTtlSeconds: integer(env, 'CODE_TTL_SECONDS', 600, 60, 24 * 60 * 60),
    codeMaxAttempts: integer(env, 'CODE_MAX_ATTEMPTS', 5, 1, 20),
    codesPerAddressPerHour: integer(env, 'CODES_PER_ADDRESS_PER_HOUR', 5, 1, 1000),
    // Guests of one event often share one public address (the venue's Wi-Fi, a carrier's NAT).
    codesPerClientPerHour: integer(env, 'CODES_PER_CLIENT_PER_HOUR', 200, 1, 100_000),
    // Misses only: the guests of a venue typing the right code are never slowed down.
    codeGuessesPerClientPerMinute: integer(env, 'CODE_GUESSES_PER_CLIENT_PER_MINUTE', 30, 1, 10_000),
    mobileDefaultCountry: country(env),
    emailDomains: {
      allow: domains(list(env, 'EMAIL_DOMAINS_ALLOW')),
      deny: domains(list(env, 'EMAIL_DOMAINS_DENY')),
      mxCheck: flag(env, 'EMAIL_MX_CHECK', false),
    },
    google: idTokenProvider(env, 'GOOGLE', {
      jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: ['https://accounts.google.com', 'accounts.google.com'],
      // The client ids the clients sign in with (the web's, which Android uses too, and iOS's).
      audiences: [...list(env, 'GOOGLE_CLIENT_ID'), ...list(env, 'GOOGLE_IOS_CLIENT_ID')],
    }),
    apple: idTokenProvider(env, 'APPLE', {
      jwksUrl: 'https://appleid.apple.com/auth/keys',
      issuers: ['https://appleid.apple.com'],
      // The identifier the client signs in with is the audience of its tokens.
      audiences: list(env, 'APPLE_CLIENT_ID'),
    }),
    facebook: facebook(env),
  };
}
