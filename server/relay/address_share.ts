/** How much of a process's relay starts one address may take while the process is busy. */
export interface AddressShare {
  /** Whether `key` may start a relay now. */
  allows(key: string): boolean;
  /** Counts a relay started by `key`. */
  took(key: string): void;
  /** Time left in the present window, after which a held address may start again. */
  untilNextWindow(): number;
}

export interface ShareOptions {
  windowMs: number;
  /** Starts the heaviest address keeps per window while it is held, however light the others. */
  minShare: number;
  /** Whether the process was busy since the last call (once a window). */
  busy(): boolean;
  now?: () => number;
}

/**
 * Counts each address's starts per window. When the process was busy over a window in which
 * several addresses started relays, the address that started the most may from then on start,
 * in each window, no more than all the others together did in the last one (at least
 * `minShare`): however fast it asks, the others keep half of what the process can do. It is
 * held until it stops, or until it is alone; an address alone is never held.
 */
export function addressShare(options: ShareOptions): AddressShare {
  const now = options.now ?? (() => performance.now());
  const { windowMs, minShare } = options;
  let windowStart = now();
  let counts = new Map<string, number>();
  let held: { key: string; share: number } | null = null;

  const roll = () => {
    const time = now();
    const elapsed = time - windowStart;
    if (elapsed < windowMs) return;
    // After a window with no start at all, the last one says nothing of the present.
    const ended = elapsed < 2 * windowMs ? counts : new Map<string, number>();
    windowStart = time;
    counts = new Map();
    const busy = options.busy();
    let total = 0;
    let heaviest: string | undefined;
    for (const [key, count] of ended) {
      total += count;
      if (heaviest === undefined || count > (ended.get(heaviest) ?? 0)) heaviest = key;
    }
    const key = held !== null && ended.has(held.key) ? held.key : busy ? heaviest : undefined;
    held =
      key === undefined || ended.size < 2
        ? null
        : { key, share: Math.max(minShare, total - (ended.get(key) ?? 0)) };
  };

  return {
    allows(key) {
      roll();
      return held?.key !== key || (counts.get(key) ?? 0) < held.share;
    },
    took(key) {
      roll();
      counts.set(key, (counts.get(key) ?? 0) + 1);
    },
    untilNextWindow() {
      return Math.max(0, windowStart + windowMs - now());
    },
  };
}
