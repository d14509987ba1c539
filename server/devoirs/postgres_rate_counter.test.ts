/*
 * Checks that rate limits hold across separate counters, processes and servers that share one
 * PostgreSQL database, and that a counter keeps counting alone when the database cannot be
 * reached. The first group drives counters directly, mostly on a hand-moved clock. The second
 * sends real requests to started services, then injected ones to servers built in this process.
 * Whatever a test opens is registered in one shared list that is emptied after it, and the scratch
 * PostgreSQL closes last.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { startServiceProcess, type ServiceProcess } from '../test/standalone_process';
import { homeworkAdd } from '../test/homework_form';
import { scratchPostgres } from '../test/scratch_postgres';
import { postgresRateCounter } from './postgres_rate_counter';

/**
 * Awaited at the top level because describe.skipIf needs the answer while tests are being
 * collected, before any hook runs.
 */
const postgres = await scratchPostgres();
if ('skipped' in postgres)
  console.warn(`PostgreSQL rate counter tests skipped: ${postgres.skipped}`);
const noPostgres = 'skipped' in postgres;
const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it reads it, so a closer runs once and is not called again after
  // the next test.
  await Promise.all(closing.splice(0).map((close) => close()));
});
afterAll(async () => {
  if (!('skipped' in postgres)) await postgres.close();
});

const databaseUrl = () => {
  if ('skipped' in postgres) throw new Error(postgres.skipped);
  return postgres.createDatabase();
};

function counter(url: string, now: () => number, onFallback: (error: Error) => void = () => {}) {
  const made = postgresRateCounter({ databaseUrl: url, connectTimeoutMs: 2000, now, onFallback });
  closing.push(() => made.close());
  return made;
}

describe.skipIf(noPostgres)('hits counted in PostgreSQL', () => {
  it('make one window for every counter on the database, started again once over', async () => {
    const url = await databaseUrl();
    let time = 1_000_000;
    const now = () => time;
    const [first, second] = [counter(url, now), counter(url, now)];
    const seen = [];
    // Even hits go to the first counter and odd ones to the second. Separate counts would give 1,
    // 1, 2, 2, 3, 3.
    for (let i = 0; i < 6; i++)
      seen.push((await (i % 2 ? second : first).hit('1.2.3.4', 60_000)).current);
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await first.hit('5.6.7.8', 60_000)).toEqual({ current: 1, ttl: 60_000 });

    // The window began at 1,000,000 and ends at 1,060,000. At 1,059,000 the seventh hit still
    // falls in it, with 1000 ms left.
    time += 59_000;
    expect(await second.hit('1.2.3.4', 60_000)).toEqual({ current: 7, ttl: 1000 });
    // Now exactly 1,060,000: a window whose end equals the present is over, so the count restarts
    // at 1.
    time += 1000;
    expect(await first.hit('1.2.3.4', 60_000)).toEqual({ current: 1, ttl: 60_000 });
    expect(await second.hit('1.2.3.4', 60_000)).toEqual({ current: 2, ttl: 60_000 });
  });

  it('are counted in the process while PostgreSQL cannot be reached, and said so once', async () => {
    const url = new URL(await databaseUrl());
    url.port = '1';
    const fallbacks: Error[] = [];
    const alone = counter(url.toString(), Date.now, (error: Error) => void fallbacks.push(error));
    const hits = [];
    // The first hit fails to connect and falls back. The next two come within the retry delay, so
    // they are counted locally without another attempt, which is why onFallback is told once.
    for (let i = 0; i < 3; i++) hits.push((await alone.hit('1.2.3.4', 60_000)).current);
    expect(hits).toEqual([1, 2, 3]);
    expect(fallbacks).toHaveLength(1);
    // The connection string holds the password, and the error handed to onFallback must not carry
    // it.
    expect(fallbacks[0]?.message).not.toContain(url.password);
  });
});

describe.skipIf(noPostgres)('two instances on one PostgreSQL', () => {
  // Starts two services, one of three processes each loading the server: long on a busy machine.
  it('hold one add limit: five accepted then refused for a limit of 5, across both', async () => {
    const url = await databaseUrl();
    const instances: ServiceProcess[] = [];
    // Registered before the first start, and reads the array only when closing, so a service
    // already running is still stopped if the next one fails to start.
    closing.push(() => Promise.all(instances.map((service) => service.kill('SIGTERM'))));
    for (const workers of ['2', '1']) {
      instances.push(
        await startServiceProcess({ DATABASE_URL: url, WORKERS: workers, DEVOIRS_RATE_LIMIT: '5' }),
      );
    }
    const urls = instances.map((service) => service.url);
    const statuses = [];
    // Requests alternate between the services, so each sees only four of the eight. Limits held
    // apart would never reach 5 and would refuse nothing.
    for (let i = 0; i < 8; i++) {
      const reply = await fetch(
        `${urls[i % urls.length] ?? ''}/add.php`,
        homeworkAdd({ titre: `n° ${i}` }),
      );
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  }, 60_000);

  it('hold one relay limit: five relayed then refused for a limit of 5, across both', async () => {
    const url = await databaseUrl();
    const config = loadConfig(
      {
        DATABASE_URL: url,
        DEVOIRS_SERVICE: '1',
        RELAY_REQUESTS_PER_MINUTE: '5',
        DIST_DIR: '/nonexistent',
      },
      [],
    );
    const apps: FastifyInstance[] = [];
    closing.push(() => Promise.all(apps.map((app) => app.close())));
    for (let i = 0; i < 2; i++) {
      // Each server gets its own counter object; only the database URL is common to both.
      apps.push(await buildServer(config, { rateCounter: counter(url, Date.now) }));
    }
    const [one, other] = apps;
    if (!one || !other) throw new Error('two instances expected');
    const reasons = [];
    for (let i = 0; i < 8; i++) {
      // A target the relay refuses at once: the minute's limit counts every relay asked for.
      const reply = await (i % 2 ? other : one).inject({
        method: 'POST',
        url: '/relay',
        payload: { method: 'GET', url: 'http://127.0.0.1:1/', headers: {} },
      });
      reasons.push((reply.json() as { reason: string }).reason);
    }
    // The limit is checked before the target: requests one to five get as far as the target
    // refusal, and from the sixth on the limit answers first.
    expect(reasons).toEqual([
      ...Array<string>(5).fill('forbidden-target'),
      ...Array<string>(3).fill('too-many-requests'),
    ]);
  });
});
