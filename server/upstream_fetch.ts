import { RelayRefusal, isAllowed, type Upstream, type UpstreamReply } from './relay';
import type { RelayTarget } from './config';

const MAX_REDIRECTS = 5;

/**
 * Real requests with Node's fetch. Redirects are followed only within the allowed hosts, the
 * body is capped, and a whole exchange is bounded so a stalled site cannot hold a request.
 * Extra certificate authorities come from NODE_EXTRA_CA_CERTS, which Node reads at start.
 */
export function fetchUpstream(options: {
  targets: readonly RelayTarget[];
  maxBodyBytes: number;
  timeoutMs: number;
  /** Our own sites (the homework service), told which phone asked; no other site learns it. */
  tellClientTo?: readonly RelayTarget[];
}): Upstream {
  return async ({ method, url, headers: given, body, clientIp }) => {
    const headers = isAllowed(url, options.tellClientTo ?? [])
      ? { ...given, 'x-forwarded-for': clientIp }
      : given;
    const signal = AbortSignal.timeout(options.timeoutMs);
    let target = url;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      let response: Response;
      try {
        response = await fetch(target, { method, headers, body, redirect: 'manual', signal });
      } catch (error) {
        if (signal.aborted)
          throw new RelayRefusal('timeout', `no reply within ${options.timeoutMs} ms`, 504);
        throw error;
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        await response.body?.cancel();
        const next = new URL(location, target);
        if (!isAllowed(next, options.targets) || !/^https?:$/.test(next.protocol)) {
          throw new RelayRefusal(
            'forbidden-target',
            `redirect to a host that is not allowed: ${next.host}`,
            502,
          );
        }
        target = next;
        continue;
      }
      return readReply(response, options.maxBodyBytes, signal);
    }
    throw new RelayRefusal('unreachable', `more than ${MAX_REDIRECTS} redirects`, 502);
  };
}

async function readReply(
  response: Response,
  maxBodyBytes: number,
  signal: AbortSignal,
): Promise<UpstreamReply> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBodyBytes) {
    await response.body?.cancel();
    throw new RelayRefusal('too-large', `reply body over ${maxBodyBytes} bytes`, 502);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  try {
    for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
      size += part.value.byteLength;
      if (size > maxBodyBytes) {
        await reader?.cancel();
        throw new RelayRefusal('too-large', `reply body over ${maxBodyBytes} bytes`, 502);
      }
      chunks.push(part.value);
    }
  } catch (error) {
    if (signal.aborted) throw new RelayRefusal('timeout', 'reply body not complete in time', 504);
    throw error;
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: Buffer.concat(chunks),
  };
}
