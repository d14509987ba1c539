/** One entry as the list request gives it back: the four fields exactly as they were posted. */
export interface Devoir {
  titre: string;
  description: string;
  nom: string;
  date: string;
}

/** An accepted entry, with the class key and the due moment split out for lookups and order. */
export interface DevoirRecord extends Devoir {
  table: string;
  /** "YYYY-MM-DD" of the due date. */
  dueDay: string;
  /** Microseconds since midnight: ".500" and ".500000" are the same due time. */
  dueMicros: number;
}

/** The outcome of a check: the value, or a short French reason to give back. */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/** A day's entries and the day's version, read together. */
export interface DayList {
  version: number;
  devoirs: Devoir[];
}

/** Where the homework entries live. Every value reaches the database as a query parameter. */
export interface DevoirsStore {
  /** Resolves once the entry is durably committed. */
  add(record: DevoirRecord): Promise<void>;
  /** The entries of a table due on a day, by due time and then by arrival. */
  list(table: string, day: string): Promise<DayList>;
  /**
   * Grows with every entry committed for that table and day, whoever committed it; 0 for a
   * day without entries. Cheap enough to ask before each answer from a cache.
   */
  version(table: string, day: string): Promise<number>;
  /** Resolves once the store answered a trivial query. */
  ping(): Promise<void>;
  /** Resolves once a small write has committed as an add's would; rejects when an add would fail. */
  tryWrite(): Promise<void>;
  close(): Promise<void>;
}

/** The store cannot be reached (or did not answer in time): nothing is known to be written. */
export class StoreUnavailableError extends Error {}
