import path from 'node:path';
import { PROJECT_DIR, parseTrustProxy } from '../config';
import { DEFAULT_ADDS_PER_MINUTE } from './devoirs_app';

export interface DevoirsConfig {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | null;
  addsPerMinute: number;
  poolSize: number;
  /** Fastify's trustProxy: the proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
  trustProxy: boolean | string;
  logLevel: string;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number from ${min} up, not "${text}"`);
  }
  return value;
}

/** The standalone service's settings, from its environment. */
export function loadDevoirsConfig(env: NodeJS.ProcessEnv): DevoirsConfig {
  const port = wholeNumber(env, 'PORT', 8081, 0);
  if (port > 65_535) throw new Error(`PORT must be at most 65535, not "${port}"`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: env.DATA_DIR || path.join(PROJECT_DIR, 'data'),
    databaseUrl: env.DATABASE_URL || null,
    addsPerMinute: wholeNumber(env, 'DEVOIRS_ADDS_PER_MINUTE', DEFAULT_ADDS_PER_MINUTE, 1),
    poolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 10, 1),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
