import { lookup as systemLookup } from 'node:dns/promises';
import type { LookupFunction } from 'node:net';
import { Readable, Transform, pipeline } from 'node:stream';
import zlib from 'node:zlib';
import { Agent, errors, request, type Dispatcher } from 'undici';
import type { RelayTarget } from '../config';
import { isPublicAddress } from './address_policy';
import { RelayRefusal } from './relay_refusal';
import { checkTarget, isTarget, type TargetPolicy } from './target_policy';
import { turnGate } from './turn_gate';
import type { Upstream, UpstreamReply } from './upstream';

const MAX_REDIRECTS = 5;

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Every address a host name resolves to; tests give their own answers. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = (hostname) => systemLookup(hostname, { all: true });

export interface UpstreamOptions {
  policy: TargetPolicy;
  maxBodyBytes: number;
  /** Bound on one whole exchange with a site, redirects and body included. */
  timeoutMs: number;
  /** Our own sites (the homework service), told which phone asked; no other site learns it. */
  tellClientTo: readonly RelayTarget[];
  resolve?: Resolver;
}

export interface FetchUpstream {
  send: Upstream;
  close(): Promise<void>;
}

/**
 * The name lookup of the connections to the open web: every address of the name must be
 * public, and the socket connects to the address checked here, so a second answer of the
 * name server cannot send it elsewhere.
 */
function checkedLookup(resolve: Resolver, policy: TargetPolicy): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (addresses) => {
        const refused = addresses.find(({ address }) => !isPublicAddress(address, policy.trusted));
        const first = addresses[0];
        if (refused !== undefined || first === undefined) {
          const why = refused
            ? `${hostname} resolves to ${refused.address}`
            : `${hostname}: no address`;
          callback(new RelayRefusal('forbidden-target', why, 403), '', 0);
        } else if (options.all) {
          callback(null, addresses);
        } else {
          callback(null, first.address, first.family);
        }
      },
      (error: NodeJS.ErrnoException) => callback(error, '', 0),
    );
  };
}

/** Real requests with undici: redirects checked hop by hop, replies streamed under a cap. */
export function fetchUpstream(options: UpstreamOptions): FetchUpstream {
  const { policy, maxBodyBytes, timeoutMs } = options;
  const operatorSites = new Agent();
  const openWeb = new Agent({
    connect: { lookup: checkedLookup(options.resolve ?? systemResolver, policy) },
  });
  const sliceTurn = turnGate(SLICES_PER_TURN);
  const send: Upstream = async ({ method, url, headers, body, clientIp }) => {
    // The app's GETs carry nothing: a body, or its type, would only be a way to post elsewhere.
    if (method === 'GET' && body !== undefined) {
      throw new RelayRefusal('bad-request', 'a GET carries no body', 400);
    }
    const sent = method === 'GET' ? withoutContentType(headers) : headers;
    const signal = AbortSignal.timeout(timeoutMs);
    let target = url;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const told = hop === 0 && isTarget(target, options.tellClientTo);
      const response = await exchange(target, {
        method,
        headers: {
          ...sent,
          'accept-encoding': ACCEPTED_ENCODINGS,
          ...(told ? { 'x-forwarded-for': clientIp } : {}),
        },
        body,
        signal,
        // A small window per relay: the body waits in the site's socket, not in our memory.
        highWaterMark: 16 * 1024,
        // One connection per exchange. A kept-alive one that the site closes while a slow
        // client still holds back its last bytes would be taken by undici for a cut reply.
        reset: true,
        dispatcher: isTarget(target, policy.builtIn) ? operatorSites : openWeb,
      });
      const location = response.headers.location;
      const redirect = response.statusCode >= 300 && response.statusCode < 400;
      // A POST's redirect goes back to the app as it is: re-sending the form elsewhere is wrong.
      if (method === 'GET' && redirect && typeof location === 'string') {
        discard(response.body);
        target = checkTarget(new URL(location, target), method, policy);
        continue;
      }
      return streamReply(response, maxBodyBytes, sliceTurn);
    }
    throw new RelayRefusal('unreachable', `more than ${MAX_REDIRECTS} redirects`, 502);
  };
  return {
    send,
    close: async () => {
      await Promise.all([operatorSites.close(), openWeb.close()]);
    },
  };
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

