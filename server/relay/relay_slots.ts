import { RelayRefusal } from './relay_refusal';

/** One relay's place on the server, or its wait for one. */
export interface SlotTicket {
  /** Settles once the relay may start; refused with a 503 when no place frees in time. */
  granted: Promise<void>;
  /** Ends the relay, or gives up its wait; once is enough, more changes nothing. */
  release(): void;
}

/** The places of the relays under way on the whole server, shared out between client addresses. */
export interface RelaySlots {
  take(client: string): SlotTicket;
}

export interface SlotLimits {
  /** Relays under way at once. */
  capacity: number;
  /** Relays waiting for a place, all addresses together. */
  maxQueued: number;
  /** Longest wait for a place. */
  maxWaitMs: number;
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

interface Waiter {
  client: string;
  grant(): void;
  refuse(why: string): void;
}

/**
 * While places are free, anyone takes one. Once they are all taken, each address waits in its
 * own queue, and a place that frees goes to the waiting address that holds the fewest, so that
 * a flood from one address cannot keep the others' relays waiting behind it. A full queue turns
 * away the newest wait of the address waiting most, the newcomer's when that is its own.
 */
export function fairSlots(limits: SlotLimits, timers: Timers = systemTimers): RelaySlots {
  const held = new Map<string, number>();
  // An address's waits, oldest first; an address served goes to the back for ties.
  const queues = new Map<string, Waiter[]>();
  let total = 0;
  let queued = 0;

  const hold = (client: string) => {
    total++;
    held.set(client, (held.get(client) ?? 0) + 1);
  };
  const unhold = (client: string) => {
    total--;
    const left = (held.get(client) ?? 1) - 1;
    if (left === 0) held.delete(client);
    else held.set(client, left);
  };
  const dequeue = (waiter: Waiter) => {
    const queue = queues.get(waiter.client);
    const at = queue?.indexOf(waiter) ?? -1;
    if (!queue || at < 0) return false;
    queue.splice(at, 1);
    queued--;
    if (queue.length === 0) queues.delete(waiter.client);
    return true;
  };
  const leastServed = (): Waiter[] | undefined => {
    let best: Waiter[] | undefined;
    let fewest = Infinity;
    for (const [client, queue] of queues) {
      const count = held.get(client) ?? 0;
      if (count < fewest) [best, fewest] = [queue, count];
    }
    return best;
  };
  const mostWaiting = (): Waiter[] | undefined => {
    let longest: Waiter[] | undefined;
    for (const queue of queues.values()) {
      if (!longest || queue.length > longest.length) longest = queue;
    }
    return longest;
  };
  const grantNext = () => {
    while (total < limits.capacity && queued > 0) {
      const next = leastServed()?.[0];
      if (!next) return;
      dequeue(next);
      const rest = queues.get(next.client);
      if (rest) {
        queues.delete(next.client);
        queues.set(next.client, rest);
      }
      next.grant();
    }
  };

  return {
    take(client) {
      let state: 'waiting' | 'held' | 'done' = 'waiting';
      let waiter: Waiter | undefined;
      const granted = new Promise<void>((resolve, reject) => {
        if (total < limits.capacity && queued === 0) {
          state = 'held';
          hold(client);
          resolve();
          return;
        }
        const timer = { id: undefined as unknown };
        const self: Waiter = {
          client,
          grant() {
            timers.clearTimeout(timer.id);
            state = 'held';
            hold(client);
            resolve();
          },
          refuse(why) {
            timers.clearTimeout(timer.id);
            state = 'done';
            reject(new RelayRefusal('busy', why, 503));
          },
        };
        waiter = self;
        if (queued >= limits.maxQueued) {
          const full = `${total} relays under way and ${queued} waiting`;
          const longest = mostWaiting();
          const victim = longest?.at(-1);
          // The newcomer's own address waits at least as long: it is the one turned away.
          if (!victim || (longest?.length ?? 0) <= (queues.get(client)?.length ?? 0) + 1) {
            self.refuse(full);
            return;
          }
          dequeue(victim);
          victim.refuse(full);
        }
        const queue = queues.get(client);
        if (queue) queue.push(self);
        else queues.set(client, [self]);
        queued++;
        timer.id = timers.setTimeout(() => {
          if (dequeue(self)) self.refuse(`no relay place free within ${limits.maxWaitMs} ms`);
        }, limits.maxWaitMs);
      });
      // A wait given up is refused too, whether or not anyone still awaits it.
      granted.catch(() => undefined);
      return {
        granted,
        release() {
          if (state === 'held') {
            state = 'done';
            unhold(client);
            grantNext();
          } else if (state === 'waiting' && waiter && dequeue(waiter)) {
            waiter.refuse('the client went away');
          }
        },
      };
    },
  };
}

// Waits beside each place: a campus opening the app at once waits its turn rather than being
// turned away, and a wait longer than a few seconds is better answered than kept.
const QUEUED_PER_PLACE = 10;
const MAX_WAIT_MS = 10_000;

/** The limits of the relays' places for a server allowing `maxInFlight` relays at once. */
export function slotLimits(maxInFlight: number): SlotLimits {
  return {
    capacity: maxInFlight,
    maxQueued: QUEUED_PER_PLACE * maxInFlight,
    maxWaitMs: MAX_WAIT_MS,
  };
}
