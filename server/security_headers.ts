import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

// Nothing of the app needs these; saying so stops embedded content from asking.
const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'payment=()',
  'usb=()',
  'interest-cohort=()',
].join(', ');

function helmetOptions(pageScripts: readonly string[]) {
  return {
    contentSecurityPolicy: {
      useDefaults: false as const,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...pageScripts],
        // MUI's styling engine writes <style> elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        // The greeting's font comes inside the page, as a data URL.
        fontSrc: ["'self'", 'data:'],
        // No manifest-src: WebKit does not know it and logs an error on every page, and
        // default-src covers the manifest.
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' as const },
    crossOriginEmbedderPolicy: false,
  };
}

/** The headers helmet gives these options, by name: the same for every reply, so made once. */
function securityHeaders(pageScripts: readonly string[]): Record<string, string> {
  const request = new IncomingMessage(new Socket());
  const response = new ServerResponse(request);
  helmet(helmetOptions(pageScripts))(request, response, () => undefined);
  response.setHeader('permissions-policy', PERMISSIONS_POLICY);
  return Object.fromEntries(
    Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]),
  );
}

/**
 * Security headers on every reply; scripts only from our own origin, never inline but for the
 * app page's own, named by their hashes in `pageScripts`.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  pageScripts: readonly string[] = [],
): void {
  // Built once: run for every request, helmet's middleware took a tenth of a busy worker.
  const headers = securityHeaders(pageScripts);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** The same headers as raw header lines, for the replies written straight onto a socket. */
export function securityHeaderLines(pageScripts: readonly string[] = []): string {
  return Object.entries(securityHeaders(pageScripts))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
}
