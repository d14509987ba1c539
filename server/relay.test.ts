/*
 * Runs the relay between the app's own relay client and a local site, all over real loopback
 * connections, to check what passes through unchanged and what is refused. The site's hook records
 * each request before its route answers, so a test can look at the last record, or see that the
 * count did not move. The last group calls fetchUpstream directly, without the relay. Both servers
 * are started once and shared by the tests.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransportError } from '../src/platform/http_client';
import { relayHttpClient } from '../src/platform/relay_http_client';
import { parseRelayTarget } from './config';
import { relayService } from './relay';
import { fetchUpstream } from './upstream_fetch';

/** A stand-in for the timetable site, on loopback, recording what reaches it. */
let site: FastifyInstance;
/**
 * Address and port together, known only once the site listens; the port is part of what the relay
 * allows.
 */
let siteHost: string;
/**
 * Grows through the whole run, so tests read the last entry or compare lengths, which holds only
 * while they run one at a time.
 */
const seen: {
  method: string;
  url: string;
  userAgent?: string;
  forwardedFor?: string;
  body?: unknown;
}[] = [];

let relay: FastifyInstance;
let relayUrl: string;

/**
 * Listens on a port chosen by the system and returns it. The address is null when not listening
 * and a string for a pipe, neither of which has a port.
 */
async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

beforeAll(async () => {
  // Without forceCloseConnections, close could wait on connections the clients keep alive.
  site = Fastify({ forceCloseConnections: true });
  // Fastify parses only JSON and plain text by itself and would refuse a form with 415. This keeps
  // the body as the exact string received.
  site.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  // onRequest runs before the body is parsed, so the /add.php handler adds it to the record later.
  site.addHook('onRequest', async (request) => {
    seen.push({
      method: request.method,
      url: request.url,
      userAgent: request.headers['user-agent'],
      forwardedFor: request.headers['x-forwarded-for'] as string | undefined,
    });
  });
  // An error status, a charset other than UTF-8 and bytes that are not valid UTF-8: decoding the
  // body as text on the way would change them.
  site.get('/feed.ics', async (_req, reply) =>
    reply
      .code(404)
      .type('text/calendar; charset=iso-8859-1')
      .send(Buffer.from([0x80, 0xe9, 0x00])),
  );
  // Written on the raw response so that Fastify adds no Content-Type; returning reply tells it the
  // answer is already handled.
  site.get('/no-type', async (_req, reply) => {
    reply.raw.writeHead(200);
    reply.raw.end('plain');
    return reply;
  });
  site.post('/add.php', async (request) => {
    const last = seen.at(-1);
    if (last) last.body = request.body;
    return { success: true };
  });
  // 2048 bytes, twice the cap of 1024 given to fetchUpstream below.
  site.get('/big', async (_req, reply) => reply.type('text/plain').send('x'.repeat(2048)));
  // Answers after 1500 ms, well past the 500 ms limit given below.
  site.get('/slow', async (_req, reply) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return reply.send('late');
  });
  site.get('/hop', async (_req, reply) => reply.redirect('/no-type'));
  site.get('/away', async (_req, reply) => reply.redirect('https://elsewhere.example/x'));
  siteHost = `127.0.0.1:${await listen(site)}`;

  // The second target is never contacted: it lets the credentials case name an allowed host, so
  // that only the credentials can be the reason for refusal.
  const targets = [parseRelayTarget(siteHost), parseRelayTarget('planning.orvalis.example')];
  relay = Fastify({ forceCloseConnections: true });
  await relay.register(relayService, {
    targets,
    upstream: fetchUpstream({ targets, maxBodyBytes: 1024, timeoutMs: 500 }),
  });
  relayUrl = `http://127.0.0.1:${await listen(relay)}/relay`;
});

afterAll(async () => {
  // The relay goes first, as it is the one holding connections to the site.
  await relay.close();
  await site.close();
});

describe('relay', () => {
  const client = () => relayHttpClient(relayUrl);

  it('forwards a GET with its User-Agent and hands back status, type and bytes unchanged', async () => {
    const reply = await client().get(`http://${siteHost}/feed.ics?x=1`, { 'User-Agent': 'UA/1.0' });
    expect(reply.status).toBe(404);
    expect(reply.contentType).toBe('text/calendar; charset=iso-8859-1');
    expect([...reply.body]).toEqual([0x80, 0xe9, 0x00]);
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/feed.ics?x=1', userAgent: 'UA/1.0' });
  });

  it('gives no Content-Type when the site sends none', async () => {
    const reply = await client().get(`http://${siteHost}/no-type`);
    expect(reply).toMatchObject({ status: 200, contentType: null });
  });

  it('forwards a form body unchanged', async () => {
    const body = 'nom=moi&titre=Maths+%C3%A9&table=11483';
    const reply = await client().postForm(
      `http://${siteHost}/add.php`,
      body,
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(reply.status).toBe(200);
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body });
  });

  it('follows a redirect within the same host', async () => {
    const reply = await client().get(`http://${siteHost}/hop`);
    // /hop redirects to /no-type, whose body is 'plain': the client sees the final reply, not the
    // redirect.
    expect(new TextDecoder().decode(reply.body)).toBe('plain');
  });

  it.each([
    ['a host that is not configured', 'https://evil.example/feed.ics', /host not allowed/],
    ['the right host on another port', 'http://127.0.0.1:1/feed.ics', /host not allowed/],
    ['a malformed target', 'not a url', /malformed target/],
    ['another scheme', 'file:///etc/passwd', /unsupported scheme/],
    ['credentials in the target', 'https://u:p@planning.orvalis.example/', /credentials/],
  ])('refuses %s without any request, as a transport failure', async (_case, url, message) => {
    const before = seen.length;
    // The rejection is turned into a value; if the call succeeded instead, the reply would fail
    // the TransportError check.
    const failure = await client()
      .get(url)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect(String(failure)).toMatch(message);
    // An unchanged count proves that the refusal came before anything was sent to the site.
    expect(seen.length).toBe(before);
  });

  it.each([
    ['a redirect to another host', '/away', /redirect to a host that is not allowed/],
    ['a body over the cap', '/big', /over 1024 bytes/],
    ['a site slower than the time limit', '/slow', /no reply within 500 ms/],
  ])('reports %s as a transport failure', async (_case, path, message) => {
    const failure = await client()
      .get(`http://${siteHost}${path}`)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect(String(failure)).toMatch(message);
  });

  it('refuses a request that is not the relay JSON', async () => {
    // Sent with plain fetch, as the client offers no DELETE. The host is an allowed one, so the
    // method is what gets it refused.
    const response = await fetch(relayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'DELETE', url: `http://${siteHost}/feed.ics` }),
    });
    expect(response.status).toBe(400);
  });
});

describe('the client address', () => {
  it('reaches only the sites told to receive it', async () => {
    const targets = [parseRelayTarget(siteHost)];
    const request = {
      method: 'GET' as const,
      url: new URL(`http://${siteHost}/no-type`),
      headers: {},
      clientIp: '192.0.2.7',
    };
    const options = { targets, maxBodyBytes: 1024, timeoutMs: 500 };
    // The same request goes out twice, and only tellClientTo differs: with the site listed there
    // the address arrives in X-Forwarded-For, without it the header is absent.
    await fetchUpstream({ ...options, tellClientTo: targets })(request);
    expect(seen.at(-1)?.forwardedFor).toBe('192.0.2.7');
    await fetchUpstream(options)(request);
    expect(seen.at(-1)?.forwardedFor).toBeUndefined();
  });
});
