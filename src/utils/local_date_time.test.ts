import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDateTime } from './local_date_time';

afterEach(() => {
  vi.restoreAllMocks();
});

const WALL = Date.UTC(2024, 2, 5, 9, 30, 15, 250);
const DAY_MS = 86_400_000;

describe('LocalDateTime.now', () => {
  // The high-resolution clock runs on from the page's start while the wall clock is set
  // forward, set back, or jumps after a night of sleep.
  it.each([
    ['as it is', WALL, 1_000.1234, 123],
    ['after a night asleep', WALL + DAY_MS, 1_000.9876, 987],
    ['after being set back an hour', WALL - 3_600_000, 1_001.0005, 0],
    ['after being set forward a year', WALL + 366 * DAY_MS, 1_002.999_99, 999],
  ])('reads the wall clock %s, with microseconds from the fine clock', (_c, wall, fine, micro) => {
    vi.spyOn(Date, 'now').mockReturnValue(wall);
    vi.spyOn(performance, 'now').mockReturnValue(fine);

    const now = LocalDateTime.now();

    expect(now.epochMs).toBe(wall);
    expect(now.microInMs).toBe(micro);
    expect(now.microsecond).toBe(250_000 + micro);
  });
});
