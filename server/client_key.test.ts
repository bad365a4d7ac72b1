/*
 * Runs clientKey over a table of addresses and compares the exact key, so a change in how keys are
 * spelled fails here too. The rows pin that different spellings of one address share a key, and
 * that text which is no address is returned unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './client_key';

describe('clientKey', () => {
  // With prefix 56 the fourth group keeps 56 - 48 = 8 bits, so 2ff becomes 200.
  it.each([
    ['an IPv4 address', '203.0.113.7', 64, '203.0.113.7'],
    ['IPv4 written as IPv6', '::ffff:203.0.113.7', 64, '203.0.113.7'],
    ['IPv4 written as IPv6 in hex', '::ffff:cb00:7107', 64, '203.0.113.7'],
    ['IPv4 written as IPv6, whole', '0:0:0:0:0:ffff:203.0.113.7', 128, '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['another address of that /64', '2001:db8:1:2::1', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['the next /64', '2001:db8:1:3::1', 64, '2001:db8:1:3:0:0:0:0/64'],
    ['capitals and a zone', '2001:DB8:1:2::1%eth0', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['a prefix inside a group', '2001:db8:1:2ff::1', 56, '2001:db8:1:200:0:0:0:0/56'],
    ['the loopback', '::1', 64, '0:0:0:0:0:0:0:0/64'],
    ['128: the whole address', '2001:db8::1', 128, '2001:db8:0:0:0:0:0:1/128'],
    ['128: written another way', '2001:0db8:0:0::0001', 128, '2001:db8:0:0:0:0:0:1/128'],
    ['an embedded IPv4 outside the mapped range', '64:ff9b::192.0.2.1', 128, '64:ff9b:0:0:0:0:c000:201/128'],
    ['not an address', 'proxy-forged', 64, 'proxy-forged'],
  ])('%s: %s /%i counts as %s', (_, address, prefix, key) => {
    expect(clientKey(address, prefix)).toBe(key);
  });
});
