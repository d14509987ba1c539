/**
 * Gathers the writes that arrive within one turn of the event loop and commits them with one
 * write (one transaction, one fsync). Each caller's promise settles only after that write
 * returned or threw, so an acknowledged item is on disk; a failed write fails its whole batch.
 */
export interface GroupCommit<T> {
  push(item: T): Promise<void>;
  /** Commits what is waiting now, before a close. */
  flush(): void;
}

export function groupCommit<T>(write: (items: readonly T[]) => void): GroupCommit<T> {
  let waiting: { item: T; resolve: () => void; reject: (error: unknown) => void }[] = [];
  let scheduled: NodeJS.Immediate | null = null;

  function flush(): void {
    if (scheduled) clearImmediate(scheduled);
    scheduled = null;
    const batch = waiting;
    waiting = [];
    if (batch.length === 0) return;
    try {
      write(batch.map((entry) => entry.item));
    } catch (error) {
      for (const entry of batch) entry.reject(error);
      return;
    }
    for (const entry of batch) entry.resolve();
  }

  return {
    push(item) {
      return new Promise((resolve, reject) => {
        waiting.push({ item, resolve, reject });
        scheduled ??= setImmediate(flush);
      });
    },
    flush,
  };
}
