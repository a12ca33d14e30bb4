/*
 * Checks how addressGroup reduces a client address to a group key: IPv4 stays whole, IPv6 is cut
 * to its first four groups, and a missing address becomes 'unknown'.
 */
import { describe, expect, it } from 'vitest';
import { addressGroup } from '../../src/web/address_group';

describe('addressGroup', () => {
  // In the hex form of a mapped address each byte is one part of the IPv4 address: cb, 00, 71 and
  // 07 are 203, 0, 113 and 7.
  it.each([
    ['an IPv4 address, by itself', '203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address, by the same /64', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['an IPv6 address written with leading zeros and capitals', '2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['an IPv6 address whose /64 is shortened', '2001:db8::1', '2001:db8:0:0::/64'],
    ['an IPv6 address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['an IPv4-mapped IPv6 address, as its IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address in hex, as its IPv4 address', '::ffff:cb00:7107', '203.0.113.7'],
    ['no address', undefined, 'unknown'],
  ])('groups %s', (_name, address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
