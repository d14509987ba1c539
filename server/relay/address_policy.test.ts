/*
 * Checks the relay's target rules at two levels: the text of one address, and a whole URL taken
 * with its method and a policy. The address cases hand isPublicAddress a trusted list, empty or
 * built by parseNetworks, while the URL cases reduce checkTarget's outcome to one word a table can
 * compare. No case changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseRelayTarget } from '../config';
import { isPublicAddress, parseNetworks } from './address_policy';
import { checkTarget, type TargetPolicy } from './target_policy';

describe('isPublicAddress', () => {
  // The hex forms ::ffff:7f00:1 and ::7f00:1 both end in the bytes 127, 0, 0, 1, so they are
  // unwrapped and judged as 127.0.0.1. The 64:ff9b and 2002 forms stay IPv6 and are refused
  // because their range is not unicast. The last row is turned down before parsing, which would
  // throw.
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.255.255.254', 'loopback, end of range'],
    ['10.1.2.3', 'private'],
    ['172.16.0.1', 'private'],
    ['192.168.1.1', 'private'],
    ['100.64.0.1', 'carrier-grade NAT'],
    ['169.254.169.254', 'link-local (cloud metadata)'],
    ['0.0.0.0', 'unspecified'],
    ['0.1.2.3', 'this network'],
    ['224.0.0.1', 'multicast'],
    ['255.255.255.255', 'broadcast'],
    ['240.0.0.1', 'reserved'],
    ['192.0.2.1', 'documentation'],
    ['198.51.100.1', 'documentation'],
    ['203.0.113.1', 'documentation'],
    ['198.18.0.1', 'benchmarking'],
    ['192.0.0.8', 'protocol assignments'],
    ['::1', 'IPv6 loopback'],
    ['::', 'IPv6 unspecified'],
    ['::ffff:127.0.0.1', 'IPv4-mapped loopback'],
    ['::ffff:7f00:1', 'IPv4-mapped loopback, hex'],
    ['::ffff:10.0.0.1', 'IPv4-mapped private'],
    ['::127.0.0.1', 'IPv4-compatible loopback'],
    ['::7f00:1', 'IPv4-compatible loopback, hex'],
    ['::a00:1', 'IPv4-compatible private'],
    ['fc00::1', 'unique local'],
    ['fd12:3456::1', 'unique local'],
    ['fe80::1', 'link-local'],
    ['ff02::1', 'multicast'],
    ['2001:db8::1', 'documentation'],
    ['64:ff9b::7f00:1', 'NAT64 of loopback'],
    ['2002:7f00:1::1', '6to4 of loopback'],
    ['not an address', 'not an address'],
  ])('refuses %s (%s)', (address) => {
    expect(isPublicAddress(address, [])).toBe(false);
  });

  it.each(['8.8.8.8', '193.51.24.1', '::ffff:8.8.8.8', '2606:4700:4700::1111', '2a01:e0a::1'])(
    'accepts the public address %s',
    (address) => {
      expect(isPublicAddress(address, [])).toBe(true);
    },
  );

  it('counts the trusted networks as public, and only them', () => {
    const trusted = parseNetworks(' 10.20.0.0/16, fd00:1::/32 ,127.0.0.2/32');
    expect(
      ['10.20.3.4', '::ffff:10.20.3.4', 'fd00:1::5', '127.0.0.2'].map((a) =>
        isPublicAddress(a, trusted),
      ),
    ).toEqual([true, true, true, true]);
    expect(['10.21.0.1', 'fd00:2::5', '127.0.0.1'].map((a) => isPublicAddress(a, trusted))).toEqual(
      [false, false, false],
    );
  });

  it.each(['10.0.0.0', '10.0.0.0/33', 'campus'])('refuses the setting entry %s', (entry) => {
    // The first range is valid, so one bad entry must fail the whole setting, and the quotes in
    // the expected text pin the message to that entry alone.
    expect(() => parseNetworks(`192.168.0.0/16,${entry}`)).toThrow(`"${entry}"`);
  });
});

describe('checkTarget', () => {
  const policy: TargetPolicy = {
    builtIn: ['planning.orvalis.example', 'localhost:8081'].map(parseRelayTarget),
    postTo: parseRelayTarget('https://devoirs.orvalis.example'),
    openPorts: [80, 443],
    trusted: [],
  };
  // An error without a reason gives undefined, which equals no expected outcome, so an unrelated
  // exception fails the row.
  const refusal = (url: string, method = 'GET') => {
    try {
      checkTarget(url, method, policy);
      return 'allowed';
    } catch (error) {
      return (error as { reason?: string }).reason;
    }
  };

  // URL parsing comes before the rules: /add.php/../relay becomes /relay and is refused as a POST
  // path, and :80 on http is dropped as the default port. Port 8081 passes on localhost because
  // the policy lists that pair, while 8082 is neither listed nor open.
  it.each([
    ['https://edt.autre-universite.fr/cal.ics', 'GET', 'allowed'],
    ['http://edt.autre-universite.fr:80/cal.ics', 'GET', 'allowed'],
    ['http://edt.autre-universite.fr:443/cal.ics', 'GET', 'allowed'],
    ['https://93.184.216.34/cal.ics', 'GET', 'allowed'],
    ['http://localhost:8081/', 'GET', 'allowed'],
    ['https://devoirs.orvalis.example/add.php', 'POST', 'allowed'],
    ['https://edt.autre-universite.fr:8443/cal.ics', 'GET', 'forbidden-target'],
    ['http://localhost:8082/', 'GET', 'forbidden-target'],
    ['https://planning.orvalis.example/add.php', 'POST', 'forbidden-target'],
    ['https://edt.autre-universite.fr/add.php', 'POST', 'forbidden-target'],
    ['https://devoirs.orvalis.example/relay', 'POST', 'forbidden-target'],
    ['https://devoirs.orvalis.example/get.php', 'POST', 'forbidden-target'],
    ['https://devoirs.orvalis.example/add.php/../relay', 'POST', 'forbidden-target'],
    ['http://10.0.0.1/', 'GET', 'forbidden-target'],
    ['http://[fd00::1]/', 'GET', 'forbidden-target'],
    ['ftp://edt.autre-universite.fr/', 'GET', 'malformed-target'],
    ['file:///etc/passwd', 'GET', 'malformed-target'],
    ['https://u:p@planning.orvalis.example/', 'GET', 'malformed-target'],
    ['not a url', 'GET', 'malformed-target'],
  ])('%s by %s: %s', (url, method, outcome) => {
    expect(refusal(url, method)).toBe(outcome);
  });
});
