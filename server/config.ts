import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEMO_DEVOIRS_BASE_URL,
  DEMO_PLANNING_HOST,
  DEMO_RESTAURANT_HOST,
} from '../src/shared/demo_hosts';
import type { DevoirsOptions } from './devoirs/devoirs_app';
import { DEFAULT_ADDS_PER_MINUTE, DEFAULT_CACHE_BYTES } from './devoirs/devoirs_defaults';
import type { TrustedNetworks } from './relay/address_policy';
import { SettingError, readSettings, type Settings } from './settings';

export const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RelayTarget {
  /** Lower case host name, or a bracketed IPv6 literal. */
  host: string;
  /** The one port allowed; null allows only the scheme's default port. */
  port: string | null;
}

/** What the homework service reads, alone or inside the app's server. */
export interface DevoirsSettings {
  dataDir: string;
  databaseUrl: string | null;
  /** Add requests allowed per client address and minute. */
  addsPerMinute: number;
  poolSize: number;
  connectTimeoutMs: number;
  statementTimeoutMs: number;
  /** Bound of each worker's ready-made list replies. */
  cacheBytes: number;
  /** Processes serving the port; 1 serves from this one. */
  workers: number;
  /** Fastify's trustProxy: the proxies whose X-Forwarded-For names the client. */
  trustProxy: boolean | string;
  /** Loopback port of the Prometheus metrics; null serves none. */
  metricsPort: number | null;
}

// Under the busy-day load of `npm run bench` a worker of the service on tsx takes 110 to 155 MB:
// two keep it under 512 MB.
const SERVICE_MAX_DEFAULT_WORKERS = 2;
// On plain Node, with the workers' heap and threads held small (cluster_run.ts) and the demo left
// unloaded outside demo mode, four workers and the primary stay under 512 MB under that load and
// under 200 compression bombs at once (490 to 498 MB). The fourth took the busy day from 3.4 to
// 3.9 times the PHP peer's requests a second to 3.5 to 4.5 times.
const APP_SERVER_MAX_DEFAULT_WORKERS = 4;

// A campus behind one address starts the app at lunch with about two relays a student: 10,000 a
// minute serves 5,000 of them, while the relays' fair share keeps any one address from
// crowding out the others whatever this allows.
const DEFAULT_RELAYS_PER_MINUTE = 10_000;

// A phone keeps one or two connections open to the page's server between requests, a few more
// at start: room for a thousand students behind one campus address, in each process.
const DEFAULT_IDLE_PER_ADDRESS = 4000;

export interface ServerConfig extends DevoirsSettings {
  host: string;
  port: number;
  demo: boolean;
  distDir: string;
  relayTargets: RelayTarget[];
  relayMaxBodyBytes: number;
  relayTimeoutMs: number;
  /** Address ranges that count as public for the relay (a campus network, a test fixture). */
  relayTrustedNetworks: TrustedNetworks;
  relayMaxInFlight: number;
  relayRequestsPerMinute: number;
  /** Time a client has to send its request headers, then its whole request. */
  clientHeadersTimeoutMs: number;
  clientRequestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  clientKeepAliveTimeoutMs: number;
  /** Connections one process holds at once; null sizes it from the limit on open files. */
  maxConnections: number | null;
  /** Idle connections one client address holds in one process; null when a proxy is trusted. */
  maxIdlePerAddress: number | null;
  /** The homework service's own host, told the client's address by the relay. */
  devoirsTarget: RelayTarget;
  /** Serve the homework service at the root of this server too. */
  devoirsService: boolean;
  /** Certificate chain and private key in PEM, to serve https; null serves plain http. */
  tls: TlsFiles | null;
  /** Least level of the records logged in production. */
  logLevel: string;
}

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

export const DEVOIRS_SETTING_NAMES = [
  'DATA_DIR',
  'DATABASE_URL',
  'DATABASE_POOL_SIZE',
  'DEVOIRS_RATE_LIMIT',
  'DEVOIRS_ADDS_PER_MINUTE',
  'DEVOIRS_CACHE_MB',
  'DATABASE_CONNECT_TIMEOUT_MS',
  'DATABASE_STATEMENT_TIMEOUT_MS',
  'WORKERS',
  'TRUST_PROXY',
  'METRICS_PORT',
] as const;

