import { LRUCache } from 'lru-cache';

/** A ready-made reply, valid while its day's version has not moved. */
export interface CachedReply {
  version: number;
  bytes: Buffer;
  /** The same bytes gzipped, for clients that take it; none for a short reply. */
  gzipped?: Buffer;
  /** The same in brotli, about half the size of gzip, beside it for the clients that take it. */
  brotli?: Buffer;
}

/** Encoded list replies per (table, day), bounded in bytes, least recently used dropped first. */
export interface ReplyCache {
  get(table: string, day: string): CachedReply | undefined;
  /** Keeps a reply unless one built from a later version is already kept. */
  set(table: string, day: string, reply: CachedReply): void;
  drop(table: string, day: string): void;
}

// The day has a fixed length, so the pair cannot be read two ways.
const keyOf = (table: string, day: string) => `${day}${table}`;

export function replyCache(maxBytes: number): ReplyCache {
  const entries = new LRUCache<string, CachedReply>({
    maxSize: maxBytes,
    sizeCalculation: (reply, key) =>
      Math.max(
        1,
        reply.bytes.length +
          (reply.gzipped?.length ?? 0) +
          (reply.brotli?.length ?? 0) +
          key.length,
      ),
  });
  return {
    get: (table, day) => entries.get(keyOf(table, day)),
    set(table, day, reply) {
      const key = keyOf(table, day);
      const kept = entries.peek(key);
      if (kept && kept.version > reply.version) return;
      entries.set(key, reply);
    },
    drop: (table, day) => void entries.delete(keyOf(table, day)),
  };
}
