import Fastify, { type FastifyInstance } from 'fastify';
import { FEED_PATH } from '../../src/shared/feed_address';
import { answerInProcess } from '../relay/in_process';
import type { Upstream } from '../relay/upstream';
import { planningFeed } from './planning_feed';
import { restaurantPage } from './restaurant_page';

/**
 * A timetable service that is not one of the built-in hosts, as another university's would
 * be: the relay treats it as any site of the open web, and the demo answers it in process.
 */
export const DEMO_OTHER_PLANNING_HOST = 'edt.autre-universite.example';

/** One small site per demo host, answered in process instead of over the network. */
export type DemoSites = ReadonlyMap<string, FastifyInstance>;

/** A certificate and its key, for a demo site that listens over https instead. */
export interface SiteTls {
  cert: Buffer;
  key: Buffer;
}

// Fastify types an instance by its server kind; https serves the very same routes.
const demoSite = (tls?: SiteTls): FastifyInstance =>
  tls ? (Fastify({ https: tls }) as unknown as FastifyInstance) : Fastify();

export function planningSite(tls?: SiteTls): FastifyInstance {
  const site = demoSite(tls);
  site.get(FEED_PATH, async (_request, reply) =>
    reply.type('text/calendar; charset=utf-8').send(planningFeed(new Date())),
  );
  return site;
}

export function restaurantSite(tls?: SiteTls): FastifyInstance {
  const site = demoSite(tls);
  site.get('/restaurant/r-u-crousty/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(restaurantPage(new Date())),
  );
  return site;
}

/** Routes a relayed request to the demo site of its host, answered in process. */
export function demoUpstream(sites: DemoSites, fallback: Upstream): Upstream {
  return async (request) => {
    const site = sites.get(request.url.hostname.toLowerCase());
    return site ? answerInProcess(site, request) : fallback(request);
  };
}
