import type { AddressShare } from './address_share';

/** What a gate gives way to: while `arrivals` grows from one turn to the next, the longest queue waits. */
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
 * Lets at most `perTurn` callers through in one turn of the event loop; the others wait for the
 * turns after, each key (a client address) in a queue of its own, the queues served in turn. A
 * burst of relays then opens its connections a few at a time, the requests for the page are
 * read in between, and a flood from one address cannot keep another's relays waiting behind
 * it. Given `giveWay`, a turn in which something arrived lets nothing through from the longest
 * queue, and from the others only while it is not the only one. Given `share`, a key it holds
 * waits for its next window.
 */
export function turnGate(
  perTurn: number,
  giveWay?: GiveWay,
  share?: AddressShare,
): (key?: string) => Promise<void> {
  const now = giveWay?.now ?? (() => performance.now());
  // Each key's callers, oldest first; a key served goes to the back of the turn.
  const queues = new Map<string, (() => void)[]>();
  let queued = 0;
  let passed = 0;
  // The next turn, or the timer of the share's next window.
  let pending: 'turn' | ReturnType<typeof setTimeout> | null = null;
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
  const longest = () => {
    let found: string | undefined;
    let length = 0;
    for (const [key, queue] of queues) {
      if (queue.length > length) [found, length] = [key, queue.length];
    }
    return found;
  };
  const shared = (key: string) => share?.allows(key, queues.get(key)?.length ?? 0) ?? true;
  const nextFrom = (held: string | undefined) => {
    for (const key of queues.keys()) if (key !== held && shared(key)) return key;
    return undefined;
  };
  const nextTurn = () => {
    pending = null;
    passed = 0;
    const held = givesWay() ? longest() : undefined;
    for (let key = nextFrom(held); key !== undefined && passed < perTurn; key = nextFrom(held)) {
      const queue = queues.get(key) ?? [];
      const go = queue.shift();
      queues.delete(key);
      if (queue.length > 0) queues.set(key, queue);
      queued--;
      passed++;
      share?.took(key);
      go?.();
    }
    // Counted for this turn: the next one starts from nothing again.
    if (passed > 0 || queued > 0) schedule();
  };
  const schedule = () => {
    // Only keys that the share holds are waiting: nothing to do before its next window.
    const wait =
      share !== undefined && passed === 0 && queued > 0 && nextFrom(undefined) === undefined;
    if (pending === 'turn' || (pending !== null && wait)) return;
    if (pending !== null) clearTimeout(pending);
    if (wait) pending = setTimeout(nextTurn, share.untilNextWindow());
    else {
      pending = 'turn';
      setImmediate(nextTurn);
    }
  };
  return (key = '') => {
    if (passed < perTurn && queued === 0 && !arrivedThisTurn() && shared(key)) {
      passed++;
      share?.took(key);
      schedule();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const queue = queues.get(key);
      if (queue) queue.push(resolve);
      else queues.set(key, [resolve]);
      queued++;
      schedule();
    });
  };
}
