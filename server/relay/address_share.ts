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

// A held address that has not asked for this many windows is let go.
const FORGET_WINDOWS = 10;

/** The address that asked the most, started and waiting, or null when none asked. */
function askedMost(asked: Map<string, Asked>): string | null {
  let found: string | null = null;
  let most = 0;
  for (const [key, { started, waiting }] of asked) {
    if (started + waiting > most) [found, most] = [key, started + waiting];
  }
  return found;
}

/**
 * Counts what each address asks per window. When the process was busy over a window in which
 * several addresses asked, the one that asked the most (started and waiting) is held to a share
 * of starts per window: `minShare` at once, since a flood's relays already started are still
 * being worked on, then half again after each window that is still busy and a quarter more
 * after each that is not while it uses the whole share (never below `minShare`). The others are
 * not held, so however fast it asks, the process keeps room for them. It is held until it asks
 * alone or has not asked for `FORGET_WINDOWS`; an address alone is never held.
 */
export function addressShare(options: ShareOptions): AddressShare {
  const now = options.now ?? (() => performance.now());
  const { windowMs, minShare } = options;
  let windowStart = now();
  let asked = new Map<string, Asked>();
  // The held address, its share, and when it last asked.
  let held: { key: string; share: number; askedAt: number } | null = null;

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
    // Alone, or gone for a while. A few windows of quiet in one process are only its
    // connections landing on another: a fresh choice then could fall on another address.
    if (held && ((heldAsked && ended.size < 2) || time - held.askedAt >= FORGET_WINDOWS * windowMs))
      held = null;
    if (held === null) {
      const heaviest = busy && ended.size > 1 ? askedMost(ended) : null;
      held = heaviest === null ? null : { key: heaviest, share: minShare, askedAt: time };
    } else if (heldAsked && busy) {
      held.share = Math.max(minShare, Math.floor(held.share / 2));
    } else if (heldAsked && heldAsked.started >= held.share) {
      held.share += Math.ceil(held.share / 4);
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
      if (held?.key !== key) return true;
      held.askedAt = now();
      return what.started < held.share;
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
