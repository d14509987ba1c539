import { StoreUnavailableError, type DevoirsStore } from './devoirs_types';

// While the store is unreachable, it is tried again this often in the background.
const RETRY_MS = 1000;
// A health check's write is done again once this old, so that a flood of checks costs one
// commit a second and the answer is never older than that.
const WRITE_CHECK_MS = 1000;

/** What the health check says of the store. */
export type StoreState = 'ok' | 'unwritable' | 'unreachable';

/**
 * Whether the store answers. While it does not, answers from the cache go out without asking
 * whether they are current, so that a stalled database stalls nothing that does not need it.
 */
export function storeHealth(
  store: Pick<DevoirsStore, 'ping' | 'tryWrite'>,
  now: () => number = Date.now,
) {
  let reachable = true;
  let retry: NodeJS.Timeout | null = null;
  let lastWrite: { at: number; state: Promise<StoreState> } | null = null;

  async function within<T>(timeoutMs: number, work: Promise<T>, late: T): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<T>((resolve) => {
      timer = setTimeout(() => resolve(late), timeoutMs);
    });
    try {
      return await Promise.race([work, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function probe(timeoutMs: number): Promise<boolean> {
    const answered = store.ping().then(
      () => true,
      () => false,
    );
    const outcome = await within(timeoutMs, answered, false);
    if (outcome) ok();
    else failed();
    return outcome;
  }

  // A store that cannot be reached is told apart from one that answers but cannot write.
  async function tryWrite(): Promise<StoreState> {
    try {
      await store.tryWrite();
      ok();
      return 'ok';
    } catch (error) {
      if (!(error instanceof StoreUnavailableError)) return 'unwritable';
      failed();
      return 'unreachable';
    }
  }

  function ok(): void {
    reachable = true;
    if (retry) clearInterval(retry);
    retry = null;
  }

  function failed(): void {
    reachable = false;
    if (retry) return;
    retry = setInterval(() => void probe(RETRY_MS), RETRY_MS);
    retry.unref();
  }

  return {
    ok,
    failed,
    /** Whether an add could be committed now, answered within `timeoutMs`. */
    async check(timeoutMs: number): Promise<StoreState> {
      if (!lastWrite || now() - lastWrite.at >= WRITE_CHECK_MS)
        lastWrite = { at: now(), state: tryWrite() };
      const state = await within<StoreState>(timeoutMs, lastWrite.state, 'unreachable');
      if (state === 'unreachable') failed();
      return state;
    },
    /** Whether a cached reply of `version` may go out: the store says so, or cannot be asked. */
    async stillCurrent(current: () => Promise<number>, version: number): Promise<boolean> {
      if (!reachable) return true;
      try {
        return (await current()) === version;
      } catch (error) {
        if (!(error instanceof StoreUnavailableError)) throw error;
        failed();
        return true;
      }
    },
    stop(): void {
      if (retry) clearInterval(retry);
      retry = null;
    },
  };
}
