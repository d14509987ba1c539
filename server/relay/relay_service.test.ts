import Fastify, { type FastifyInstance } from 'fastify';
import http from 'node:http';
import net from 'node:net';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransportError } from '../../src/platform/http_client';
import { relayHttpClient } from '../../src/platform/relay_http_client';
import { parseRelayTarget } from '../config';
import { TEXT_LIMITS } from '../devoirs/devoirs_checks';
import { localRateCounter, type RateCounter } from '../devoirs/rate_counter';
import { parseNetworks } from './address_policy';
import { relayService, type RelayLimits } from './relay_service';
import { fairSlots, type RelaySlots, type SlotLimits } from './relay_slots';
import type { TargetPolicy } from './target_policy';
import { fetchUpstream, type FetchUpstream, type Resolver } from './upstream_fetch';

/**
 * The sites around the relay, all on loopback: a catcher on 127.0.0.1 that nothing may reach,
 * a "public" site on 127.0.0.2 (trusted, as RELAY_TRUSTED_NETWORKS would make it) on the same
 * port, and the homework service, built in, on 127.0.0.1 at a port of its own.
 */
let catcher: net.Server;
let caught = 0;
let port: number;
/** A loopback port nothing listens on. */
let closedPort: number;
let site: FastifyInstance;
let homework: FastifyInstance;
let homeworkUrl: string;
const seen: {
  host: string;
  method: string;
  url: string;
  forwardedFor?: string;
  contentType?: string;
  acceptEncoding?: string;
  body?: string;
}[] = [];
const held: (() => void)[] = [];
/** Told when the site's endless reply is closed. */
let endlessClosed: () => void = () => undefined;

const lookups: string[] = [];
let rebindAnswers = 0;
/** The answers of a name server, which the tests choose. */
const resolve: Resolver = async (hostname) => {
  lookups.push(hostname);
  const answer = (address: string) => [{ address, family: 4 }];
  switch (hostname) {
    case 'feeds.example':
      return answer('127.0.0.2');
    case 'private.example':
      return answer('127.0.0.1');
    case 'mixed.example':
      return [...answer('127.0.0.2'), ...answer('127.0.0.1')];
    case 'rebind.example':
      return answer(rebindAnswers++ === 0 ? '127.0.0.2' : '127.0.0.1');
    case 'localhost':
    case 'localhost.':
      return [...answer('127.0.0.1'), { address: '::1', family: 6 }];
    default:
      throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
  }
};

