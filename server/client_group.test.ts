/*
 * Checks that addresses in one IPv6 /64 share a key and neighbouring ones do not, comparing
 * clientGroup's exact text.
 */
import { describe, expect, it } from 'vitest';
import { clientGroup } from './client_group';

describe('clientGroup', () => {
  it.each([
    ['an IPv4 address', '198.51.100.7', '198.51.100.7'],
    ['an IPv4-mapped IPv6 address', '::ffff:198.51.100.7', '198.51.100.7'],
    ['an IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    [
      'the same /64 written in full',
      '2001:0db8:0001:0002:0000:0000:0000:0009',
      '2001:db8:1:2::/64',
    ],
    ['the next /64', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['IPv6 loopback', '::1', '::/64'],
    ['something that is no address', 'unix-socket', 'unix-socket'],
  ])('groups %s', (_case, ip, group) => {
    // For 2001:db8:1:2:ffff::1 only the first four groups survive, giving 2001:db8:1:2::/64; text
    // that is no address comes back unchanged.
    expect(clientGroup(ip)).toBe(group);
  });
});
