import cluster, { type Worker } from 'node:cluster';
import type { Hits, RateCounter } from './devoirs/rate_counter';
import { DRAIN_MS } from './drain';
import { STARTUP_FAILURE, StartupError } from './startup_error';

// Messages between the primary and its workers: a worker asks the one shared counter.
interface HitRequest {
  kind: 'hit';
  id: number;
  key: string;
  windowMs: number;
}
interface HitReply {
  kind: 'hit';
  id: number;
  hits?: Hits;
  error?: string;
}

const isHitMessage = (message: unknown): message is HitRequest | HitReply =>
  typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'hit';

/** The one-line reason a worker gave for not starting, if this message is one. */
const startupFailure = (message: unknown): string | null =>
  typeof message === 'object' &&
  message !== null &&
  (message as { kind?: unknown }).kind === STARTUP_FAILURE &&
  typeof (message as { message?: unknown }).message === 'string'
    ? (message as { message: string }).message
    : null;

// What holds a busy worker's memory small at no measurable cost in speed, since its replies come
// ready-made: a young generation of 2 MB instead of 16; an old generation let grow a quarter
// past what it kept rather than up to four times (its garbage made a worker 125 to 165 MB); one
// thread of V8's for the collector rather than four; WebAssembly left to V8's baseline compiler,
// since optimising undici's HTTP parser at a burst of relays took 35 MB more in each worker for no
// measurable gain in relays a second. A flag given by the operator wins.
const WORKER_FLAGS = [
  '--max-semi-space-size=2',
  '--heap-growing-percent=25',
  '--v8-pool-size=1',
  '--liftoff-only',
];
// glibc gives each thread that allocates an arena of its own; two are enough for a worker.
const WORKER_ENV = { MALLOC_ARENA_MAX: '2' };

// A worker that dies is replaced after this pause, so that a worker failing at once cannot spin.
const REPLACE_AFTER_MS = 1000;

/**
 * In the primary: forks `workers` processes running this same entry point, which share its
 * port and its rate counter. Resolves with the port once every worker listens; a worker that
 * dies later is replaced, and SIGTERM or SIGINT drains them all and ends the process.
 */
export function runWorkers(
  workers: number,
  counter: RateCounter,
  /** What else the primary holds for its workers, given each one it forks. */
  lend: readonly ((worker: Worker) => void)[] = [],
): Promise<number> {
  let ready = false;
  let draining = false;
  let whyNotStarted: string | null = null;
  const given = [...process.execArgv, ...(process.env.NODE_OPTIONS ?? '').split(' ')];
  // Each worker takes its connections from the shared socket itself. Handed out one by one by
  // the primary instead, a connection in transit to a worker that dies stays open in the
  // primary with no reply, for ever; taken by the worker, it is closed with it, and one that a
  // stuck worker does not take is taken by another.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  cluster.setupPrimary({
    execArgv: [
      ...process.execArgv,
      ...WORKER_FLAGS.filter(
        (flag) => !given.some((arg) => arg.startsWith(flag.split('=')[0] ?? flag)),
      ),
    ],
  });

  const env = Object.fromEntries(
    Object.entries(WORKER_ENV).filter(([name]) => process.env[name] === undefined),
  );

  function fork(): Worker {
    const worker = cluster.fork(env);
    for (const give of lend) give(worker);
    worker.on('message', (message: unknown) => {
      whyNotStarted ??= startupFailure(message);
      if (!isHitMessage(message) || !('key' in message)) return;
      counter.hit(message.key, message.windowMs).then(
        (hits) => worker.send({ kind: 'hit', id: message.id, hits } satisfies HitReply),
        (error: unknown) =>
          worker.send({ kind: 'hit', id: message.id, error: String(error) } satisfies HitReply),
      );
    });
    return worker;
  }

  function drain(): void {
    if (draining) return;
    draining = true;
    const living = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    if (living.length === 0) process.exit(0);
    for (const worker of living) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of living) worker.process.kill('SIGKILL');
    }, DRAIN_MS).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, drain);

  return new Promise((resolve, reject) => {
    let listening = 0;
    cluster.on('listening', (_worker, address) => {
      if (ready || ++listening < workers) return;
      ready = true;
      resolve(address.port);
    });
    cluster.on('exit', (worker, code, signal) => {
      if (draining) return;
      if (!ready) {
        draining = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGKILL');
        reject(new StartupError(whyNotStarted ?? `A worker could not start (${code ?? signal}).`));
        return;
      }
      console.error(`worker ${worker.process.pid} ended (${code ?? signal}): starting another`);
      setTimeout(() => {
        if (!draining) fork();
      }, REPLACE_AFTER_MS);
    });
    for (let i = 0; i < workers; i++) fork();
  });
}

/** In a worker: the primary's counter, asked over the IPC channel. */
export function primaryRateCounter(): RateCounter {
  let lastId = 0;
  const waiting = new Map<number, { resolve(hits: Hits): void; reject(error: Error): void }>();
  process.on('message', (message: unknown) => {
    if (!isHitMessage(message) || 'key' in message) return;
    const reply = message;
    const pending = waiting.get(reply.id);
    if (!pending) return;
    waiting.delete(reply.id);
    if (reply.hits) pending.resolve(reply.hits);
    else pending.reject(new Error(reply.error ?? 'no answer from the rate counter'));
  });
  return {
    hit(key, windowMs) {
      return new Promise((resolve, reject) => {
        const id = ++lastId;
        waiting.set(id, { resolve, reject });
        process.send?.({ kind: 'hit', id, key, windowMs } satisfies HitRequest);
      });
    },
  };
}
