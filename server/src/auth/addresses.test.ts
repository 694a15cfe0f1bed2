/*
 * Checks how typed e-mail addresses and mobile numbers are normalised or refused, and with which
 * message key. The e-mail check is built from settings and may take its own mail-exchanger lookup,
 * so no test here needs the network.
 */
import { describe, expect, it } from 'vitest';
import { checkMobile, createEmailCheck } from './addresses.js';

describe('e-mail check', () => {
  const open = createEmailCheck({ allow: [], deny: [], mxCheck: false });

  // Accepted addresses come back trimmed and in lower case. The last row has 65 characters before
  // the @, one more than the 64 allowed.
  it.each([
    ['  Maria.P+ovento@Example.COM ', { ok: true, address: 'maria.p+ovento@example.com' }],
    ['nikos@mail.example.gr', { ok: true, address: 'nikos@mail.example.gr' }],
    ['nikos', { ok: false, key: 'malformed_email' }],
    ['nikos@example', { ok: false, key: 'malformed_email' }],
    ['nikos@@example.com', { ok: false, key: 'malformed_email' }],
    ['nik os@example.com', { ok: false, key: 'malformed_email' }],
    ['.nikos@example.com', { ok: false, key: 'malformed_email' }],
    ['nikos@-example.com', { ok: false, key: 'malformed_email' }],
    ['nikos@example.c', { ok: false, key: 'malformed_email' }],
    [`${'a'.repeat(65)}@example.com`, { ok: false, key: 'malformed_email' }],
  ])('%j', async (raw, expected) => {
    expect(await open(raw)).toEqual(expected);
  });

  // The lists differ in reach: a denied domain takes its subdomains with it, while an allowed one
  // doesn't admit them.
  it.each([
    [
      'a deny list refuses the domain and its subdomains',
      { allow: [], deny: ['mailinator.com'], mxCheck: false },
      ['a@mx.mailinator.com', 'a@mailinator.com'],
      ['a@example.com'],
    ],
    [
      'an allow list admits only its domains',
      { allow: ['school.gr'], deny: [], mxCheck: false },
      ['a@example.com', 'a@sub.school.gr'],
      ['a@school.gr'],
    ],
    [
      'the MX check refuses domains without a mail exchanger, not lookups that failed',
      { allow: [], deny: [], mxCheck: true },
      ['a@nomail.example'],
      ['a@example.com', 'a@dns-down.example'],
    ],
  ])('%s', async (_case, settings, refused, accepted) => {
    // Three outcomes: false for a domain without an exchanger, true for one with it, and undefined
    // for 'dns-down.example', which stands for a failed lookup and must let the address pass.
    const mx = async (domain: string) => ({ 'nomail.example': false, 'example.com': true })[domain];
    const check = createEmailCheck(settings, mx);
    for (const address of refused)
      expect(await check(address), address).toEqual({ ok: false, key: 'invalid_email_domain' });
    for (const address of accepted) expect(await check(address), address).toEqual({ ok: true, address });
  });
});

describe('mobile check', () => {
  // National numbers are read as Greek because of the 'GR' argument; a prefix of + or 00 overrides
  // it. 2101234567 is a landline, and 69123456789 has one digit too many.
  it.each([
    ['6912345678', { ok: true, address: '+306912345678' }],
    [6912345678, { ok: true, address: '+306912345678' }],
    ['+30 691 234 5678', { ok: true, address: '+306912345678' }],
    ['0030 6912345678', { ok: true, address: '+306912345678' }],
    ['+44 7911 123456', { ok: true, address: '+447911123456' }],
    ['2101234567', { ok: false, key: 'number_not_mobile' }],
    ['123', { ok: false, key: 'mobile_not_possible_number' }],
    ['phone', { ok: false, key: 'mobile_not_possible_number' }],
    ['69123456789', { ok: false, key: 'mobile_not_valid' }],
  ])('%j', (raw, expected) => {
    expect(checkMobile(raw, 'GR')).toEqual(expected);
  });
});
