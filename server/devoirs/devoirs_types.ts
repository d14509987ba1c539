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

/** Where the homework entries live. Every value reaches the database as a query parameter. */
export interface DevoirsStore {
  /** Resolves once the entry is durably committed. */
  add(record: DevoirRecord): Promise<void>;
  /** The entries of a table due on a day, by due time and then by arrival. */
  list(table: string, day: string): Promise<Devoir[]>;
  close(): Promise<void>;
}
