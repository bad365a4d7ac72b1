// Which client an address belongs to, for the rate limit, the connection cap
// and the turns of the work queue. One IPv6 subscriber is handed a whole /64
// (RFC 6177) and may take any address in it, so IPv6 addresses count by
// their prefix; IPv4 addresses, and IPv4 written as IPv6 (::ffff:a.b.c.d),
// count one by one.
import net from 'node:net';

export const DEFAULT_IPV6_PREFIX = 64;

/** The eight 16-bit groups of an IPv6 address, or undefined if it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  const bare = address.replace(/%.*$/, '');
  if (net.isIPv6(bare) === false) return undefined;
  // A trailing dotted IPv4 part is two more groups.
  const text = bare.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_, a, b, c, d) =>
    `${((Number(a) << 8) | Number(b)).toString(16)}:${((Number(c) << 8) | Number(d)).toString(16)}`,
  );
  const [left, right] = text.split('::');
  const part = (s: string | undefined) => (s === undefined || s === '' ? [] : s.split(':').map((g) => Number.parseInt(g, 16)));
  const head = part(left);
  const rest = part(right);
  if (right === undefined) return [...head, ...rest];
  return [...head, ...Array(8 - head.length - rest.length).fill(0), ...rest];
}

/**
 * The client an address counts as: an IPv4 address itself, an IPv6 address
 * cut to its first `prefix` bits (128: the whole address). Anything else is
 * its own client.
 */
export function clientKey(address: string, prefix = DEFAULT_IPV6_PREFIX): string {
  if (net.isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (groups === undefined || groups.length !== 8) return address;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return `${groups[6] >> 8}.${groups[6] & 0xff}.${groups[7] >> 8}.${groups[7] & 0xff}`;
  }
  const kept = groups.map((g, i) => {
    const bits = Math.min(16, Math.max(0, prefix - 16 * i));
    return bits === 0 ? 0 : g & (0xffff << (16 - bits)) & 0xffff;
  });
  return `${kept.map((g) => g.toString(16)).join(':')}/${prefix}`;
}
