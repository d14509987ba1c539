import ipaddr from 'ipaddr.js';

/** Address ranges from RELAY_TRUSTED_NETWORKS, which count as public. */
export type TrustedNetworks = readonly [ipaddr.IPv4 | ipaddr.IPv6, number][];

/** "10.1.0.0/16, fd00::/8" into ranges; throws on an entry that is not a CIDR range. */
export function parseNetworks(text: string): TrustedNetworks {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      try {
        return ipaddr.parseCIDR(entry);
      } catch {
        throw new Error(`not a CIDR range: "${entry}"`);
      }
    });
}

/** An IPv4 address written in IPv6 (mapped or the old compatible form) is judged as IPv4. */
function unwrap(address: ipaddr.IPv4 | ipaddr.IPv6): ipaddr.IPv4 | ipaddr.IPv6 {
  if (address.kind() === 'ipv4') return address;
  const v6 = address as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address();
  const bytes = v6.toByteArray();
  // ::a.b.c.d; this also makes :: and ::1 the unspecified 0.0.0.0/8 range.
  if (bytes.slice(0, 12).every((byte) => byte === 0)) return ipaddr.fromByteArray(bytes.slice(12));
  return v6;
}

/**
 * Whether the relay may connect to this IP address text: only ordinary unicast addresses, or
 * one in a trusted network. Loopback, private, link-local, carrier-grade NAT, multicast,
 * documentation, reserved and the IPv6 translation ranges all come out as something else.
 */
export function isPublicAddress(text: string, trusted: TrustedNetworks): boolean {
  if (!ipaddr.isValid(text)) return false;
  const address = unwrap(ipaddr.parse(text));
  if (trusted.some(([base, bits]) => base.kind() === address.kind() && address.match(base, bits))) {
    return true;
  }
  return address.range() === 'unicast';
}

/** The IP address a URL's host names literally ("[::1]" unbracketed), or null for a name. */
export function literalAddress(hostname: string): string | null {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  return ipaddr.isValid(bare) ? bare : null;
}
