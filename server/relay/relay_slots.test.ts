/*
 * Exercises fairSlots through its tickets: who gets a place, in which order, and how a wait ends
 * without one. Calls to take run synchronously, so call order alone settles who holds a place and
 * who queues. The states helper then turns the promises into strings to compare. The clock is
 * fake, so a wait reaches its limit only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fairSlots, type SlotTicket } from './relay_slots';

/** Whether each ticket has its place yet, after the promises have settled. */
async function states(tickets: SlotTicket[]): Promise<string[]> {
  const seen = tickets.map(() => 'waiting');
  tickets.forEach((ticket, i) =>
    ticket.granted.then(
      () => (seen[i] = 'granted'),
      (error: Error) => (seen[i] = `refused: ${error.message}`),
    ),
  );
  // Advancing by zero lets the promise callbacks above run while the clock stands still, so
  // looking at the tickets does not use up their waiting time.
  await vi.advanceTimersByTimeAsync(0);
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fairSlots', () => {
  it('gives free places to anyone, then each freed place to the waiting address holding fewest', async () => {
    const slots = fairSlots({ capacity: 4, maxQueued: 100, maxWaitMs: 10_000 });
    const flood = Array.from({ length: 8 }, () => slots.take('abuser'));
    const students = Array.from({ length: 3 }, () => slots.take('campus'));
    expect(await states([...flood, ...students])).toEqual([
      ...['granted', 'granted', 'granted', 'granted'],
      ...['waiting', 'waiting', 'waiting', 'waiting'],
      ...['waiting', 'waiting', 'waiting'],
    ]);
    // Two of the flood's relays end: the campus, holding fewer, takes both places.
    flood[0]?.release();
    flood[1]?.release();
    expect(await states([...flood.slice(4), ...students])).toEqual([
      ...['waiting', 'waiting', 'waiting', 'waiting'],
      ...['granted', 'granted', 'waiting'],
    ]);
    // Two each: the next place goes to the one served longest ago, the flood.
    flood[2]?.release();
    // The release lowers the count for 'abuser' from two to one before the next holder is chosen;
    // that is below the campus's two, so its oldest wait, flood[4], is granted.
    expect(await states([flood[4] as SlotTicket, students[2] as SlotTicket])).toEqual([
      'granted',
      'waiting',
    ]);
  });

  it('takes turns between addresses holding as many', async () => {
    const slots = fairSlots({ capacity: 1, maxQueued: 100, maxWaitMs: 10_000 });
    const first = slots.take('x');
    const waits = ['a', 'a', 'b', 'b'].map((client) => slots.take(client));
    const order: string[] = [];
    waits.forEach((ticket, i) =>
      ticket.granted.then(() => {
        order.push(`${['a', 'a', 'b', 'b'][i]}${i}`);
        // Giving the place back at once lets the four grants follow one another: a0 sends 'a'
        // behind 'b', then b2 sends 'b' behind 'a'.
        ticket.release();
      }),
    );
    first.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['a0', 'b2', 'a1', 'b3']);
  });

  it('turns away the newest wait of the address waiting most when the queue is full', async () => {
    const slots = fairSlots({ capacity: 1, maxQueued: 3, maxWaitMs: 10_000 });
    const holder = slots.take('a');
    const flood = [slots.take('a'), slots.take('a'), slots.take('a')];
    const student = slots.take('b');
    const another = slots.take('a');
    // The call for 'b' finds three waits, all of 'a', and pushes out the newest, flood[2]. The
    // last call finds 'a' still waiting most, with two, so that newcomer is refused itself.
    expect(await states([holder, ...flood, student, another])).toEqual([
      'granted',
      'waiting',
      'waiting',
      'refused: 1 relays under way and 3 waiting',
      'waiting',
      'refused: 1 relays under way and 3 waiting',
    ]);
  });

  it('refuses a wait past its longest, forgets a wait given up, and frees a place once', async () => {
    const slots = fairSlots({ capacity: 1, maxQueued: 10, maxWaitMs: 5000 });
    const holder = slots.take('a');
    const patient = slots.take('b');
    const leaving = slots.take('c');
    leaving.release();
    await vi.advanceTimersByTimeAsync(4999);
    expect(await states([patient, leaving])).toEqual(['waiting', 'refused: the client went away']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await states([patient])).toEqual(['refused: no relay place free within 5000 ms']);
    holder.release();
    // The second release must not count: with a total of -1, both 'd' and 'e' would fit under a
    // capacity of one.
    holder.release();
    const next = [slots.take('d'), slots.take('e')];
    expect(await states(next)).toEqual(['granted', 'waiting']);
  });
});
