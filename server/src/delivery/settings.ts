import { SettingError, flag, integer, secret, text, url, type Env } from '../env.js';

export interface SmtpSettings {
  /** "smtp(s)://user:password@host:port"; otherwise the host and the parts below. */
  url: string | undefined;
  host: string | undefined;
  port: number;
  secure: boolean;
  user: string | undefined;
  password: string | undefined;
  /** The sender of every message, e.g. "Ovento <no-reply@example.com>". */
  from: string;
}

/** An HTTP gateway: a JSON POST `{ to, from, text }` with the token as a bearer credential. */
export interface SmsSettings {
  url: string;
  token: string | undefined;
  sender: string;
}

export interface DeliverySettings {
  /** Unset: e-mail goes to the development outbox (or fails, in production mode). */
  smtp: SmtpSettings | undefined;
  /** Unset: SMS goes to the development outbox; in production codes then go by e-mail. */
  sms: SmsSettings | undefined;
}

function smtp(env: Env): SmtpSettings | undefined {
  const smtpUrl = secret(env, 'SMTP_URL');
  const host = text(env, 'SMTP_HOST');
  if (!smtpUrl && !host) return undefined;
  if (smtpUrl && !/^smtps?:\/\//i.test(smtpUrl)) throw new SettingError('SMTP_URL', 'an smtp:// or smtps:// URL');
  const from = text(env, 'MAIL_FROM');
  if (!from) throw new SettingError('MAIL_FROM', 'the sender address of e-mail, when SMTP is set');
  const port = integer(env, 'SMTP_PORT', 587, 1, 65535);
  return {
    url: smtpUrl,
    host: host || undefined,
    port,
    secure: flag(env, 'SMTP_SECURE', port === 465),
    user: text(env, 'SMTP_USER') || undefined,
    password: secret(env, 'SMTP_PASSWORD'),
    from,
  };
}

function sms(env: Env): SmsSettings | undefined {
  const endpoint = url(env, 'SMS_PROVIDER_URL');
  if (!endpoint) return undefined;
  return { url: endpoint, token: secret(env, 'SMS_PROVIDER_TOKEN'), sender: text(env, 'SMS_SENDER', 'Ovento') };
}

/** Transports from the environment; passwords and tokens are read from it only, never logged. */
export function loadDeliverySettings(env: Env): DeliverySettings {
  return { smtp: smtp(env), sms: sms(env) };
}