async function listen(app: FastifyInstance, host: string, at = 0): Promise<number> {
  await app.listen({ host, port: at });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function recordingSite(): FastifyInstance {
  const app = Fastify({ forceCloseConnections: true });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.addHook('onRequest', async (request) => {
    seen.push({
      host: request.host,
      method: request.method,
      url: request.url,
      forwardedFor: request.headers['x-forwarded-for'] as string | undefined,
      contentType: request.headers['content-type'],
      acceptEncoding: request.headers['accept-encoding'],
    });
  });
  app.addHook('preHandler', async (request) => {
    const last = seen.at(-1);
    if (last && typeof request.body === 'string') last.body = request.body;
  });
  return app;
}

const policyFor = (homeworkHost: string): TargetPolicy => ({
  builtIn: [parseRelayTarget(homeworkHost), parseRelayTarget(`127.0.0.1:${closedPort}`)],
  postTo: parseRelayTarget(homeworkHost),
  openPorts: [port],
  trusted: parseNetworks('127.0.0.2/32'),
});

const LIMITS: RelayLimits = { maxBodyBytes: 1024, requestsPerMinute: 10_000 };
const SLOTS: SlotLimits = { capacity: 100, maxQueued: 1000, maxWaitMs: 60_000 };

const relays: { app: FastifyInstance; fetcher: FetchUpstream }[] = [];

/** A relay on loopback with these limits; stopped after all tests. */
async function startRelay(
  limits: Partial<RelayLimits> = {},
  options: {
    timeoutMs?: number;
    trustProxy?: boolean;
    rateCounter?: RateCounter;
    slots?: RelaySlots;
  } = {},
): Promise<string> {
  const policy = policyFor(new URL(homeworkUrl).host);
  const fetcher = fetchUpstream({
    policy,
    maxBodyBytes: limits.maxBodyBytes ?? LIMITS.maxBodyBytes,
    timeoutMs: options.timeoutMs ?? 60_000,
    tellClientTo: [policy.postTo],
    resolve,
  });
  const app = Fastify({ forceCloseConnections: true, trustProxy: options.trustProxy ?? false });
  await app.register(relayService, {
    policy,
    upstream: fetcher.send,
    limits: { ...LIMITS, ...limits },
    rateCounter: options.rateCounter,
    slots: options.slots ?? fairSlots(SLOTS),
  });
  relays.push({ app, fetcher });
  return `http://127.0.0.1:${await listen(app, '127.0.0.1')}/relay`;
}

let relayUrl: string;
const client = () => relayHttpClient(relayUrl);
const failureOf = (reply: Promise<unknown>) =>
  reply.then(
    () => null,
    (error: unknown) => error,
  );

beforeAll(async () => {
  catcher = net.createServer((socket) => {
    caught++;
    socket.destroy();
  });
  await new Promise<void>((done) => catcher.listen(0, '127.0.0.1', done));
  port = (catcher.address() as net.AddressInfo).port;
  const spare = net.createServer();
  await new Promise<void>((done) => spare.listen(0, '127.0.0.1', done));
  closedPort = (spare.address() as net.AddressInfo).port;
  await new Promise((done) => spare.close(done));

  site = recordingSite();
  site.get('/feed.ics', async (_req, reply) =>
    reply
      .code(404)
      .type('text/calendar; charset=iso-8859-1')
      .send(Buffer.from([0x80, 0xe9, 0x00])),
  );
  site.get('/no-type', async (_req, reply) => {
    reply.raw.writeHead(200, { connection: 'close' });
    reply.raw.end('plain');
    return reply;
  });
  site.get('/gzip', async (_req, reply) =>
    reply.header('content-encoding', 'gzip').type('text/plain').send(gzipSync('décompressé')),
  );
  // Whatever the relay asks for.
  site.get('/brotli', async (_req, reply) =>
    reply.header('content-encoding', 'br').type('text/plain').send(brotliCompressSync('bombe')),
  );
  site.get<{ Querystring: { to: string } }>('/to', async (request, reply) =>
    reply.redirect(request.query.to),
  );
  site.get('/big-declared', async (_req, reply) => reply.type('text/plain').send('x'.repeat(2048)));
  site.get('/big-streamed', async (_req, reply) => {
    reply.raw.writeHead(200, { 'content-type': 'text/plain' });
    reply.raw.write('x'.repeat(1000));
    reply.raw.end('x'.repeat(1000));
    return reply;
  });
  site.get('/hold', async (_req, reply) => {
    await new Promise<void>((release) => held.push(release));
    return reply.send('released');
  });
  site.get('/stall-mid-body', async (_req, reply) => {
    reply.raw.writeHead(200, { 'content-type': 'text/plain' });
    reply.raw.write('début');
    return reply;
  });
  site.get('/endless', async (_req, reply) => {
    reply.raw.writeHead(200, { 'content-type': 'text/plain' });
    const write = () => {
      while (reply.raw.write('x'.repeat(16 * 1024)));
    };
    reply.raw.on('drain', write);
    reply.raw.on('close', () => endlessClosed());
    write();
    return reply;
  });
  site.post('/add.php', async () => ({ success: true }));
  await listen(site, '127.0.0.2', port);

  homework = recordingSite();
  homework.post('/add.php', async (request, reply) =>
    request.body === 'moved=1'
      ? reply.code(302).header('location', `http://feeds.example:${port}/add.php`).send('déplacé')
      : { success: true },
  );
  homework.post('/relay', async () => ({ relayed: true }));
  homework.get('/away', async (_req, reply) =>
    reply.redirect(`http://feeds.example:${port}/no-type`),
  );
  homeworkUrl = `http://127.0.0.1:${await listen(homework, '127.0.0.1')}`;

  relayUrl = await startRelay();
});

afterAll(async () => {
  for (const release of held) release();
  for (const { app, fetcher } of relays) {
    await app.close();
    await fetcher.close();
  }
  await site.close();
  await homework.close();
  await new Promise((done) => catcher.close(done));
});

describe('the relay on the open web', () => {
  it.each<[string, string, string]>([
    ['loopback', 'http://127.0.0.1:P/', 'forbidden-target'],
    ['loopback in decimal', 'http://2130706433:P/', 'forbidden-target'],
    ['loopback in octal', 'http://0177.0.0.1:P/', 'forbidden-target'],
    ['loopback in hex', 'http://0x7f.1:P/', 'forbidden-target'],
    ['loopback in short form', 'http://127.1:P/', 'forbidden-target'],
    ['loopback with a trailing dot', 'http://127.0.0.1.:P/', 'forbidden-target'],
    ['IPv4-mapped IPv6 loopback', 'http://[::ffff:127.0.0.1]:P/', 'forbidden-target'],
    ['IPv4-compatible IPv6 loopback', 'http://[::127.0.0.1]:P/', 'forbidden-target'],
    ['IPv6 unspecified', 'http://[::]:P/', 'forbidden-target'],
    ['IPv4 unspecified', 'http://0.0.0.0:P/', 'forbidden-target'],
    ['IPv6 loopback', 'http://[::1]:P/', 'forbidden-target'],
    ['localhost', 'http://localhost:P/', 'forbidden-target'],
    ['localhost with a trailing dot', 'http://localhost.:P/', 'forbidden-target'],
    ['a trusted name as userinfo', 'http://feeds.example@127.0.0.1:P/', 'malformed-target'],
    ['a trusted name after #@', 'http://127.0.0.1:P#@feeds.example/', 'forbidden-target'],
    ['a trusted name after \\@', 'http://127.0.0.1:P\\@feeds.example/', 'forbidden-target'],
    ['a name resolving to loopback', 'http://private.example:P/', 'forbidden-target'],
    ['a name with one loopback address', 'http://mixed.example:P/', 'forbidden-target'],
    [
      'a redirect to loopback',
      'http://feeds.example:P/to?to=http://127.0.0.1:P/',
      'forbidden-target',
    ],
    [
      'a redirect to a name resolving to loopback',
      'http://feeds.example:P/to?to=http://private.example:P/',
      'forbidden-target',
    ],
    [
      'a redirect to localhost',
      'http://feeds.example:P/to?to=http://localhost:P/',
      'forbidden-target',
    ],
    ['a redirect to a file', 'http://feeds.example:P/to?to=file:///etc/passwd', 'malformed-target'],
  ])('refuses %s, reaching no listener there', async (_case, template, reason) => {
    const before = caught;
    const failure = await failureOf(client().get(template.replaceAll('P', String(port))));
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ reason });
    expect(caught).toBe(before);
  });

  it('connects to the address it checked, not to a later answer for the same name', async () => {
    const url = `http://rebind.example:${port}/no-type`;
    const first = await client().get(url);
    expect(new TextDecoder().decode(first.body)).toBe('plain');
    // The site closed that connection: the next one looks the name up again, once, and stops.
    expect(await failureOf(client().get(url))).toMatchObject({ reason: 'forbidden-target' });
    expect(lookups.filter((name) => name === 'rebind.example')).toHaveLength(2);
    expect(caught).toBe(0);
  });

  it('reaches a site in a trusted network by name, with status, type and bytes unchanged', async () => {
    const reply = await client().get(`http://feeds.example:${port}/feed.ics?x=1`, {
      'User-Agent': 'UA/1.0',
    });
    expect(reply.status).toBe(404);
    expect(reply.contentType).toBe('text/calendar; charset=iso-8859-1');
    expect([...reply.body]).toEqual([0x80, 0xe9, 0x00]);
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/feed.ics?x=1' });
  });

  it('gives no Content-Type when the site sends none, and decodes a compressed body', async () => {
    expect(await client().get(`http://feeds.example:${port}/no-type`)).toMatchObject({
      status: 200,
      contentType: null,
    });
    const reply = await client().get(`http://feeds.example:${port}/gzip`);
    expect(new TextDecoder().decode(reply.body)).toBe('décompressé');
  });

  it('never asks for brotli, whose decoder takes the window the site names, and refuses it', async () => {
    const failure = await failureOf(client().get(`http://feeds.example:${port}/brotli`));
    expect(failure).toMatchObject({ reason: 'unreachable' });
    expect(seen.at(-1)).toMatchObject({ url: '/brotli', acceptEncoding: 'gzip, deflate' });
  });

  it('follows a GET redirect to another public site', async () => {
    const to = encodeURIComponent(`http://feeds.example:${port}/no-type`);
    const reply = await client().get(`http://feeds.example:${port}/to?to=${to}`);
    expect(new TextDecoder().decode(reply.body)).toBe('plain');
  });

  it.each<[string, string, string]>([
    ['a name that does not exist', `http://missing.example:{P}/`, 'unknown-host'],
    ['an operator host that refuses connections', 'http://127.0.0.1:{closed}/', 'unreachable'],
    ['a body declared over the cap', 'http://feeds.example:{P}/big-declared', 'too-large'],
    ['a body that grows over the cap', 'http://feeds.example:{P}/big-streamed', 'too-large'],
  ])('reports %s by its reason', async (_case, template, reason) => {
    const url = template.replace('{P}', String(port)).replace('{closed}', String(closedPort));
    expect(await failureOf(client().get(url))).toMatchObject({ reason });
  });

  it('gives up on a slow site, before or during its body', async () => {
    // Long enough for the stalled reply's head to arrive first, even on a busy machine.
    const impatient = relayHttpClient(await startRelay({}, { timeoutMs: 3000 }));
    expect(await failureOf(impatient.get(`http://feeds.example:${port}/hold`))).toMatchObject({
      reason: 'timeout',
    });
    expect(
      await failureOf(impatient.get(`http://feeds.example:${port}/stall-mid-body`)),
    ).toMatchObject({ reason: 'interrupted' });
  });
});

