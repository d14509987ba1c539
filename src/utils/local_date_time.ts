const MS_PER_HOUR = 3_600_000;

/**
 * An instant with microsecond resolution, read in the device's time zone. Date alone keeps
 * milliseconds, so the microseconds within the millisecond ride beside it.
 */
export class LocalDateTime {
  private constructor(
    /** Whole milliseconds since the epoch. */
    readonly epochMs: number,
    /** Microseconds within that millisecond, 0 to 999. */
    readonly microInMs: number,
  ) {}

  static fromEpochMs(epochMs: number, microInMs = 0): LocalDateTime {
    const whole = Math.floor(epochMs);
    const carried = Math.round((epochMs - whole) * 1000) + microInMs;
    return new LocalDateTime(whole + Math.floor(carried / 1000), ((carried % 1000) + 1000) % 1000);
  }

  static fromDate(date: Date): LocalDateTime {
    return new LocalDateTime(date.getTime(), 0);
  }

  /** Local calendar fields; month 1 to 12. Values out of range carry over, as in Date. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0) {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, 0);
    return LocalDateTime.fromDate(date);
  }

  /**
   * The wall clock, which follows the device's clock when it is set or wakes from sleep; the
   * high-resolution clock, which does neither, lends only the microseconds within the millisecond.
   */
  static now(): LocalDateTime {
    const microInMs = Math.floor((performance.now() * 1000) % 1000);
    return new LocalDateTime(Date.now(), microInMs);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.toDate().getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return this.toDate().getMonth() + 1;
  }
  get day(): number {
    return this.toDate().getDate();
  }
  /** 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    return this.toDate().getDay() || 7;
  }
  get hour(): number {
    return this.toDate().getHours();
  }
  get minute(): number {
    return this.toDate().getMinutes();
  }
  get second(): number {
    return this.toDate().getSeconds();
  }
  get millisecond(): number {
    return this.toDate().getMilliseconds();
  }
  /** Microseconds within the second, 0 to 999,999. */
  get microsecond(): number {
    return this.millisecond * 1000 + this.microInMs;
  }

  /** Elapsed hours added to the instant, not calendar days. */
  plusHours(hours: number): LocalDateTime {
    return new LocalDateTime(this.epochMs + hours * MS_PER_HOUR, this.microInMs);
  }

  isSameLocalDay(other: LocalDateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  compareTo(other: LocalDateTime): number {
    return this.epochMs - other.epochMs || this.microInMs - other.microInMs;
  }
}
