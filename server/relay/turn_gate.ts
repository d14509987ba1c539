/** What a gate gives way to: while `arrivals` grows from one turn to the next, nobody passes. */
export interface GiveWay {
  /** A count that grows as the things given way to arrive (new connections). */
  arrivals(): number;
  /**
   * The longest the gate gives way at a stretch; it then lets callers through for as long
   * again whatever arrives, so that steady arrivals cannot starve it.
   */
  maxHoldMs: number;
  now?: () => number;
}

/**
 * Lets at most `perTurn` callers through in one turn of the event loop; the others wait, in
 * the order they came, for the turns after. A burst of relays then opens its connections a
 * few at a time, and the requests for the page are read in between. Given `giveWay`, a turn
 * in which something arrived lets nobody through.
 */
export function turnGate(perTurn: number, giveWay?: GiveWay): () => Promise<void> {
  const now = giveWay?.now ?? (() => performance.now());
  const waiting: (() => void)[] = [];
  let passed = 0;
  let scheduled = false;
  let seen = giveWay?.arrivals() ?? 0;
  // When the present stretch of giving way began; after a whole one, as long again without.
  let givingSince: number | null = null;
  let freeUntil = -Infinity;
  const arrivedThisTurn = () => giveWay !== undefined && giveWay.arrivals() !== seen;
  // Whether this turn gives way; the next turn counts its arrivals from here.
  const givesWay = () => {
    if (giveWay === undefined) return false;
    const count = giveWay.arrivals();
    const arrived = count !== seen;
    seen = count;
    if (!arrived) {
      givingSince = null;
      return false;
    }
    const time = now();
    if (time < freeUntil) return false;
    givingSince ??= time;
    if (time - givingSince < giveWay.maxHoldMs) return true;
    givingSince = null;
    freeUntil = time + giveWay.maxHoldMs;
    return false;
  };
  const nextTurn = () => {
    scheduled = false;
    passed = 0;
    if (givesWay() && waiting.length > 0) {
      schedule();
      return;
    }
    const through = waiting.splice(0, perTurn);
    passed = through.length;
    for (const go of through) go();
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
    if (passed < perTurn && waiting.length === 0 && !arrivedThisTurn()) {
      passed++;
      return Promise.resolve();
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
}
