import { resolveMx } from 'node:dns/promises';
import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';
import type { EmailRefusal, MobileRefusal } from '@ovento/protocol';
import type { EmailDomainSettings } from './settings.js';

/*
 * The checks of the addresses that codes go to. Each answers the normalised address or the
 * catalogue key of its refusal.
 */

export type AddressCheck<Key extends string> = { ok: true; address: string } | { ok: false; key: Key };

/** As stored and compared: without surrounding white space, lower-cased. */
export function normaliseEmail(raw: string | null | undefined): string {
  return (raw ?? '').trim().toLowerCase();
}

const LOCAL_PART = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const TOP_LEVEL = /^([a-z]{2,63}|xn--[a-z0-9-]{1,59})$/;

/** An address of the form local@domain.tld that mail systems accept (normalised first). */
export function isWellFormedEmail(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0 || at > 64) return false;
  const labels = email.slice(at + 1).split('.');
  return (
    LOCAL_PART.test(email.slice(0, at)) &&
    labels.length >= 2 &&
    labels.every((label) => DOMAIN_LABEL.test(label)) &&
    TOP_LEVEL.test(labels[labels.length - 1] as string)
  );
}

/** Whether a domain publishes a mail exchanger; a lookup that fails for another reason passes. */
export type MxLookup = (domain: string) => Promise<boolean | undefined>;

const NO_SUCH_DOMAIN = new Set(['ENOTFOUND', 'ENODATA', 'NXDOMAIN']);

async function dnsMxLookup(domain: string): Promise<boolean | undefined> {
  try {
    const records = await resolveMx(domain);
    // A single record with an empty exchange is a "null MX": the domain takes no mail.
    return records.some((record) => record.exchange !== '' && record.exchange !== '.');
  } catch (error) {
    return NO_SUCH_DOMAIN.has((error as NodeJS.ErrnoException).code ?? '') ? false : undefined;
  }
}

const within = (domain: string, listed: string) => domain === listed || domain.endsWith(`.${listed}`);

/**
 * The e-mail check: well formed ("malformed_email"), then the domain rules ("invalid_email_domain"):
 * the allow list when there is one, the deny list, and with `mxCheck` a mail exchanger. A DNS
 * failure other than "no such domain" lets the address through, so an outage blocks nobody.
 */
export function createEmailCheck(settings: EmailDomainSettings, lookupMx: MxLookup = dnsMxLookup) {
  return async (raw: string | null | undefined): Promise<AddressCheck<EmailRefusal>> => {
    const address = normaliseEmail(raw);
    if (!isWellFormedEmail(address)) return { ok: false, key: 'malformed_email' };
    const domain = address.slice(address.lastIndexOf('@') + 1);
    const allowed =
      (settings.allow.length === 0 || settings.allow.includes(domain)) &&
      !settings.deny.some((listed) => within(domain, listed)) &&
      (!settings.mxCheck || (await lookupMx(domain)) !== false);
    return allowed ? { ok: true, address } : { ok: false, key: 'invalid_email_domain' };
  };
}

/** A mobile number, in national form of `country` or international form, as E.164. */
export function checkMobile(raw: string | number, country: CountryCode): AddressCheck<MobileRefusal> {
  const phone = parsePhoneNumberFromString(String(raw).trim(), country);
  if (!phone || !phone.isPossible()) return { ok: false, key: 'mobile_not_possible_number' };
  if (!phone.isValid()) return { ok: false, key: 'mobile_not_valid' };
  const type = phone.getType();
  if (type !== 'MOBILE' && type !== 'FIXED_LINE_OR_MOBILE') return { ok: false, key: 'number_not_mobile' };
  return { ok: true, address: phone.number };
}

/** A mobile field that counts as not given: absent, null or blank. */
export function isBlank(value: string | number | null | undefined): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}