describe('POST and the client address', () => {
  const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

  it('forwards a form to the homework service unchanged, telling it who asked', async () => {
    const body = 'nom=moi&titre=Maths+%C3%A9&table=11483';
    const reply = await client().postForm(`${homeworkUrl}/add.php`, body, FORM);
    expect(reply.status).toBe(200);
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body, forwardedFor: '127.0.0.1' });
  });

  it.each<[string, () => string]>([
    ['any other site', () => `http://feeds.example:${port}/add.php`],
    ["the homework service's own relay", () => `${homeworkUrl}/relay`],
    ['any other path of the homework service', () => `${homeworkUrl}/get.php`],
  ])('refuses a POST to %s', async (_case, target) => {
    const before = seen.length;
    const failure = await failureOf(client().postForm(target(), 'a=1', FORM));
    expect(failure).toMatchObject({ reason: 'forbidden-target' });
    expect(seen.length).toBe(before);
  });

  it('hands a redirect of a POST back to the app without following it', async () => {
    const before = seen.length;
    const reply = await client().postForm(`${homeworkUrl}/add.php`, 'moved=1', FORM);
    expect(reply.status).toBe(302);
    expect(new TextDecoder().decode(reply.body)).toBe('déplacé');
    expect(seen.slice(before).map((request) => request.url)).toEqual(['/add.php']);
  });

  it('sends a GET with no body and no Content-Type, on any hop', async () => {
    const relayed = (body?: string) =>
      fetch(relayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          method: 'GET',
          url: `${homeworkUrl}/away`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        }),
      });
    const before = seen.length;
    const refused = await relayed('nom=moi');
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ reason: 'bad-request' });
    expect(seen.length).toBe(before);

    expect((await relayed()).status).toBe(200);
    const hops = seen
      .slice(before)
      .map(({ url, contentType, body }) => ({ url, contentType, body }));
    expect(hops).toEqual([
      { url: '/away', contentType: undefined, body: undefined },
      { url: '/no-type', contentType: undefined, body: undefined },
    ]);
  });

  it('tells no other site the client address, not even after a redirect from ours', async () => {
    await client().get(`${homeworkUrl}/away`);
    expect(seen.slice(-2)).toMatchObject([
      { url: '/away', forwardedFor: '127.0.0.1' },
      { url: '/no-type', forwardedFor: undefined },
    ]);
    await client().get(`http://feeds.example:${port}/no-type`);
    expect(seen.at(-1)?.forwardedFor).toBeUndefined();
  });
});