export function devoirsSettings(
  settings: Pick<Settings, (typeof DEVOIRS_SETTING_NAMES)[number]>,
  maxDefaultWorkers = SERVICE_MAX_DEFAULT_WORKERS,
): DevoirsSettings {
  return {
    dataDir: settings.DATA_DIR ?? path.join(PROJECT_DIR, 'data'),
    databaseUrl: settings.DATABASE_URL ?? null,
    // The older name still works where the new one is not set.
    addsPerMinute:
      settings.DEVOIRS_RATE_LIMIT ?? settings.DEVOIRS_ADDS_PER_MINUTE ?? DEFAULT_ADDS_PER_MINUTE,
    poolSize: settings.DATABASE_POOL_SIZE ?? 10,
    connectTimeoutMs: settings.DATABASE_CONNECT_TIMEOUT_MS ?? 2000,
    statementTimeoutMs: settings.DATABASE_STATEMENT_TIMEOUT_MS ?? 5000,
    cacheBytes:
      settings.DEVOIRS_CACHE_MB === undefined
        ? DEFAULT_CACHE_BYTES
        : settings.DEVOIRS_CACHE_MB * 1024 * 1024,
    workers: settings.WORKERS ?? Math.min(availableParallelism(), maxDefaultWorkers),
    trustProxy: settings.TRUST_PROXY ?? false,
    metricsPort: settings.METRICS_PORT ?? null,
  };
}

/** The homework service's own options out of the settings. */
export function serviceOptions(settings: DevoirsSettings): DevoirsOptions {
  return {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    addsPerMinute: settings.addsPerMinute,
    poolSize: settings.poolSize,
    connectTimeoutMs: settings.connectTimeoutMs,
    statementTimeoutMs: settings.statementTimeoutMs,
    cacheBytes: settings.cacheBytes,
  };
}

/** "host", "host:port" or a URL, as the build-time variables and RELAY_EXTRA_HOSTS give them. */
export function parseRelayTarget(text: string): RelayTarget {
  const trimmed = text.trim();
  const url = new URL(trimmed.includes('://') ? trimmed : `https://${trimmed}`);
  return { host: url.hostname.toLowerCase(), port: url.port === '' ? null : url.port };
}

