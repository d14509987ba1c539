import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

interface Compressed {
  encoding: 'br' | 'gzip';
  body: Buffer;
}

/** The codings a client takes, from its Accept-Encoding, leaving out those it gives q=0. */
function acceptedCodings(header: string | undefined): Set<string> {
  const codings = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const refused = params.some((param) => /^q=0(\.0*)?$/.test(param));
    if (name !== '' && !refused) codings.add(name);
  }
  return codings;
}

export interface IndexPage {
  /** The page as built, for what else is worked out from it (its scripts' hashes). */
  html: string;
  answer(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

/**
 * The app's page, read once at start with its precompressed forms. Served from memory, it is
 * answered in one turn of the event loop, however busy the relay keeps the server.
 */
export function indexPage(distDir: string): IndexPage {
  const file = path.join(distDir, 'index.html');
  const plain = readFileSync(file);
  const etag = `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`;
  const compressed = (['br', 'gzip'] as const).flatMap((encoding): Compressed[] => {
    const packed = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    return existsSync(packed) ? [{ encoding, body: readFileSync(packed) }] : [];
  });

  const answer = (request: FastifyRequest, reply: FastifyReply) => {
    reply
      .header('cache-control', 'no-cache')
      .header('etag', etag)
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const accepted = acceptedCodings(request.headers['accept-encoding']);
    const form = compressed.find((candidate) => accepted.has(candidate.encoding));
    if (form) reply.header('content-encoding', form.encoding);
    return reply.send(form?.body ?? plain);
  };
  return { html: plain.toString('utf8'), answer };
}
