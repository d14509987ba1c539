/*
 * Fills a `FeedTable` with pieces of a small feed and reads the courses back, directly or through
 * a `FeedCours`. The pieces cover each way a text can be held: a range of the source, two joined
 * ranges, a text kept aside, and a DESCRIPTION worked out only when the teacher is asked for.
 * Offsets count characters in the feed string given to the table, so both must stay in step.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../test/time_zone';
import { FeedCours, FeedTable, type TextPiece } from './ics_cours';
import { UNREAD } from './ics_teacher';

/**
 * A null `text` marks a range of the source. The default rest is empty, and the table appends a
 * rest only when it ends after it starts.
 */
const inFeed = (from: number, to: number, restFrom = 0, restTo = 0): TextPiece => ({
  from,
  to,
  restFrom,
  restTo,
  text: null,
});
const aside = (text: string): TextPiece => ({ from: 0, to: 0, restFrom: 0, restTo: 0, text });

describe('FeedTable', () => {
  it('gives back every course its own dates and texts after the table has grown many times', () => {
    // `Réseaux` stands at 0 to 7, `B204` at 8 to 12 and `DUPONT` at 13 to 19; the ranges below
    // rely on these places.
    const feed = 'Réseaux B204 DUPONT';
    const table = new FeedTable(feed);
    // Nineteen characters give room for 1 + floor(19 / 256) = 1 course, so 3000 courses make the
    // arrays double twelve times, up to 4096.
    const indexes = Array.from({ length: 3000 }, (_, i) =>
      table.add(
        { epochMs: i * 60_000, microInMs: i % 1000 },
        { epochMs: -i, microInMs: 0 },
        i % 2 ? inFeed(0, 7) : aside(`Cours ${i}`),
        inFeed(8, 12),
        [aside(''), inFeed(13, 19), inFeed(13, 16, 8, 12)][i % 3] ?? aside(''),
      ),
    );
    // Reading starts after the last `add`, so each value must have survived the copies into larger
    // arrays. Every third teacher joins 13 to 16 with 8 to 12, giving `DUPB204`.
    const wrong = indexes.filter((index, i) => {
      const start = table.date(index, false);
      return (
        start.epochMs !== i * 60_000 ||
        start.microInMs !== i % 1000 ||
        table.date(index, true).epochMs !== -i ||
        table.title(index) !== (i % 2 ? 'Réseaux' : `Cours ${i}`) ||
        table.room(index) !== 'B204' ||
        table.teacher(index) !== ['', 'DUPONT', 'DUPB204'][i % 3]
      );
    });
    expect(wrong).toEqual([]);
  });
});

describe('FeedTable, a DESCRIPTION still unread', () => {
  it('gives the teacher line of the value where it stands, folded or not, at every ask', () => {
    const feed = 'X:\\nTD1\\nDUPONT Marie\r\nY: TD2\\nLEF\r\n ÈVRE Anne\\n\r\nZ:cm\r\n';
    const unread = (value: string): TextPiece => {
      // The range starts after the prefix and ends at the next CR. For `Y:` that is the fold
      // inside the name, so the teacher must be read on past the end of the range.
      const from = feed.indexOf(value) + value.length;
      return inFeed(from, feed.indexOf('\r', from), UNREAD);
    };
    const table = new FeedTable(feed);
    const date = { epochMs: 0, microInMs: 0 };
    const teachers = [unread('X:'), unread('Y:'), unread('Z:')].map((piece) =>
      table.teacher(table.add(date, date, aside('T'), aside(''), piece)),
    );
    expect(teachers).toEqual(['DUPONT Marie', 'LEFÈVRE Anne', '']);
    // Asking again works because the table keeps the unread mark and does the search anew.
    expect(table.teacher(1)).toBe('LEFÈVRE Anne');
  });
});

describe('FeedCours', () => {
  it('reads its local fields in the zone the device has when they are read', () => {
    const table = new FeedTable('');
    const start = { epochMs: Date.UTC(2024, 0, 15, 8, 30), microInMs: 250 };
    const end = { epochMs: Date.UTC(2024, 0, 15, 10), microInMs: 0 };
    const cours = new FeedCours(
      table,
      table.add(start, end, aside('Réseaux'), aside('B204'), aside('DUPONT')),
    );
    const clock = () => [cours.debut.day, cours.debut.hour, cours.debut.minute, cours.fin.hour];
    // One course object serves all three zones, since each getter builds its date anew. 08:30 UTC
    // is 09:30 in Paris, 03:30 in New York and 22:30 in Kiritimati, where the 10:00 end falls at
    // midnight.
    expect(inTimeZone('Europe/Paris', clock)).toEqual([15, 9, 30, 11]);
    expect(inTimeZone('America/New_York', clock)).toEqual([15, 3, 30, 5]);
    expect(inTimeZone('Pacific/Kiritimati', clock)).toEqual([15, 22, 30, 0]);
    expect([cours.debut.epochMs, cours.debut.microInMs]).toEqual([start.epochMs, 250]);
    expect([cours.matiere, cours.salle, cours.enseignant]).toEqual(['Réseaux', 'B204', 'DUPONT']);
  });
});
