/**
 * Lets at most `perTurn` callers through in one turn of the event loop; the others wait, in
 * the order they came, for the turns after. A burst of relays then opens its connections a
 * few at a time, and the requests for the page are read in between.
 */
export function turnGate(perTurn: number): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let passed = 0;
  let scheduled = false;
  const nextTurn = () => {
    scheduled = false;
    const now = waiting.splice(0, perTurn);
    passed = now.length;
    for (const go of now) go();
    // Counted for this turn: the next one starts from nothing again.
    if (passed > 0) schedule();
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(nextTurn);
  };
  return () => {
    schedule();
    if (passed < perTurn && waiting.length === 0) {
      passed++;
      return Promise.resolve();
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
}
