import type { RelayTarget } from '../config';
import { isPublicAddress, literalAddress, type TrustedNetworks } from './address_policy';
import { RelayRefusal } from './relay_refusal';

export interface TargetPolicy {
  /** The operator's hosts (built-in and RELAY_EXTRA_HOSTS): reached whatever their address. */
  builtIn: readonly RelayTarget[];
  /** The homework service: the one host a POST may go to. */
  postTo: RelayTarget;
  /** Ports open on any other host. */
  openPorts: readonly number[];
  trusted: TrustedNetworks;
}

export const OPEN_WEB_PORTS = [80, 443] as const;

/** The app's one POST: anything else of the homework host (its own relay included) is closed. */
export const POST_PATH = '/add.php';

export function isTarget(url: URL, targets: readonly RelayTarget[]): boolean {
  const host = url.hostname.toLowerCase();
  const port = url.port === '' ? null : url.port;
  return targets.some((target) => target.host === host && target.port === port);
}

const forbidden = (message: string) => new RelayRefusal('forbidden-target', message, 403);

/**
 * The URL the relay may send this method to, or a refusal. A host name is only checked for
 * form here: its addresses are checked when the connection is made, on the address used.
 */
export function checkTarget(target: string | URL, method: string, policy: TargetPolicy): URL {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    throw new RelayRefusal('malformed-target', `malformed target: ${String(target)}`, 400);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new RelayRefusal('malformed-target', `unsupported scheme: ${url.protocol}`, 400);
  }
  if (url.username !== '' || url.password !== '') {
    throw new RelayRefusal('malformed-target', 'credentials in the target are not relayed', 400);
  }
  if (method !== 'GET' && !isTarget(url, [policy.postTo])) {
    throw forbidden(`${method} goes to the homework service only, not ${url.host}`);
  }
  if (method !== 'GET' && url.pathname !== POST_PATH) {
    throw forbidden(`${method} goes to ${POST_PATH} only, not ${url.pathname}`);
  }
  if (isTarget(url, policy.builtIn)) return url;
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  if (!policy.openPorts.includes(port)) throw forbidden(`port ${port} is not relayed`);
  const literal = literalAddress(url.hostname);
  if (literal !== null && !isPublicAddress(literal, policy.trusted)) {
    throw forbidden(`${literal} is not a public address`);
  }
  return url;
}
