/*
 * Pins down the order of writes and acknowledgements in groupCommit, using write callbacks that
 * record into arrays or throw. Items pushed in one turn share a batch and its outcome, and flush
 * commits them without waiting for the turn to end.
 */
import { describe, expect, it } from 'vitest';
import { groupCommit } from './group_commit';

describe('groupCommit', () => {
  it('writes what arrives in one turn as one batch, in order, and acknowledges after the write', async () => {
    const events: string[] = [];
    const commits = groupCommit<number>((items) => events.push(`write ${items.join(',')}`));
    const acknowledged = (item: number) =>
      commits.push(item).then(() => events.push(`ack ${item}`));
    await Promise.all([acknowledged(1), acknowledged(2), acknowledged(3)]);
    // Pushed only after the first batch has settled, so 4 gets a write of its own.
    await acknowledged(4);
    expect(events).toEqual(['write 1,2,3', 'ack 1', 'ack 2', 'ack 3', 'write 4', 'ack 4']);
  });

  it('fails every item of a failed batch and goes on with the next', async () => {
    let fail = true;
    const written: string[] = [];
    const commits = groupCommit<string>((items) => {
      if (fail) throw new Error('disk full');
      written.push(...items);
    });
    const outcomes = await Promise.allSettled([commits.push('a'), commits.push('b')]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    await commits.push('c');
    expect(written).toEqual(['c']);
  });

  it('writes the waiting items at once on flush, and only once', async () => {
    const writes: number[][] = [];
    const commits = groupCommit<number>((items) => writes.push([...items]));
    const pending = commits.push(1);
    commits.flush();
    expect(writes).toEqual([[1]]);
    await pending;
    // Waits one more turn, so that an immediate left over from push would have run and shown up as
    // a second write.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual([[1]]);
  });
});
