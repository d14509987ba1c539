import http from 'node:http';

export interface PageInTwoParts {
  url: string;
  /** Sends what is left of the page once its first part has gone out. */
  sendRest(): void;
  close(): Promise<void>;
}

/**
 * A loopback server in front of `upstream` that sends the page only up to `cutBefore`, the rest
 * when told, as a busy network or phone would hand it to the browser; every other request goes
 * through unchanged.
 */
export async function pageInTwoParts(upstream: string, cutBefore: string): Promise<PageInTwoParts> {
  const target = new URL(upstream);
  let sendRest = () => {};
  const rest = new Promise<void>((resolve) => (sendRest = resolve));
  const server = http.createServer((request, response) => {
    if (request.url === '/') {
      void (async () => {
        const reply = await fetch(new URL('/', upstream), {
          headers: { 'accept-encoding': 'identity' },
        });
        const page = await reply.text();
        const cut = page.indexOf(cutBefore);
        if (cut < 0) throw new Error(`the page holds no ${cutBefore}`);
        const headers = Object.fromEntries(
          [...reply.headers].filter(([name]) => !['content-length', 'connection'].includes(name)),
        );
        response.writeHead(reply.status, headers);
        response.write(page.slice(0, cut));
        await rest;
        response.end(page.slice(cut));
      })().catch((error: unknown) => response.destroy(error as Error));
      return;
    }
    const forwarded = http.request(
      { host: target.hostname, port: target.port, path: request.url, method: request.method },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    forwarded.on('error', (error) => response.destroy(error));
    request.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    sendRest,
    async close() {
      sendRest();
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
