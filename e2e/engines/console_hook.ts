import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';

/** Where the page's record of its own problems is kept, for the driver to read. */
export const PROBLEMS_KEY = '__orvalisProblems';
const HOOK_PATH = '/__console-hook.js';

// Runs in the page before any of its scripts: records console errors, uncaught errors and
// unhandled rejections, for a driver that has no channel of the browser's own to hear them.
// Plain source, so that no transform of this file can slip helpers of its own into it.
const HOOK_SOURCE = `(() => {
  const seen = [];
  Object.defineProperty(window, ${JSON.stringify(PROBLEMS_KEY)}, { value: seen });
  const text = (value) => (value instanceof Error ? value.message : String(value));
  const error = console.error.bind(console);
  console.error = (...args) => {
    seen.push('console: ' + args.map(text).join(' '));
    error(...args);
  };
  addEventListener('error', (event) => seen.push('uncaught: ' + text(event.error ?? event.message)));
  addEventListener('unhandledrejection', (event) => seen.push('uncaught: ' + text(event.reason)));
})();`;

export interface HookingProxy {
  /** The proxy's address for the given address of the server behind it. */
  url(of: string): string;
  /** Resolves once a request for the path has been answered through the proxy. */
  answered(path: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of one server that puts the hook at the head of every page it
 * passes on, as an external script of the page's own origin, which the app's content security
 * policy lets run. Everything else passes unchanged.
 */
export async function startHookingProxy(target: string): Promise<HookingProxy> {
  const upstream = new URL(target);
  const answeredPaths = new Set<string>();
  const waiting: { path: string; resolve: () => void }[] = [];
  const sawAnswer = (path: string) => {
    answeredPaths.add(path);
    for (const waiter of waiting.filter((w) => w.path === path)) waiter.resolve();
  };
  const server: Server = createServer((incoming, outgoing) => {
    outgoing.once('finish', () => sawAnswer(new URL(incoming.url ?? '/', upstream).pathname));
    if (incoming.url === HOOK_PATH) {
      outgoing.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
      outgoing.end(HOOK_SOURCE);
      return;
    }
    const headers: IncomingHttpHeaders = {
      ...incoming.headers,
      host: upstream.host,
      // Pages come back unencoded, so that the hook can be put in.
      'accept-encoding': 'identity',
    };
    if (headers.origin) headers.origin = upstream.origin;
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers,
      },
      (reply) => {
        const isPage = String(reply.headers['content-type']).startsWith('text/html');
        if (!isPage) {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const page = Buffer.concat(chunks)
            .toString('utf8')
            .replace(/<head[^>]*>/i, (head) => `${head}<script src="${HOOK_PATH}"></script>`);
          const replyHeaders = { ...reply.headers };
          delete replyHeaders['content-length'];
          outgoing.writeHead(reply.statusCode ?? 502, replyHeaders);
          outgoing.end(page);
        });
      },
    );
    forward.on('error', (error) => outgoing.destroy(error));
    incoming.pipe(forward);
  });
  server.listen(0, '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const { port } = address;
  return {
    url: (of) => {
      const proxied = new URL(of);
      if (proxied.origin !== upstream.origin) throw new Error(`not behind this proxy: ${of}`);
      proxied.host = `127.0.0.1:${port}`;
      return proxied.toString();
    },
    answered: (path) =>
      answeredPaths.has(path)
        ? Promise.resolve()
        : new Promise((resolve) => waiting.push({ path, resolve })),
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
