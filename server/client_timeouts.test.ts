import type { FastifyInstance } from 'fastify';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadConfig } from './config';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  // Small limits so that the test ends soon; nothing here measures how soon.
  app = await buildServer(
    loadConfig({ CLIENT_HEADERS_TIMEOUT_MS: '200', CLIENT_REQUEST_TIMEOUT_MS: '400' }, []),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
});

afterAll(async () => {
  await app.close();
});

describe('a client that drips its request', () => {
  it.each([
    ['its headers', 'POST /relay HTTP/1.1\r\nHost: localhost\r\nX-Slow: '],
    [
      'its body',
      'POST /relay HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"method":"GET","url":"',
    ],
  ])('is cut off while still sending %s', async (_case, start) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.write(start);
    // One byte at a time, so no idle limit fires: only the whole request's time limit can.
    const drip = setInterval(() => socket.writable && socket.write('a'), 20);
    const answer = await new Promise<string>((resolve) => {
      let data = '';
      socket.on('data', (chunk) => (data += String(chunk)));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(data));
    });
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});
