import { negotiate } from '@fastify/accept-negotiator';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { clientGroup } from '../client_group';
import { checkDevoirForm, checkListQuery } from './devoirs_checks';
import { countCacheLookup, watchStore } from '../metrics';
import { StoreUnavailableError, type DevoirsStore } from './devoirs_types';
import { readForm } from './form_body';
import { rateLimitStore, type RateCounter } from './rate_counter';
import type { CachedReply, ReplyCache } from './reply_cache';
import { storeHealth } from './store_health';

export interface DevoirsRoutesOptions {
  store: DevoirsStore;
  /** Add requests allowed per client address and minute. */
  addsPerMinute: number;
  /** Where adds are counted: shared by every worker of a server. Each instance counts alone without it. */
  rateCounter?: RateCounter;
  /** Ready-made list replies; none kept without it. */
  cache?: ReplyCache;
}

export const BODY_LIMIT_BYTES = 64 * 1024;

const LIST_PATH = '/get.php';
const ADD_PATH = '/add.php';
/** The paths the app itself asks for. */
export const SERVICE_PATHS = [LIST_PATH, ADD_PATH] as const;
export const HEALTH_PATH = '/health';
const JSON_TYPE = 'application/json; charset=utf-8';
// The health check answers within a second, reachable or not.
const HEALTH_TIMEOUT_MS = 800;
// Shorter replies gain too little from compression to keep more copies.
const GZIP_FROM_BYTES = 1024;
// Quality 5 makes a busy day's 150 KB into 3.4 KB (gzip: 7 KB) in the time gzip takes, 1.3 ms;
// quality 11 would save 700 bytes more in 400 ms.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

/** An answer of our own with a status other than 200, such as the rate limit's 429. */
class DevoirsRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const listReplySchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['titre', 'description', 'nom', 'date'],
    properties: {
      titre: { type: 'string' },
      description: { type: 'string' },
      nom: { type: 'string' },
      date: { type: 'string' },
    },
  },
} as const;

function pathOf(request: FastifyRequest): string {
  return request.url.split('?', 1)[0] ?? '';
}

/** A kept reply, in brotli or gzip where the client takes it: the same bytes once decoded. */
function sendKept(request: FastifyRequest, reply: FastifyReply, kept: CachedReply) {
  reply.type(JSON_TYPE).header('vary', 'accept-encoding');
  const encoding = negotiate(request.headers['accept-encoding'] ?? '', ['identity', 'br', 'gzip']);
  if (encoding === 'br' && kept.brotli)
    return reply.header('content-encoding', 'br').send(kept.brotli);
  if (encoding === 'gzip' && kept.gzipped)
    return reply.header('content-encoding', 'gzip').send(kept.gzipped);
  return reply.send(kept.bytes);
}

function errorText(error: FastifyError): string {
  if (error instanceof DevoirsRefusal) return error.message;
  if (error.statusCode === 413) return `La requête dépasse ${BODY_LIMIT_BYTES / 1024} Ko.`;
  if ((error.statusCode ?? 500) < 500) return 'Requête invalide.';
  if (error instanceof StoreUnavailableError)
    return "Base de données injoignable : l'envoi n'est pas confirmé, réessayez plus tard.";
  return "Erreur du service : rien n'a été enregistré.";
}

/**
 * The homework service's two requests, at the root of the address. Register it without
 * fastify-plugin: its CORS, rate limit and body parser stay inside this context.
 */
export const devoirsRoutes: FastifyPluginAsync<DevoirsRoutesOptions> = async (app, options) => {
  const { store, cache } = options;
  const health = storeHealth(store);
  const unwatch = watchStore(() => health.check(HEALTH_TIMEOUT_MS));
  app.addHook('onClose', async () => {
    unwatch();
    health.stop();
  });
  // @fastify/cors answers preflights on a wildcard route, whatever their path: a preflight for
  // any other path than these two is turned away before it, so that no other route is opened
  // to other origins.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' && !SERVICE_PATHS.some((path) => path === pathOf(request)))
      reply.callNotFound();
    else done();
  });
  // One fixed origin: a delegator that decided it for each request took about a twentieth of a
  // busy worker.
  await app.register(cors, { origin: '*' });
  await app.register(rateLimit, {
    global: false,
    ...(options.rateCounter && { store: rateLimitStore(options.rateCounter) }),
    keyGenerator: (request) => clientGroup(request.ip),
    errorResponseBuilder: (_request, context) =>
      new DevoirsRefusal(
        429,
        `Trop d'envois depuis cette adresse : réessayez dans ${Math.ceil(context.ttl / 1000)} s.`,
      ),
  });

  // Bodies arrive as bytes whatever their type: the add route decides what it accepts.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof StoreUnavailableError) health.failed();
    const status =
      error instanceof StoreUnavailableError
        ? 503
        : error.statusCode !== undefined && error.statusCode >= 400
          ? error.statusCode
          : 500;
    // The error carries no body; its message and stack are all that is logged.
    if (status >= 500) request.log.error({ err: error }, 'homework request failed');
    const text = errorText(error);
    return reply
      .code(status)
      .send(pathOf(request) === ADD_PATH ? { success: false, error: text } : { error: text });
  });

  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    LIST_PATH,
    { schema: { response: { 200: listReplySchema } } },
    async (request, reply) => {
      const query = checkListQuery(request.query);
      if (!query.ok) return reply.code(400).send({ error: query.error });
      const { table, day } = query.value;
      const cached = cache?.get(table, day);
      const current =
        cached && (await health.stillCurrent(() => store.version(table, day), cached.version));
      if (cache) countCacheLookup(current === true);
      if (cached && current) return sendKept(request, reply, cached);
      const { version, devoirs } = await store.list(table, day);
      if (!cache) return devoirs;
      // The route's own serializer, so that a cached reply is byte for byte an uncached one.
      const bytes = Buffer.from(reply.serialize(devoirs) as string);
      const compressed = bytes.length >= GZIP_FROM_BYTES;
      const kept = {
        version,
        bytes,
        gzipped: compressed ? gzipSync(bytes) : undefined,
        brotli: compressed ? brotliCompressSync(bytes, BROTLI_OPTIONS) : undefined,
      };
      cache.set(table, day, kept);
      return sendKept(request, reply, kept);
    },
  );

  app.get(HEALTH_PATH, { config: { cors: false } }, async (_request, reply) => {
    const state = await health.check(HEALTH_TIMEOUT_MS);
    return reply.code(state === 'ok' ? 200 : 503).send({ store: state });
  });

  app.post(
    ADD_PATH,
    { config: { rateLimit: { max: options.addsPerMinute, timeWindow: 60_000 } } },
    async (request, reply) => {
      const body = Buffer.isBuffer(request.body) ? request.body : undefined;
      const form = readForm(request.headers['content-type'], body);
      if (!form.ok) return reply.code(form.status).send({ success: false, error: form.error });
      const devoir = checkDevoirForm(form.fields);
      if (!devoir.ok) return { success: false, error: devoir.error };
      await store.add(devoir.value);
      health.ok();
      cache?.drop(devoir.value.table, devoir.value.dueDay);
      return { success: true };
    },
  );
};
