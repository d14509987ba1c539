/**
 * Shares one call among the callers that ask for the same key within one turn of the event
 * loop. The call starts only after the last of them asked, so its answer reflects everything
 * that was committed before any of them asked; a caller arriving once it started gets a new one.
 */
export function sharedPerTurn<T>(call: (key: string) => Promise<T>): (key: string) => Promise<T> {
  const gathering = new Map<string, Promise<T>>();
  return (key) => {
    let shared = gathering.get(key);
    if (!shared) {
      shared = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        gathering.delete(key);
        return call(key);
      });
      gathering.set(key, shared);
    }
    return shared;
  };
}
