/*
 * Shares one set of relay places, held by the primary, among cluster workers. A worker's take
 * sends a numbered request; the primary takes a ticket and replies once it is granted or refused,
 * and the worker settles the promise kept under that number. A release gets no reply.
 */
import type { Worker } from 'node:cluster';
import { RelayRefusal } from './relay_refusal';
import type { RelaySlots, SlotTicket } from './relay_slots';

// Messages between a worker and the primary, which holds the places of the whole server.
type SlotRequest = { kind: 'slot'; id: number } & (
  { op: 'take'; client: string } | { op: 'release' }
);
/**
 * Replies have no op field, which is how both sides tell them from requests.
 */
type SlotReply = { kind: 'slot'; id: number } & ({ granted: true } | { refused: string });

const isSlotMessage = (message: unknown): message is SlotRequest | SlotReply =>
  typeof message === 'object' &&
  message !== null &&
  (message as { kind?: unknown }).kind === 'slot';

/** In the primary: answers a worker's requests for places; a worker that ends gives its back. */
export function lendSlots(slots: RelaySlots): (worker: Worker) => void {
  return (worker) => {
    // Kept per worker, since every worker numbers its requests from 1.
    const tickets = new Map<number, SlotTicket>();
    const tell = (reply: SlotReply) => {
      if (worker.isConnected()) worker.send(reply);
    };
    worker.on('message', (message: unknown) => {
      if (!isSlotMessage(message) || !('op' in message)) return;
      const { id } = message;
      if (message.op === 'release') {
        tickets.get(id)?.release();
        tickets.delete(id);
        return;
      }
      const ticket = slots.take(message.client);
      // Stored before the grant, so a release or an exit can also withdraw a ticket still waiting.
      tickets.set(id, ticket);
      ticket.granted.then(
        () => tell({ kind: 'slot', id, granted: true }),
        (error: Error) => {
          tickets.delete(id);
          tell({ kind: 'slot', id, refused: error.message });
        },
      );
    });
    worker.on('exit', () => {
      for (const ticket of tickets.values()) ticket.release();
      tickets.clear();
    });
  };
}

/** In a worker: places asked of the primary over the IPC channel. */
export function slotsFromPrimary(): RelaySlots {
  let lastId = 0;
  const waiting = new Map<number, { grant(): void; refuse(why: string): void }>();
  process.on('message', (message: unknown) => {
    if (!isSlotMessage(message) || 'op' in message) return;
    const pending = waiting.get(message.id);
    // A reply can cross a release on the channel; its entry is then gone and the release already
    // sent returns the place.
    if (!pending) return;
    waiting.delete(message.id);
    if ('granted' in message) pending.grant();
    else pending.refuse(message.refused);
  });
  const send = (request: SlotRequest) => process.send?.(request);
  return {
    take(client) {
      const id = ++lastId;
      let released = false;
      const granted = new Promise<void>((resolve, reject) => {
        waiting.set(id, {
          grant: resolve,
          refuse: (why) => reject(new RelayRefusal('busy', why, 503)),
        });
      });
      // Keeps a refusal nobody awaits from becoming an unhandled rejection; callers awaiting
      // granted still receive it.
      granted.catch(() => undefined);
      send({ kind: 'slot', id, op: 'take', client });
      return {
        granted,
        release() {
          if (released) return;
          released = true;
          // Rejects only a ticket still waiting, as a granted one has left the map.
          waiting.get(id)?.refuse('the client went away');
          waiting.delete(id);
          send({ kind: 'slot', id, op: 'release' });
        },
      };
    },
  };
}
