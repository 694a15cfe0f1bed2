/*
 * Readers of settings from the environment for sign-in and delivery. Each names the setting, never
 * its value, when it refuses one, since several of these values are secrets.
 */

export type Env = Record<string, string | undefined>;

export class SettingError extends Error {
  constructor(name: string, expected: string) {
    super(`${name} is not valid: expected ${expected}`);
    this.name = 'SettingError';
  }
}

export function text(env: Env, name: string, fallback = ''): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** A secret: kept exactly as given (only surrounding white space removed); undefined when unset. */
export function secret(env: Env, name: string, minLength = 1): string | undefined {
  const value = text(env, name);
  if (!value) return undefined;
  if (value.length < minLength) throw new SettingError(name, `at least ${minLength} characters`);
  return value;
}

export function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingError(name, `an integer from ${min} to ${max}`);
  }
  return value;
}

export function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name).toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingError(name, 'true or false');
}

/** A comma-separated list, without empty entries. */
export function list(env: Env, name: string, fallback: string[] = []): string[] {
  const raw = text(env, name);
  if (!raw) return fallback;
  return raw
    .split(',')
    .map((value) => value.trim())
    .filter((value) => value !== '');
}

/** An absolute http(s) URL, or undefined when unset. */
export function url(env: Env, name: string, fallback?: string): string | undefined {
  const raw = text(env, name, fallback ?? '');
  if (!raw) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new SettingError(name, 'an absolute http(s) URL');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingError(name, 'an absolute http(s) URL');
  }
  return raw;
}
