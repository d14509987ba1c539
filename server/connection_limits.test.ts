/*
 * Runs real servers on loopback ports and talks to them over raw TCP sockets, so that a test sees
 * which connections the server closes and what it sent on them first. Each test starts a server
 * with its own settings; its clients show a connection open by asking again and closed by its
 * close event. Servers and sockets go into shared lists that the hook after each test empties. The
 * last group checks the budget arithmetic without a server.
 */
import type { FastifyInstance } from 'fastify';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadConfig } from './config';
import { connectionBudget } from './connection_budget';

const servers: FastifyInstance[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  // Sockets go first, since a server's close can wait on connections still open.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((app) => app.close()));
});

async function start(env: Record<string, string>): Promise<number> {
  // The long keep-alive keeps that timeout out of tests about other limits; env is spread after
  // it, so a test can set its own.
  const app = await buildServer(loadConfig({ CLIENT_KEEP_ALIVE_TIMEOUT_MS: '60000', ...env }, []));
  servers.push(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as net.AddressInfo).port;
}

interface Client {
  socket: net.Socket;
  closed: Promise<string>;
  /** Sends one request and resolves with the head of its reply. */
  ask(): Promise<string>;
}

/** A kept-alive connection from `from`, a loopback address. */
function connect(port: number, from = '127.0.0.1'): Client {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  let received = '';
  let waiting: (() => void) | null = null;
  socket.on('data', (chunk) => {
    received += String(chunk);
    waiting?.();
  });
  // Without a listener, a reset by the server would be thrown as an unhandled error; 'close' still
  // follows it.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return {
    socket,
    closed,
    ask: () =>
      new Promise((resolve) => {
        // Cleared for each request, so a client must ask once at a time. If the connection closes
        // before the reply, this promise stays pending.
        received = '';
        waiting = () => {
          if (received.includes('\r\n\r\n')) resolve(received.split('\r\n')[0] ?? '');
        };
        socket.write('GET /nothing-here.js HTTP/1.1\r\nHost: localhost\r\n\r\n');
      }),
  };
}

describe('idle connections', () => {
  it('are closed for one address past its limit, longest idle first, and not for another', async () => {
    const port = await start({ CLIENT_IDLE_PER_ADDRESS: '3' });
    const crowd = Array.from({ length: 5 }, () => connect(port));
    // Asked in turn, so they fall idle in array order: the fourth reply makes 4 idle against a
    // limit of 3 and closes the first client, the fifth closes the second.
    for (const client of crowd) expect(await client.ask()).toMatch(/^HTTP\/1\.1 404/);
    const neighbours = Array.from({ length: 3 }, () => connect(port, '127.0.0.2'));
    for (const client of neighbours) expect(await client.ask()).toMatch(/^HTTP\/1\.1 404/);
    await Promise.all(crowd.slice(0, 2).map((client) => client.closed));
    // Still open: each answers another request.
    for (const client of [...crowd.slice(2), ...neighbours]) {
      expect(await client.ask()).toMatch(/^HTTP\/1\.1 404/);
    }
  });

  it('make room at the cap for a new client, the longest idle going first', async () => {
    const port = await start({ MAX_CONNECTIONS: '4' });
    const idle = Array.from({ length: 4 }, () => connect(port, '127.0.0.2'));
    for (const client of idle) await client.ask();
    // The fifth connection makes 5 open against a cap of 4, so idle[0] is closed.
    expect(await connect(port).ask()).toMatch(/^HTTP\/1\.1 404/);
    await idle[0]?.closed;
    for (const client of idle.slice(1)) expect(await client.ask()).toMatch(/^HTTP\/1\.1 404/);
  });

  it('leave a connection past the cap closed unanswered when none is idle', async () => {
    const port = await start({ MAX_CONNECTIONS: '2' });
    // Connected, not yet asking: under way, held to the header timeout rather than evicted.
    const waiting = [connect(port), connect(port)];
    // Both must hold their places before the third dials, or it might not be the one past the cap.
    await Promise.all(
      waiting.map((client) => new Promise((r) => client.socket.once('connect', r))),
    );
    const late = connect(port);
    late.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect(await late.closed).toBe('');
  });

  it('are closed once idle past CLIENT_KEEP_ALIVE_TIMEOUT_MS', async () => {
    const port = await start({ CLIENT_KEEP_ALIVE_TIMEOUT_MS: '200' });
    const client = connect(port);
    await client.ask();
    expect(await client.closed).toMatch(/^HTTP\/1\.1 404/);
  });

  it('are held to the header timeout again for each new request', async () => {
    const port = await start({
      CLIENT_HEADERS_TIMEOUT_MS: '300',
      CLIENT_REQUEST_TIMEOUT_MS: '600',
    });
    const client = connect(port);
    await client.ask();
    // This header line never ends. Written without ask, it leaves the first reply in the text that
    // closed gives.
    client.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: ');
    // One byte at a time, so that only the time limit on the headers can end it.
    const drip = setInterval(() => client.socket.writable && client.socket.write('a'), 20);
    const answer = await client.closed;
    clearInterval(drip);
    // The first reply, then the timeout's.
    expect(answer).toMatch(/^HTTP\/1\.1 404 [^]*HTTP\/1\.1 408 /);
  });
});

describe('connectionBudget', () => {
  // 1024 - 200 - 128 = 696; the 10,000 asked fit in 20,000 - 328 = 19,672.
  it.each([
    [{ limit: 1024, relays: 200, asked: null }, 696],
    [{ limit: 20_000, relays: 200, asked: 10_000 }, 10_000],
    [{ limit: null, relays: 200, asked: null }, 4096],
  ])('gives %j room for %i connections', (input, connections) => {
    expect(connectionBudget(input)).toBe(connections);
  });

  // 512 - 328 leaves 184, under the floor of 256, hence 256 + 328 = 584; 5000 + 328 = 5328 is over
  // 1024.
  it.each([
    [
      { limit: 512, relays: 200, asked: null },
      /^The limit on open files \(ulimit -n\) is 512: .* raise it to at least 584/,
    ],
    [
      { limit: 1024, relays: 200, asked: 5000 },
      /^MAX_CONNECTIONS=5000 needs 5328 open files .* lower MAX_CONNECTIONS$/,
    ],
  ])('stops the start on %j, in one line', (input, line) => {
    expect(() => connectionBudget(input)).toThrow(line);
  });
});
