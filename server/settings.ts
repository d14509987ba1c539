import { z } from 'zod';
import { parseNetworks } from './relay/address_policy';
import { StartupError } from './startup_error';

// Every environment setting of both servers, checked in one place. An empty value counts as unset.
// Adding a setting is one line here; each server then picks the names it reads.

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const wholeNumber = (min: number, max = Number.MAX_SAFE_INTEGER) =>
  z
    .string()
    .refine(
      (text) => /^\d+$/.test(text) && Number(text) >= min && Number(text) <= max,
      max === Number.MAX_SAFE_INTEGER
        ? `a whole number from ${min} up`
        : `a whole number from ${min} to ${max}`,
    )
    .transform(Number);

const text = z.string();

const flag = z
  .enum(['0', '1', 'true', 'false'], { error: '1 or 0 (true or false)' })
  .transform((value) => value === '1' || value === 'true');

const isHost = (entry: string) => {
  const trimmed = entry.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return false;
  try {
    return new URL(trimmed.includes('://') ? trimmed : `https://${trimmed}`).hostname !== '';
  } catch {
    return false;
  }
};

const host = z.string().refine(isHost, 'a host name, "host:port" or an https:// address');

const hostList = z
  .string()
  .refine(
    (list) => list.split(',').every((entry) => entry.trim() === '' || isHost(entry)),
    'host names or "host:port", comma-separated',
  );

const postgresUrl = z.string().refine((value) => {
  try {
    return ['postgres:', 'postgresql:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}, 'a postgres:// or postgresql:// address');

// Fastify's trustProxy: "true", or the proxies' addresses or CIDR ranges.
const trustProxy = z
  .string()
  .transform((value): boolean | string => (value === 'false' ? false : value === 'true' || value));

const networkList = z
  .string()
  .refine((list) => {
    try {
      parseNetworks(list);
      return true;
    } catch {
      return false;
    }
  }, 'CIDR ranges, comma-separated, such as 10.20.0.0/16,fd00::/8')
  .transform(parseNetworks);

const blankIsUnset = (value: unknown) => (value === '' ? undefined : value);
const optional = <T extends z.ZodType>(schema: T) => z.preprocess(blankIsUnset, schema.optional());

export const SETTINGS = z.object({
  PORT: optional(wholeNumber(0, 65_535)),
  HOST: optional(text),
  DEMO: optional(flag),
  DIST_DIR: optional(text),
  DATA_DIR: optional(text),
  DATABASE_URL: optional(postgresUrl),
  DATABASE_POOL_SIZE: optional(wholeNumber(1)),
  TRUST_PROXY: optional(trustProxy),
  LOG_LEVEL: optional(z.enum(LOG_LEVELS, { error: LOG_LEVELS.join(', ') })),
  VITE_PLANNING_HOST: optional(host),
  VITE_RESTAURANT_HOST: optional(host),
  VITE_DEVOIRS_BASE_URL: optional(host),
  RELAY_EXTRA_HOSTS: optional(hostList),
  RELAY_MAX_BODY_BYTES: optional(wholeNumber(1)),
  RELAY_TIMEOUT_MS: optional(wholeNumber(1)),
  RELAY_TRUSTED_NETWORKS: optional(networkList),
  RELAY_MAX_IN_FLIGHT: optional(wholeNumber(1)),
  RELAY_REQUESTS_PER_MINUTE: optional(wholeNumber(1)),
  CLIENT_HEADERS_TIMEOUT_MS: optional(wholeNumber(1)),
  CLIENT_REQUEST_TIMEOUT_MS: optional(wholeNumber(1)),
  CLIENT_KEEP_ALIVE_TIMEOUT_MS: optional(wholeNumber(1)),
  MAX_CONNECTIONS: optional(wholeNumber(1)),
  CLIENT_IDLE_PER_ADDRESS: optional(wholeNumber(1)),
  DEVOIRS_SERVICE: optional(flag),
  DEVOIRS_RATE_LIMIT: optional(wholeNumber(1)),
  DEVOIRS_ADDS_PER_MINUTE: optional(wholeNumber(1)),
  DEVOIRS_CACHE_MB: optional(wholeNumber(0)),
  DATABASE_CONNECT_TIMEOUT_MS: optional(wholeNumber(1)),
  DATABASE_STATEMENT_TIMEOUT_MS: optional(wholeNumber(1)),
  WORKERS: optional(wholeNumber(1, 256)),
  TLS_CERT: optional(text),
  TLS_KEY: optional(text),
  METRICS_PORT: optional(wholeNumber(1, 65_535)),
});

export type Settings = z.infer<typeof SETTINGS>;
export type SettingName = keyof Settings;

// Their values are never echoed: a database address may hold a password.
const SECRET: ReadonlySet<string> = new Set<SettingName>(['DATABASE_URL']);

/** A setting with a value that cannot be used; its message is one line naming the setting. */
export class SettingError extends StartupError {}

/** The named settings from the environment, checked; throws a SettingError on the first wrong ones. */
export function readSettings<const N extends SettingName>(
  env: NodeJS.ProcessEnv,
  names: readonly N[],
): Pick<Settings, N> {
  // Only the named ones are looked at: a server is not stopped by a setting it never reads.
  const result = SETTINGS.safeParse(Object.fromEntries(names.map((name) => [name, env[name]])));
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => {
    const name = String(issue.path[0]);
    const shown = SECRET.has(name) ? '' : `=${JSON.stringify(env[name])}`;
    return `${name}${shown} (expected ${issue.message})`;
  });
  throw new SettingError(`Invalid setting ${problems.join('; ')}`);
}