describe('who may use the relay', () => {
  /** A relay with these headers, Host among them: fetch would not send that one. */
  const ask = (headers: Record<string, string>) =>
    new Promise<{ status: number; json(): unknown }>((resolve, reject) => {
      const outgoing = http.request(
        relayUrl,
        { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
        (reply) => {
          let text = '';
          reply.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          reply.on('end', () =>
            resolve({ status: reply.statusCode ?? 0, json: () => JSON.parse(text) }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(
        JSON.stringify({ method: 'GET', url: `http://feeds.example:${port}/no-type`, headers: {} }),
      );
    });

  const ours = () => new URL(relayUrl);
  it.each<[string, number, () => Record<string, string>]>([
    ['another site by Origin', 403, () => ({ origin: 'https://evil.example' })],
    ['our port on another host', 403, () => ({ origin: `http://localhost:${ours().port}` })],
    ['an opaque Origin', 403, () => ({ origin: 'null' })],
    ['another site by Sec-Fetch-Site', 403, () => ({ 'sec-fetch-site': 'cross-site' })],
    ['a sibling site', 403, () => ({ 'sec-fetch-site': 'same-site' })],
    ['our host and port over https', 403, () => ({ origin: `https://${ours().host}` })],
    ['our origin with a user name', 403, () => ({ origin: `http://evil@${ours().host}` })],
    ['our origin with a path', 403, () => ({ origin: `${ours().origin}/` })],
    ['a Host with a user name', 403, () => ({ host: `evil.example@${ours().host}` })],
    ['a Host with a path', 403, () => ({ host: `${ours().host}/x`, origin: ours().origin })],
    ['our own page', 200, () => ({ origin: ours().origin, 'sec-fetch-site': 'same-origin' })],
    [
      'our own page by its Host in capitals',
      200,
      () => ({ host: 'LOCALHOST', origin: 'http://localhost' }),
    ],
    ['a request without Origin', 200, () => ({})],
  ])('answers %s with %i, fetching only for our page', async (_case, status, headers) => {
    const before = seen.length;
    const response = await ask(headers());
    expect(response.status).toBe(status);
    if (status === 403) {
      expect(response.json()).toMatchObject({ reason: 'foreign-origin' });
      expect(seen.length).toBe(before);
    } else {
      expect(seen.length).toBe(before + 1);
    }
  });

  it('refuses a request that is not the relay JSON, by its reason', async () => {
    const response = await fetch(relayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'DELETE', url: `http://feeds.example:${port}/`, headers: {} }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ reason: 'bad-request' });
  });
});

describe('the bodies the relay reads', () => {
  const post = (body: string) =>
    fetch(relayUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const wrapped = (inner: string) =>
    `{"method":"GET","url":"http://feeds.example:${port}/no-type","headers":${inner}}`;

  it('passes the largest homework form the service takes, in its longest encoding', async () => {
    const longest = (length: number) => '𝄞'.repeat(length);
    const form = new URLSearchParams({
      nom: longest(TEXT_LIMITS.nom),
      titre: longest(TEXT_LIMITS.titre),
      description: longest(TEXT_LIMITS.description),
      date: '2024-03-05T09:12:47.318522',
      table: longest(5),
    }).toString();
    const reply = await client().postForm(
      `${homeworkUrl}/add.php`,
      form,
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(reply.status).toBe(200);
    expect(seen.at(-1)).toMatchObject({ url: '/add.php', body: form });
  });

  it.each<[string, string, number, RegExp]>([
    ['arrays nested deep', wrapped(`${'['.repeat(50_000)}${']'.repeat(50_000)}`), 400, /nested/],
    ['objects one level deeper than the shape', wrapped('{"a":{"b":"c"}}'), 400, /nested/],
    ['a body over the largest form', wrapped(`{"a":"${'x'.repeat(200_000)}"}`), 413, /./],
  ])('refuses %s before parsing it', async (_case, body, status, message) => {
    const before = seen.length;
    const response = await post(body);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({
      reason: 'bad-request',
      error: expect.stringMatching(message),
    });
    expect(seen.length).toBe(before);
  });

  it('counts no bracket inside a string, escaped quotes included', async () => {
    const response = await post(wrapped(`{"user-agent":"[[[{{{\\"[[["}`));
    expect(response.status).toBe(200);
  });
});

describe('relays in flight', () => {
  it('serves a waiting address before more of the one holding every place, and says 503 when full', async () => {
    const slots = fairSlots({ capacity: 2, maxQueued: 2, maxWaitMs: 60_000 });
    let asked = 0;
    const counted: RelaySlots = {
      take: (client) => {
        asked++;
        return slots.take(client);
      },
    };
    const url = await startRelay({}, { trustProxy: true, slots: counted });
    const from = (address: string, who: string) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify({
          method: 'GET',
          url: `http://feeds.example:${port}/hold?who=${who}`,
          headers: {},
        }),
      });
    const heldBefore = held.length;
    const arrived = () => seen.filter((r) => r.url.startsWith('/hold?who=')).map((r) => r.url);
    const arrivedBefore = arrived().length;
    // Alone, one address may take every place.
    const flood = [from('198.51.100.1', 'flood'), from('198.51.100.1', 'flood')];
    await expect.poll(() => held.length).toBe(heldBefore + 2);
    const floodWaiting = from('198.51.100.1', 'flood-waiting');
    await expect.poll(() => asked).toBe(3);
    const student = from('198.51.100.2', 'student');
    await expect.poll(() => asked).toBe(4);
    // Both wait; a third wait does not fit.
    const overServer = await from('198.51.100.3', 'late');
    expect([overServer.status, await overServer.json()]).toEqual([
      503,
      expect.objectContaining({ reason: 'busy' }),
    ]);
    held.splice(heldBefore, 1)[0]?.();
    await expect.poll(() => held.length).toBe(heldBefore + 2);
    expect(arrived().slice(arrivedBefore)).toEqual([
      '/hold?who=flood',
      '/hold?who=flood',
      '/hold?who=student',
    ]);
    for (const release of held.splice(heldBefore)) release();
    await expect.poll(() => held.length).toBe(heldBefore + 1);
    for (const release of held.splice(heldBefore)) release();
    const done = await Promise.all([...flood, floodWaiting, student]);
    expect(done.map((response) => response.status)).toEqual([200, 200, 200, 200]);
  });

  it("closes the site's connection when the client goes away mid-body", async () => {
    const closed = new Promise<void>((resolve) => (endlessClosed = resolve));
    const body = JSON.stringify({
      method: 'GET',
      url: `http://feeds.example:${port}/endless`,
      headers: {},
    });
    const request = http.request(relayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    request.on('response', (response) => response.once('data', () => request.destroy()));
    request.on('error', () => undefined);
    request.end(body);
    await closed;
  });

  it('limits the relays one address may start in a minute', async () => {
    const limited = relayHttpClient(await startRelay({ requestsPerMinute: 2 }));
    const url = `http://feeds.example:${port}/no-type`;
    await limited.get(url);
    await limited.get(url);
    const before = seen.length;
    expect(await failureOf(limited.get(url))).toMatchObject({ reason: 'too-many-requests' });
    expect(seen.length).toBe(before);
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const url = await startRelay({ requestsPerMinute: 2 }, { trustProxy: true });
    const from = (address: string) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify({
          method: 'GET',
          url: `http://feeds.example:${port}/no-type`,
          headers: {},
        }),
      });
    const statuses = [];
    for (const address of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ab::3'])
      statuses.push((await from(address)).status);
    statuses.push((await from('2001:db8:1:3::1')).status);
    expect(statuses).toEqual([200, 200, 429, 200]);
  });

  it('holds the limit across the processes that share a counter, apart from other counts', async () => {
    // A clock that stands still: the minute never ends during the test.
    const counter = localRateCounter(() => 0);
    await counter.hit('127.0.0.1', 60_000);
    const shared = () => startRelay({ requestsPerMinute: 2 }, { rateCounter: counter });
    const first = relayHttpClient(await shared());
    const second = relayHttpClient(await shared());
    const url = `http://feeds.example:${port}/no-type`;
    await first.get(url);
    await second.get(url);
    expect(await failureOf(first.get(url))).toMatchObject({ reason: 'too-many-requests' });
  });
});
