import type { DevoirsSettings } from './config';
import { postgresRateCounter } from './devoirs/postgres_rate_counter';
import type { RateCounter } from './devoirs/rate_counter';

/**
 * Where the whole server counts its per-minute limits: in PostgreSQL when the homework service
 * uses it, so that every instance on that database holds one limit; without it, undefined, and
 * each instance counts in its own memory.
 */
export function sharedRateCounter(
  settings: Pick<DevoirsSettings, 'databaseUrl' | 'connectTimeoutMs'> & { demo?: boolean },
): (() => RateCounter) | undefined {
  const { databaseUrl } = settings;
  if (databaseUrl === null || settings.demo === true) return undefined;
  return () =>
    postgresRateCounter({
      databaseUrl,
      connectTimeoutMs: settings.connectTimeoutMs,
      // The message names the cause (refused, timed out), never the address and its password.
      onFallback: (error) =>
        console.error(
          `rate limits counted by each process alone until PostgreSQL answers again: ${error.message}`,
        ),
    });
}
