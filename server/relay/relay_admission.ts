import type { EventEmitter } from 'node:events';
import { RELAY_PATH } from '../../src/shared/relay_shape';
import { turnGate } from './turn_gate';

// Relays read and checked in one turn: with the start of their exchange, each takes about a
// millisecond of the loop. Then the longest they give way to new connections.
const ADMITTED_PER_TURN = 2;
const GIVE_WAY_MS = 50;

/**
 * The first hook of every request: relays go on a few per turn of the event loop, and none in
 * a turn that took a connection. Node takes one waiting connection per turn, so while a burst
 * of them comes in the turns stay short, and a request for the page queued behind the burst
 * is taken soon; the relays are read and checked after.
 */
export function relayAdmission(
  server: EventEmitter,
): (request: { method: string; routeOptions: { url?: string } }) => Promise<void> {
  let connections = 0;
  server.on('connection', () => connections++);
  const admit = turnGate(ADMITTED_PER_TURN, {
    arrivals: () => connections,
    maxHoldMs: GIVE_WAY_MS,
  });
  return async (request) => {
    if (request.method === 'POST' && request.routeOptions.url === RELAY_PATH) await admit();
  };
}