async function exchange(
  url: URL,
  options: NonNullable<Parameters<typeof request>[1]> & { signal: AbortSignal },
): Promise<Dispatcher.ResponseData<unknown>> {
  try {
    return await request(url, options);
  } catch (error) {
    throw asRefusal(error, options.signal);
  }
}

const UNKNOWN_NAME = new Set(['ENOTFOUND', 'EAI_NONAME', 'EAI_NODATA']);

/** What went wrong on the way to a site, as one of the relay's reasons. */
export function asRefusal(error: unknown, signal: AbortSignal): RelayRefusal {
  if (error instanceof RelayRefusal) return error;
  if (signal.aborted || error instanceof errors.HeadersTimeoutError) {
    return new RelayRefusal('timeout', 'no reply in time', 504);
  }
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code !== undefined && UNKNOWN_NAME.has(code)) {
    return new RelayRefusal('unknown-host', String(error), 502);
  }
  return new RelayRefusal('unreachable', error instanceof Error ? error.message : String(error));
}

const ignore = () => undefined;

/** Drops a body unread; undici then reports the abort on the stream, which nobody awaits. */
function discard(body: Readable): void {
  body.on('error', ignore).destroy();
}

// A gzip or deflate decoder holds a window of 32 KB at most. A brotli decoder holds the window
// that the site's stream names, up to 16 MB, and Node offers no way to cap it: 200 relays could
// take 3 GB. So brotli is not asked for, and a site that sends it anyway is refused.
const ACCEPTED_ENCODINGS = 'gzip, deflate';
const DECODERS: Record<string, (() => Transform) | undefined> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
};

// The most of one relay's body handed on at once, and of all relays' in one turn of the loop.
const SLICE_BYTES = 8 * 1024;
const SLICES_PER_TURN = 32;

/**
 * Hands the body on a slice at a time, taking turns with the other relays, so that however
 * many there are and however fast the sites and clients are, each turn of the event loop is
 * short and the page keeps answering. Fails the stream past the cap, after letting one byte
 * more through so that the app sees why.
 */
function paced(limit: number, sliceTurn: () => Promise<void>): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const room = limit + 1 - size;
      size += chunk.byteLength;
      const passed = size > limit ? chunk.subarray(0, room) : chunk;
      const next = (from: number) => {
        const rest = from + SLICE_BYTES;
        this.push(passed.subarray(from, rest));
        if (rest < passed.byteLength) void sliceTurn().then(() => next(rest));
        else if (size > limit)
          done(new RelayRefusal('too-large', `reply body over ${limit} bytes`));
        else done();
      };
      void sliceTurn().then(() => next(0));
    },
  });
}

function streamReply(
  response: Dispatcher.ResponseData<unknown>,
  maxBodyBytes: number,
  sliceTurn: () => Promise<void>,
): UpstreamReply {
  const declared = Number(response.headers['content-length'] ?? NaN);
  const encoding = String(response.headers['content-encoding'] ?? 'identity').toLowerCase();
  if (declared > maxBodyBytes && encoding === 'identity') {
    discard(response.body);
    throw new RelayRefusal('too-large', `reply body of ${declared} bytes`, 502);
  }
  const decoder = encoding === 'identity' ? undefined : DECODERS[encoding];
  if (encoding !== 'identity' && decoder === undefined) {
    discard(response.body);
    throw new RelayRefusal('unreachable', `content-encoding ${encoding} was not asked for`);
  }
  // An error destroys every stage, the last included, and so cuts the reply being sent.
  const decoded: Readable = decoder ? pipeline(response.body, decoder(), ignore) : response.body;
  const body = pipeline(decoded, paced(maxBodyBytes, sliceTurn), ignore);
  const type = response.headers['content-type'];
  return {
    status: response.statusCode,
    contentType: typeof type === 'string' ? type : null,
    length: decoder === undefined && Number.isFinite(declared) ? declared : null,
    body,
  };
}
