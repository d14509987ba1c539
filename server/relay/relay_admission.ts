import type { EventEmitter } from 'node:events';
import { performance } from 'node:perf_hooks';
import { RELAY_PATH } from '../../src/shared/relay_shape';
import { clientGroup } from '../client_group';
import { addressShare } from './address_share';
import { turnGate } from './turn_gate';

// Relays read and checked in one turn: with the start of their exchange, each takes about a
// millisecond of the loop. Then the longest they give way to new connections.
const ADMITTED_PER_TURN = 2;
const GIVE_WAY_MS = 50;

// A loop this busy over a tenth of a second leaves the others' relays waiting on it: the
// heaviest address is held until it has room again. Even then it keeps twenty relays a second
// in each process.
const BUSY_UTILIZATION = 0.75;
const SHARE_WINDOW_MS = 100;
const MIN_SHARE = 2;

/** Whether this process's event loop was busy at least `threshold` of the time since the last call. */
export function eventLoopBusy(threshold: number): () => boolean {
  let last = performance.eventLoopUtilization();
  return () => {
    const current = performance.eventLoopUtilization();
    const { utilization } = performance.eventLoopUtilization(current, last);
    last = current;
    return utilization >= threshold;
  };
}

/**
 * The first hook of every request: relays go on a few per turn of the event loop, each
 * address's in turn, and none of the address waiting most in a turn that took a connection.
 * Node takes one waiting connection per turn, so while a burst of them comes in the turns stay
 * short, and a request for the page queued behind the burst is taken soon; the relays are read
 * and checked after. While the loop is busy, the address starting the most is held to its share.
 */
export function relayAdmission(
  server: EventEmitter,
): (request: { method: string; ip: string; routeOptions: { url?: string } }) => Promise<void> {
  let connections = 0;
  server.on('connection', () => connections++);
  const admit = turnGate(
    ADMITTED_PER_TURN,
    { arrivals: () => connections, maxHoldMs: GIVE_WAY_MS },
    addressShare({
      windowMs: SHARE_WINDOW_MS,
      minShare: MIN_SHARE,
      busy: eventLoopBusy(BUSY_UTILIZATION),
    }),
  );
  return async (request) => {
    if (request.method === 'POST' && request.routeOptions.url === RELAY_PATH)
      await admit(clientGroup(request.ip));
  };
}
