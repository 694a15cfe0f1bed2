import { createHmac } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { Limiter } from '../cluster/limiter.js';

const MINUTE = 60 * 1000;

/**
 * The network a client calls from: its IPv4 address, or the /64 of its IPv6 address, which one
 * subscriber gets whole and can change at will within.
 */
export function clientNetwork(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  if (v4) return v4;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::', 2);
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Misses of the codes that open an event (event codes, one-time codes) per client network and
 * minute. Only misses count: the guests of one venue share an address, and typing the right code
 * never slows them down. Past the limit, the client's codes are not even looked at until its
 * oldest miss of the minute has aged out, so guessing buys nothing, right guesses included.
 */
export function createGuessThrottle(limiter: Limiter, options: { perMinute: number; secret: string }) {
  // Addresses are personal data: the shared limits see only a keyed hash of them.
  const keyOf = (ip: string) =>
    `code-guesses:${createHmac('sha256', options.secret)
      .update(`guesses:${clientNetwork(ip)}`)
      .digest('hex')}`;
  return {
    /** Whether the client has used up its misses. */
    async throttled(ip: string): Promise<boolean> {
      return (await limiter.used(keyOf(ip), MINUTE, Date.now())) >= options.perMinute;
    },
    /** Counts a miss of the client. */
    async missed(ip: string): Promise<void> {
      await limiter.take(keyOf(ip), options.perMinute, MINUTE, Date.now());
    },
  };
}

export type GuessThrottle = ReturnType<typeof createGuessThrottle>;
