import { createServer, type Server } from 'node:http';
import { metricsRegistry, workersMetrics } from './metrics';
import { StartupError } from './startup_error';

export const METRICS_PATH = '/metrics';
// Only this machine may read them: a scrape is answered on loopback, never on the public port.
const METRICS_HOST = '127.0.0.1';

function listenError(error: NodeJS.ErrnoException, port: number): Error {
  if (error.code === 'EADDRINUSE')
    return new StartupError(
      `METRICS_PORT ${port} is already in use on ${METRICS_HOST}: stop what listens there, or set METRICS_PORT to another`,
    );
  if (error.code === 'EACCES')
    return new StartupError(
      `METRICS_PORT ${port} may not be taken by this user: set METRICS_PORT to 1024 or above`,
    );
  return error;
}

/**
 * Serves the metrics in Prometheus's text format on `port` of loopback: this process's own, or,
 * in a primary, those of all its workers added up.
 */
export async function serveMetrics(port: number, ofWorkers: boolean): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== METRICS_PATH) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    (ofWorkers ? workersMetrics() : metricsRegistry.metrics()).then(
      (text) => {
        response.writeHead(200, { 'content-type': metricsRegistry.contentType }).end(text);
      },
      (error: unknown) => {
        response
          .writeHead(500, { 'content-type': 'text/plain; charset=utf-8' })
          .end(`metrics unavailable: ${error instanceof Error ? error.message : String(error)}\n`);
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(listenError(error, port));
    });
    server.listen(port, METRICS_HOST, resolve);
  });
  return server;
}