/** The app server's settings; a wrong value throws a SettingError naming it. */
export function loadConfig(env: NodeJS.ProcessEnv, argv: readonly string[]): ServerConfig {
  const settings = readSettings(env, [
    ...DEVOIRS_SETTING_NAMES,
    'PORT',
    'HOST',
    'DEMO',
    'DIST_DIR',
    'VITE_PLANNING_HOST',
    'VITE_RESTAURANT_HOST',
    'VITE_DEVOIRS_BASE_URL',
    'RELAY_EXTRA_HOSTS',
    'RELAY_MAX_BODY_BYTES',
    'RELAY_TIMEOUT_MS',
    'RELAY_TRUSTED_NETWORKS',
    'RELAY_MAX_IN_FLIGHT',
    'RELAY_REQUESTS_PER_MINUTE',
    'CLIENT_HEADERS_TIMEOUT_MS',
    'CLIENT_REQUEST_TIMEOUT_MS',
    'CLIENT_KEEP_ALIVE_TIMEOUT_MS',
    'MAX_CONNECTIONS',
    'CLIENT_IDLE_PER_ADDRESS',
    'DEVOIRS_SERVICE',
    'TLS_CERT',
    'TLS_KEY',
    'LOG_LEVEL',
  ]);
  // A setting that was removed would otherwise be ignored without a word.
  if ((env.RELAY_MAX_IN_FLIGHT_PER_CLIENT ?? '') !== '') {
    throw new SettingError(
      'RELAY_MAX_IN_FLIGHT_PER_CLIENT is no longer used: relay places are shared fairly between addresses; remove it (RELAY_MAX_IN_FLIGHT caps the whole server)',
    );
  }
  const extra = (settings.RELAY_EXTRA_HOSTS ?? '')
    .split(',')
    .filter((entry) => entry.trim() !== '');
  const devoirsBaseUrl = settings.VITE_DEVOIRS_BASE_URL ?? DEMO_DEVOIRS_BASE_URL;
  const clientHeadersTimeoutMs = settings.CLIENT_HEADERS_TIMEOUT_MS ?? 10_000;
  const clientRequestTimeoutMs = settings.CLIENT_REQUEST_TIMEOUT_MS ?? 30_000;
  if (clientHeadersTimeoutMs > clientRequestTimeoutMs) {
    throw new SettingError(
      `Invalid setting CLIENT_HEADERS_TIMEOUT_MS=${clientHeadersTimeoutMs} (expected at most CLIENT_REQUEST_TIMEOUT_MS, ${clientRequestTimeoutMs})`,
    );
  }
  const demo = argv.includes('--demo') || settings.DEMO === true;
  const devoirsService = settings.DEVOIRS_SERVICE === true;
  if (settings.DATABASE_URL !== undefined && (demo || !devoirsService)) {
    throw new SettingError(
      demo
        ? 'DATABASE_URL is not read by the demo, which keeps its homework in data/demo/: unset it'
        : 'DATABASE_URL is set but this server does not serve the homework service: set DEVOIRS_SERVICE=1, or unset DATABASE_URL',
    );
  }
  return {
    ...devoirsSettings(settings, APP_SERVER_MAX_DEFAULT_WORKERS),
    host: settings.HOST ?? '127.0.0.1',
    port: settings.PORT ?? 8080,
    demo,
    logLevel: settings.LOG_LEVEL ?? 'info',
    distDir: settings.DIST_DIR ?? path.join(PROJECT_DIR, 'dist'),
    relayTargets: [
      settings.VITE_PLANNING_HOST ?? DEMO_PLANNING_HOST,
      settings.VITE_RESTAURANT_HOST ?? DEMO_RESTAURANT_HOST,
      devoirsBaseUrl,
      ...extra,
    ].map(parseRelayTarget),
    relayMaxBodyBytes: settings.RELAY_MAX_BODY_BYTES ?? 10 * 1024 * 1024,
    relayTimeoutMs: settings.RELAY_TIMEOUT_MS ?? 30_000,
    relayTrustedNetworks: settings.RELAY_TRUSTED_NETWORKS ?? [],
    relayMaxInFlight: settings.RELAY_MAX_IN_FLIGHT ?? 200,
    relayRequestsPerMinute: settings.RELAY_REQUESTS_PER_MINUTE ?? DEFAULT_RELAYS_PER_MINUTE,
    clientHeadersTimeoutMs,
    clientRequestTimeoutMs,
    clientKeepAliveTimeoutMs: settings.CLIENT_KEEP_ALIVE_TIMEOUT_MS ?? 5000,
    maxConnections: settings.MAX_CONNECTIONS ?? null,
    // Behind a proxy every connection comes from it: its own limits hold per client.
    maxIdlePerAddress:
      settings.TRUST_PROXY === undefined || settings.TRUST_PROXY === false
        ? (settings.CLIENT_IDLE_PER_ADDRESS ?? DEFAULT_IDLE_PER_ADDRESS)
        : null,
    devoirsTarget: parseRelayTarget(devoirsBaseUrl),
    devoirsService,
    tls: tlsFiles(settings.TLS_CERT, settings.TLS_KEY),
  };
}

/** Both files or neither; each must be readable PEM. */
function tlsFiles(certPath: string | undefined, keyPath: string | undefined): TlsFiles | null {
  if (certPath === undefined && keyPath === undefined) return null;
  if (certPath === undefined || keyPath === undefined) {
    const missing = certPath === undefined ? 'TLS_CERT' : 'TLS_KEY';
    throw new SettingError(`Missing setting ${missing} (TLS_CERT and TLS_KEY go together)`);
  }
  return {
    cert: readPem('TLS_CERT', certPath, 'CERTIFICATE'),
    key: readPem('TLS_KEY', keyPath, 'PRIVATE KEY'),
  };
}

function readPem(name: string, file: string, label: string): Buffer {
  let pem: Buffer;
  try {
    pem = readFileSync(file);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new SettingError(`Invalid setting ${name}=${JSON.stringify(file)} (${reason})`);
  }
  // "PRIVATE KEY" also matches "RSA PRIVATE KEY" and "EC PRIVATE KEY".
  if (!pem.toString('latin1').includes(`${label}-----`)) {
    throw new SettingError(
      `Invalid setting ${name}=${JSON.stringify(file)} (expected a PEM file holding a ${label})`,
    );
  }
  return pem;
}
