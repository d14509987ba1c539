import { StoreUnavailableError, type DevoirsStore } from './devoirs_types';

// While the store is unreachable, it is tried again this often in the background.
const RETRY_MS = 1000;

/**
 * Whether the store answers. While it does not, answers from the cache go out without asking
 * whether they are current, so that a stalled database stalls nothing that does not need it.
 */
export function storeHealth(store: Pick<DevoirsStore, 'ping'>) {
  let reachable = true;
  let retry: NodeJS.Timeout | null = null;

  async function probe(timeoutMs: number): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    const answered = store.ping().then(
      () => true,
      () => false,
    );
    const outcome = await Promise.race([answered, late]);
    clearTimeout(timer);
    if (outcome) ok();
    else failed();
    return outcome;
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
    probe,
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
