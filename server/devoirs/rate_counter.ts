import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { LRUCache } from 'lru-cache';

/** Hits of a key within a fixed window, and the time left in that window. */
export interface Hits {
  current: number;
  ttl: number;
}

/** Counts add requests per client address; one counter may serve several processes. */
export interface RateCounter {
  hit(key: string, windowMs: number): Promise<Hits>;
}

/** The counter itself, in one process; the oldest addresses are forgotten past `maxKeys`. */
export function localRateCounter(now: () => number = Date.now, maxKeys = 100_000): RateCounter {
  const windows = new LRUCache<string, { start: number; current: number }>({ max: maxKeys });
  return {
    async hit(key, windowMs) {
      const at = now();
      let window = windows.get(key);
      if (!window || window.start + windowMs <= at) {
        window = { start: at, current: 0 };
        windows.set(key, window);
      }
      window.current += 1;
      return { current: window.current, ttl: window.start + windowMs - at };
    },
  };
}

/** @fastify/rate-limit's store over a RateCounter. */
export function rateLimitStore(counter: RateCounter) {
  return class CounterStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: Hits) => void,
      timeWindow: number,
    ): void {
      counter.hit(key, timeWindow).then(
        (hits) => callback(null, hits),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
