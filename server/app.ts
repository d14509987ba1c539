import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import pino from 'pino';
import {
  DEMO_DEVOIRS_BASE_URL,
  DEMO_PLANNING_HOST,
  DEMO_RESTAURANT_HOST,
} from '../src/shared/demo_hosts';
import { serviceOptions, type ServerConfig } from './config';
import { createDevoirsApp, devoirsService } from './devoirs/devoirs_app';
import { SERVICE_PATHS } from './devoirs/devoirs_routes';
import type { RateCounter } from './devoirs/rate_counter';
import { relayAdmission } from './relay/relay_admission';
import { ownServiceUpstream } from './relay/own_service';
import { relayService } from './relay/relay_service';
import { fairSlots, slotLimits, type RelaySlots } from './relay/relay_slots';
import { OPEN_WEB_PORTS, type TargetPolicy } from './relay/target_policy';
import { fetchUpstream } from './relay/upstream_fetch';
import { clientErrorReplies } from './client_errors';
import { connectionsOf } from './connection_budget';
import { limitConnections } from './connection_limits';
import { indexPage } from './index_page';
import { logRequestLines } from './request_lines';
import { requestLog } from './request_log';
import { pageScriptSources } from './page_scripts';
import { registerSecurityHeaders, securityHeaderLines } from './security_headers';
import { countRequests } from './metrics';

/** The app's server: the built app, the relay and, in demo mode, the three sites it talks to. */
export async function buildServer(
  config: ServerConfig,
  options: {
    logger?: boolean;
    /** Given, each answered request is written to it as one readable line. */
    requestLines?: (line: string) => void;
    rateCounter?: RateCounter;
    /** The primary's places when several processes serve; this process's own without. */
    relaySlots?: RelaySlots;
  } = {},
): Promise<FastifyInstance> {
  const clientTimeouts = {
    headersTimeout: config.clientHeadersTimeoutMs,
    requestTimeout: config.clientRequestTimeoutMs,
    // Node looks for clients over their time this often; its default of 30 s is too lax.
    connectionsCheckingInterval: Math.min(1000, Math.ceil(config.clientHeadersTimeoutMs / 2)),
  };
  // Read once: the policy that names the page's inline scripts and the page served are the same
  // bytes.
  const page = existsSync(config.distDir) ? indexPage(config.distDir) : null;
  const pageScripts = page ? pageScriptSources(page.html) : [];
  const common = {
    // Written as the loop has room rather than by a system call for each of a request's two
    // records; pino writes out what is left when the process exits.
    logger: options.logger
      ? { level: config.logLevel, stream: pino.destination({ sync: false }) }
      : false,
    ...requestLog(),
    trustProxy: config.trustProxy,
    requestTimeout: config.clientRequestTimeoutMs,
    keepAliveTimeout: config.clientKeepAliveTimeoutMs,
    clientErrorHandler: clientErrorReplies(securityHeaderLines(pageScripts)),
  };
  // The timeouts are given at creation: set afterwards, Node 20 would never cut a client
  // dripping its body.
  const app =
    config.tls === null
      ? Fastify({ ...common, http: clientTimeouts })
      : // Fastify types an instance by its server kind; https serves the very same requests.
        (Fastify({
          ...common,
          https: { ...clientTimeouts, ...config.tls },
        }) as unknown as FastifyInstance);
  limitConnections(app.server, {
    maxConnections: connectionsOf(config),
    maxIdlePerAddress: config.maxIdlePerAddress,
  });
  const closers: { close(): Promise<unknown> }[] = [];

  const policy: TargetPolicy = {
    builtIn: config.relayTargets,
    postTo: config.devoirsTarget,
    openPorts: OPEN_WEB_PORTS,
    trusted: config.relayTrustedNetworks,
  };
  const fetcher = fetchUpstream({
    policy,
    maxBodyBytes: config.relayMaxBodyBytes,
    timeoutMs: config.relayTimeoutMs,
    tellClientTo: [config.devoirsTarget],
  });
  closers.push(fetcher);
  let upstream = fetcher.send;
  if (config.demo) {
    // Loaded only for the demo: its timetable's clock alone pulls ICU's time-zone data into memory.
    const { DEMO_OTHER_PLANNING_HOST, demoUpstream, planningSite, restaurantSite } =
      await import('./demo/demo_upstreams');
    const devoirs = await createDevoirsApp({
      dataDir: path.join(config.dataDir, 'demo'),
      databaseUrl: null,
    });
    const sites = new Map([
      [DEMO_PLANNING_HOST, planningSite()],
      [DEMO_OTHER_PLANNING_HOST, planningSite()],
      [DEMO_RESTAURANT_HOST, restaurantSite()],
      [new URL(DEMO_DEVOIRS_BASE_URL).hostname, devoirs],
    ]);
    closers.push(...sites.values());
    upstream = demoUpstream(sites, upstream);
  } else if (config.devoirsService) {
    upstream = ownServiceUpstream(app, config.devoirsTarget, SERVICE_PATHS, upstream);
  }
  app.addHook('onClose', async () => {
    await Promise.all(closers.map((site) => site.close()));
  });

  // Before any other hook, so that a burst of relays waits before any work is done on it.
  app.addHook('onRequest', relayAdmission(app.server));
  if (options.requestLines) logRequestLines(app, options.requestLines);
  countRequests(app);
  registerSecurityHeaders(app, pageScripts);
  await app.register(relayService, {
    policy,
    upstream,
    limits: {
      maxBodyBytes: config.relayMaxBodyBytes,
      requestsPerMinute: config.relayRequestsPerMinute,
    },
    slots: options.relaySlots ?? fairSlots(slotLimits(config.relayMaxInFlight)),
    rateCounter: options.rateCounter,
  });
  if (config.devoirsService && !config.demo) {
    await app.register(devoirsService, {
      ...serviceOptions(config),
      rateCounter: options.rateCounter,
    });
  }

  if (page) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      wildcard: false,
      // The page itself is answered from memory, below.
      index: false,
      preCompressed: true,
      // Hashed bundles never change; everything else is checked again at each start.
      setHeaders: (reply, file) =>
        reply.header(
          'cache-control',
          file.includes(`${path.sep}assets${path.sep}`)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        ),
    });
    app.get('/', page.answer);
    app.setNotFoundHandler((request, reply) =>
      request.method === 'GET' && !path.extname(request.url)
        ? page.answer(request, reply)
        : reply.code(404).send({ error: 'not found' }),
    );
  }
  return app;
}
