import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test/time_zone';
import { FeedCours, FeedDates } from './ics_cours';

describe('FeedDates', () => {
  it('gives back every course its own dates after the table has grown many times', () => {
    const dates = new FeedDates();
    const indexes = Array.from({ length: 3000 }, (_, i) =>
      dates.add({ epochMs: i * 60_000, microInMs: i % 1000 }, { epochMs: -i, microInMs: 0 }),
    );
    const wrong = indexes.filter((index, i) => {
      const start = dates.date(index, false);
      const end = dates.date(index, true);
      return start.epochMs !== i * 60_000 || start.microInMs !== i % 1000 || end.epochMs !== -i;
    });
    expect(wrong).toEqual([]);
  });
});

describe('FeedCours', () => {
  it('reads its local fields in the zone the device has when they are read', () => {
    const dates = new FeedDates();
    const start = { epochMs: Date.UTC(2024, 0, 15, 8, 30), microInMs: 250 };
    const end = { epochMs: Date.UTC(2024, 0, 15, 10), microInMs: 0 };
    const cours = new FeedCours('Réseaux', 'B204', 'DUPONT', dates, dates.add(start, end));
    const clock = () => [cours.debut.day, cours.debut.hour, cours.debut.minute, cours.fin.hour];
    expect(inTimeZone('Europe/Paris', clock)).toEqual([15, 9, 30, 11]);
    expect(inTimeZone('America/New_York', clock)).toEqual([15, 3, 30, 5]);
    expect(inTimeZone('Pacific/Kiritimati', clock)).toEqual([15, 22, 30, 0]);
    expect([cours.debut.epochMs, cours.debut.microInMs]).toEqual([start.epochMs, 250]);
  });
});
