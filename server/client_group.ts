import ipaddr from 'ipaddr.js';

/**
 * The key a client's requests are counted under: an IPv4 address as it is (also when written in
 * IPv6), an IPv6 address by its /64, since one subscriber is usually given a whole /64.
 */
export function clientGroup(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.parse(ip);
  if (address.kind() === 'ipv4') return address.toString();
  const v6 = address as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
  return `${ipaddr.IPv6.networkAddressFromCIDR(`${v6.toString()}/64`).toString()}/64`;
}
