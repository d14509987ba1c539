import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { planningSite, restaurantSite } from '../server/demo/demo_upstreams';
import { devoirsService } from '../server/devoirs/devoirs_app';
import { selfSignedCertificate } from '../server/test_certificate';

export interface OperatorSites {
  planningHost: string;
  restaurantHost: string;
  devoirsBaseUrl: string;
  /** The certificate the three sites show, for the relay to trust (NODE_EXTRA_CA_CERTS). */
  certificate: string;
  close(): Promise<void>;
}

/**
 * The operator's three sites on loopback, over https as theirs are, answering what the demo's
 * answer: the timetable feed, the restaurant page with today's menu, and the homework service
 * on SQLite in `folder`. Each listens on a port of its own of "localhost".
 */
export async function startOperatorSites(folder: string): Promise<OperatorSites> {
  const { cert, key } = selfSignedCertificate(folder, 'DNS:localhost,IP:127.0.0.1');
  const tls = { cert: readFileSync(cert), key: readFileSync(key) };
  const devoirs = Fastify({ https: tls }) as unknown as FastifyInstance;
  const sites = [planningSite(tls), restaurantSite(tls), devoirs];
  try {
    await devoirs.register(devoirsService, {
      dataDir: path.join(folder, 'devoirs'),
      databaseUrl: null,
    });
    const [planningHost = '', restaurantHost = '', devoirsHost = ''] = await Promise.all(
      sites.map(async (site) => {
        await site.listen({ host: '127.0.0.1', port: 0 });
        return `localhost:${(site.server.address() as AddressInfo).port}`;
      }),
    );
    return {
      planningHost,
      restaurantHost,
      devoirsBaseUrl: `https://${devoirsHost}`,
      certificate: cert,
      close: async () => void (await Promise.all(sites.map((site) => site.close()))),
    };
  } catch (error) {
    await Promise.all(sites.map((site) => site.close()));
    throw error;
  }
}
