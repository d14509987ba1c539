import { LocalDateTime } from '../local_date_time';
import type { Instant } from './ics_date';

/** One timetable event as the feed gives it. */
export interface Cours {
  readonly matiere: string;
  readonly debut: LocalDateTime;
  readonly fin: LocalDateTime;
  readonly salle: string;
  readonly enseignant: string;
}

// Per course: start in milliseconds, its microseconds, end, its microseconds.
const NUMBERS = 4;

/**
 * The dates of one feed's courses, as numbers in one array rather than as objects in each
 * course: a feed holds tens of thousands of courses, all alive at once, and their date
 * objects would be most of what they keep.
 */
export class FeedDates {
  private values = new Float64Array(NUMBERS * 256);
  private count = 0;

  /** Keeps one course's dates and gives the index to read them back by. */
  add(start: Instant, end: Instant): number {
    let values = this.values;
    const at = this.count * NUMBERS;
    if (at === values.length) {
      values = new Float64Array(values.length * 2);
      values.set(this.values);
      this.values = values;
    }
    // Taken from objects: numbers passed one by one would be boxed on the way.
    values[at] = start.epochMs;
    values[at + 1] = start.microInMs;
    values[at + 2] = end.epochMs;
    values[at + 3] = end.microInMs;
    return this.count++;
  }

  /** The start (`end` false) or end of the course at `index`. */
  date(index: number, end: boolean): LocalDateTime {
    const at = index * NUMBERS + (end ? 2 : 0);
    return LocalDateTime.fromEpochMs(this.values[at] ?? 0, this.values[at + 1] ?? 0);
  }
}

/** A course read from the feed, its dates kept by the feed's `FeedDates` until they are read. */
export class FeedCours implements Cours {
  constructor(
    readonly matiere: string,
    readonly salle: string,
    readonly enseignant: string,
    private readonly dates: FeedDates,
    private readonly index: number,
  ) {}

  get debut(): LocalDateTime {
    return this.dates.date(this.index, false);
  }

  get fin(): LocalDateTime {
    return this.dates.date(this.index, true);
  }
}
