import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import {
  DEMO_DEVOIRS_BASE_URL,
  DEMO_PLANNING_HOST,
  DEMO_RESTAURANT_HOST,
} from '../src/shared/demo_hosts';
import type { ServerConfig } from './config';
import { demoUpstream, planningSite, restaurantSite } from './demo/demo_upstreams';
import { createDevoirsApp, devoirsService } from './devoirs/devoirs_app';
import { relayService } from './relay';
import { registerSecurityHeaders } from './security_headers';
import { fetchUpstream } from './upstream_fetch';

/** The app's server: the built app, the relay and, in demo mode, the three sites it talks to. */
export async function buildServer(
  config: ServerConfig,
  options: { logger?: boolean } = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, trustProxy: config.trustProxy });
  const closers: FastifyInstance[] = [];

  let upstream = fetchUpstream({
    targets: config.relayTargets,
    maxBodyBytes: config.relayMaxBodyBytes,
    timeoutMs: config.relayTimeoutMs,
    tellClientTo: [config.devoirsTarget],
  });
  if (config.demo) {
    const devoirs = await createDevoirsApp({
      dataDir: path.join(config.dataDir, 'demo'),
      databaseUrl: null,
    });
    const sites = new Map([
      [DEMO_PLANNING_HOST, planningSite()],
      [DEMO_RESTAURANT_HOST, restaurantSite()],
      [new URL(DEMO_DEVOIRS_BASE_URL).hostname, devoirs],
    ]);
    closers.push(...sites.values());
    upstream = demoUpstream(sites, upstream);
  }
  app.addHook('onClose', async () => {
    await Promise.all(closers.map((site) => site.close()));
  });

  await registerSecurityHeaders(app);
  await app.register(relayService, { targets: config.relayTargets, upstream });
  if (config.devoirsService && !config.demo) {
    await app.register(devoirsService, {
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      addsPerMinute: config.addsPerMinute,
      poolSize: config.poolSize,
    });
  }

  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      wildcard: false,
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
    app.setNotFoundHandler((request, reply) =>
      request.method === 'GET' && !path.extname(request.url)
        ? reply.sendFile('index.html')
        : reply.code(404).send({ error: 'not found' }),
    );
  }
  return app;
}
