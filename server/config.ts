import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEMO_DEVOIRS_BASE_URL,
  DEMO_PLANNING_HOST,
  DEMO_RESTAURANT_HOST,
} from '../src/utils/demo_hosts';

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RelayTarget {
  /** Lower case host name, or a bracketed IPv6 literal. */
  host: string;
  /** The one port allowed; null allows only the scheme's default port. */
  port: string | null;
}

export interface ServerConfig {
  host: string;
  port: number;
  demo: boolean;
  distDir: string;
  dataDir: string;
  databaseUrl: string | null;
  relayTargets: RelayTarget[];
  relayMaxBodyBytes: number;
  relayTimeoutMs: number;
  /** The homework service's own host, told the client's address by the relay. */
  devoirsTarget: RelayTarget;
  /** Serve the homework service at the root of this server too. */
  devoirsService: boolean;
  /** Fastify's trustProxy: the proxies whose X-Forwarded-For names the client. */
  trustProxy: boolean | string;
}

/** "host", "host:port" or a URL, as the build-time variables and RELAY_EXTRA_HOSTS give them. */
export function parseRelayTarget(text: string): RelayTarget {
  const trimmed = text.trim();
  const url = new URL(trimmed.includes('://') ? trimmed : `https://${trimmed}`);
  return { host: url.hostname.toLowerCase(), port: url.port === '' ? null : url.port };
}

/** Fastify's trustProxy from TRUST_PROXY: "true", or the proxies' addresses or CIDR ranges. */
export function parseTrustProxy(text: string | undefined): boolean | string {
  if (text === undefined || text === '' || text === 'false') return false;
  return text === 'true' ? true : text;
}

export function loadConfig(env: NodeJS.ProcessEnv, argv: readonly string[]): ServerConfig {
  const extra = (env.RELAY_EXTRA_HOSTS ?? '').split(',').filter((entry) => entry.trim() !== '');
  const devoirsBaseUrl = env.VITE_DEVOIRS_BASE_URL || DEMO_DEVOIRS_BASE_URL;
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8080),
    demo: argv.includes('--demo') || env.DEMO === '1',
    distDir: env.DIST_DIR || path.join(PROJECT_DIR, 'dist'),
    dataDir: env.DATA_DIR || path.join(PROJECT_DIR, 'data'),
    databaseUrl: env.DATABASE_URL || null,
    relayTargets: [
      env.VITE_PLANNING_HOST || DEMO_PLANNING_HOST,
      env.VITE_RESTAURANT_HOST || DEMO_RESTAURANT_HOST,
      devoirsBaseUrl,
      ...extra,
    ].map(parseRelayTarget),
    relayMaxBodyBytes: Number(env.RELAY_MAX_BODY_BYTES || 10 * 1024 * 1024),
    relayTimeoutMs: Number(env.RELAY_TIMEOUT_MS || 30_000),
    devoirsTarget: parseRelayTarget(devoirsBaseUrl),
    devoirsService: env.DEVOIRS_SERVICE === '1',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
  };
}
