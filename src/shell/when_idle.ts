/** Runs `task` once the browser has nothing else to do; returns what cancels it. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/**
 * Runs the steps one per idle moment, each after the one before has settled, so that no
 * step delays what the user is doing; returns what stops the ones not yet begun.
 */
export function inIdleSteps(steps: readonly (() => Promise<unknown>)[]): () => void {
  let cancel = () => {};
  let stopped = false;
  const run = (index: number) => {
    const step = steps[index];
    if (stopped || !step) return;
    cancel = whenIdle(() => {
      // A step that fails only loses its head start: its screen fetches again when opened.
      void step()
        .catch(() => undefined)
        .then(() => run(index + 1));
    });
  };
  run(0);
  return () => {
    stopped = true;
    cancel();
  };
}
