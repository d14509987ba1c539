/** How much of a process's relay starts one address may take while the process is busy. */
export interface AddressShare {
  /** Whether `key`, with `waiting` relays waiting, may start one now. */
  allows(key: string, waiting: number): boolean;
  /** Counts a relay started by `key`. */
  took(key: string): void;
  /** Time left in the present window, after which a held address may start again. */
  untilNextWindow(): number;
}

export interface ShareOptions {
  windowMs: number;
  /** Starts per window that the held address keeps, however busy the process. */
  minShare: number;
  /** Whether the process was busy since the last call (once a window). */
  busy(): boolean;
  now?: () => number;
}

/** What an address asked in a window: relays started, and the most waiting at once. */
interface Asked {
  started: number;
  waiting: number;
}

/**
 * Counts what each address asks per window. When the process was busy over a window in which
 * several addresses asked, the one that asked the most (started and waiting) is held to a share
 * of starts per window: half what it started, then half again after each window that is still
 * busy, and a quarter more after each that is not while it uses the whole share (never below
 * `minShare`). The others are not held, so however fast it asks, the process keeps room for
 * them. It is held while it asks and another address does; an address alone is never held.
 */
export function addressShare(options: ShareOptions): AddressShare {
  const now = options.now ?? (() => performance.now());
  const { windowMs, minShare } = options;
  let windowStart = now();
  let asked = new Map<string, Asked>();
  let held: { key: string; share: number } | null = null;

  const roll = () => {
    const time = now();
    const elapsed = time - windowStart;
    if (elapsed < windowMs) return;
    // After a window in which nobody asked, the last one says nothing of the present.
    const ended = elapsed < 2 * windowMs ? asked : new Map<string, Asked>();
    windowStart = time;
    asked = new Map();
    const busy = options.busy();
    const heldAsked = held && ended.get(held.key);
    if (ended.size < 2) {
      held = null;
    } else if (held && heldAsked) {
      const { share } = held;
      if (busy) held.share = Math.max(minShare, Math.floor(share / 2));
      else if (heldAsked.started >= share) held.share = share + Math.ceil(share / 4);
    } else if (busy) {
      let heaviest = '';
      let most: Asked = { started: 0, waiting: 0 };
      for (const [key, what] of ended) {
        if (what.started + what.waiting > most.started + most.waiting)
          [heaviest, most] = [key, what];
      }
      held = { key: heaviest, share: Math.max(minShare, Math.floor(most.started / 2)) };
    } else {
      held = null;
    }
  };
  const of = (key: string) => {
    let what = asked.get(key);
    if (!what) asked.set(key, (what = { started: 0, waiting: 0 }));
    return what;
  };

  return {
    allows(key, waiting) {
      roll();
      const what = of(key);
      what.waiting = Math.max(what.waiting, waiting);
      return held?.key !== key || what.started < held.share;
    },
    took(key) {
      roll();
      of(key).started++;
    },
    untilNextWindow() {
      return Math.max(0, windowStart + windowMs - now());
    },
  };
}
