/*
 * Exercises the byte-bounded reply cache through its public calls: each case fills a fresh cache
 * with replies of chosen size and version, then reads back which ones were kept.
 */
import { describe, expect, it } from 'vitest';
import { replyCache } from './reply_cache';

const reply = (version: number, size: number) => ({ version, bytes: Buffer.alloc(size, 120) });

describe('replyCache', () => {
  it('keeps replies within its bound in bytes, dropping the least recently used', () => {
    // A reply weighs its bytes plus its key, here 1000 + 15 = 1015: two fit in 3000, a third would
    // make 3045 and pushes one out.
    const cache = replyCache(3000);
    cache.set('11483', '2024-03-05', reply(1, 1000));
    cache.set('11483', '2024-03-06', reply(1, 1000));
    // Reading the 5th makes it more recent than the 6th, so the 6th is evicted next.
    cache.get('11483', '2024-03-05');
    cache.set('22222', '2024-03-05', reply(1, 1000));
    expect(cache.get('11483', '2024-03-05')?.bytes.length).toBe(1000);
    expect(cache.get('11483', '2024-03-06')).toBeUndefined();
    expect(cache.get('22222', '2024-03-05')?.version).toBe(1);
  });

  it('never keeps a reply larger than its bound', () => {
    const cache = replyCache(1000);
    cache.set('11483', '2024-03-05', reply(1, 2000));
    expect(cache.get('11483', '2024-03-05')).toBeUndefined();
  });

  // A late reply built from an older version must not replace a newer one; an equal version may
  // overwrite.
  it.each([
    [2, 1, 2],
    [1, 2, 2],
    [3, 3, 3],
  ])('given replies of versions %i then %i, keeps version %i', (first, second, kept) => {
    const cache = replyCache(10_000);
    cache.set('11483', '2024-03-05', reply(first, 10));
    cache.set('11483', '2024-03-05', reply(second, 10));
    expect(cache.get('11483', '2024-03-05')?.version).toBe(kept);
  });

  it('drops one table and day, and tells apart keys that would run together', () => {
    const cache = replyCache(10_000);
    cache.set('11483', '2024-03-05', reply(1, 10));
    // Joined table first, this pair and the one above would both read 114832024-03-05; the cache
    // joins day first, which keeps them apart.
    cache.set('1148', '32024-03-05', reply(7, 10));
    cache.set('11483', '2024-03-06', reply(1, 10));
    cache.drop('11483', '2024-03-05');
    expect(cache.get('11483', '2024-03-05')).toBeUndefined();
    expect(cache.get('1148', '32024-03-05')?.version).toBe(7);
    expect(cache.get('11483', '2024-03-06')?.version).toBe(1);
  });
});
