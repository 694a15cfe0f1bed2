/*
 * Pins down how client addresses collapse into the key under which misses are counted, comparing
 * exact strings.
 */
import { describe, expect, it } from 'vitest';
import { clientNetwork } from './guess-throttle.js';

describe('the network a client guesses from', () => {
  // The short address has three written groups, so five zeros fill the gap before the first four
  // are kept.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address as IPv6 writes it', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a full IPv6 address', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['an address of the next /64', '2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['a short IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
  ])('is %s', (_case, ip, network) => {
    expect(clientNetwork(ip)).toBe(network);
  });
});
