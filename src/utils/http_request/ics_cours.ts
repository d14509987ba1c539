import { LocalDateTime } from '../local_date_time';
import type { Instant } from './ics_date';
import { UNREAD, descriptionTeacher } from './ics_teacher';

/** One timetable event as the feed gives it. */
export interface Cours {
  readonly matiere: string;
  readonly debut: LocalDateTime;
  readonly fin: LocalDateTime;
  readonly salle: string;
  readonly enseignant: string;
}

/**
 * A text as the reader finds it: source[from, to) followed by source[restFrom, restTo) (a piece
 * that a fold cuts in two), or `text` where it is no piece of the source. A teacher line may
 * also be a DESCRIPTION not read yet (`restFrom` UNREAD), worked out when it is asked for.
 */
export interface TextPiece {
  from: number;
  to: number;
  restFrom: number;
  restTo: number;
  text: string | null;
}

// Per course: start in milliseconds, its microseconds, end, its microseconds.
const DATES = 4;
// Per course: where title, room and teacher start and end in the source, and the teacher's rest.
const TEXTS = 8;
const TITLE = 0;
const ROOM = 2;
const TEACHER = 4;
const TEACHER_REST = 6;
// An event takes a few hundred characters: room for them all at once, nearly always.
const CHARACTERS_PER_COURSE = 256;

/**
 * What the courses of one feed hold, as numbers in two arrays rather than as objects in each
 * course: a feed has tens of thousands of courses, all alive at once, and their date objects
 * and strings would be most of what they keep. A text is made when it is read, from the feed
 * it stands in; the few that stand nowhere as they are (joined, unescaped) are kept aside.
 */
export class FeedTable {
  private dates: Float64Array;
  private texts: Int32Array;
  private readonly others: string[] = [];
  private count = 0;

  constructor(private readonly source: string) {
    const courses = 1 + Math.floor(source.length / CHARACTERS_PER_COURSE);
    this.dates = new Float64Array(DATES * courses);
    this.texts = new Int32Array(TEXTS * courses);
  }

  /** Keeps one course and gives the index to read it back by. */
  add(start: Instant, end: Instant, title: TextPiece, room: TextPiece, teacher: TextPiece): number {
    if (this.count * DATES === this.dates.length) this.grow();
    const dates = this.dates;
    const at = this.count * DATES;
    // Taken from objects: numbers passed one by one would be boxed on the way.
    dates[at] = start.epochMs;
    dates[at + 1] = start.microInMs;
    dates[at + 2] = end.epochMs;
    dates[at + 3] = end.microInMs;
    const textAt = this.count * TEXTS;
    this.keep(textAt + TITLE, title);
    this.keep(textAt + ROOM, room);
    this.keep(textAt + TEACHER, teacher);
    this.texts[textAt + TEACHER_REST] = teacher.text === null ? teacher.restFrom : 0;
    this.texts[textAt + TEACHER_REST + 1] = teacher.text === null ? teacher.restTo : 0;
    return this.count++;
  }

  /** The start (`end` false) or end of the course at `index`. */
  date(index: number, end: boolean): LocalDateTime {
    const at = index * DATES + (end ? 2 : 0);
    return LocalDateTime.fromEpochMs(this.dates[at] ?? 0, this.dates[at + 1] ?? 0);
  }

  title(index: number): string {
    return this.text(index * TEXTS + TITLE);
  }

  room(index: number): string {
    return this.text(index * TEXTS + ROOM);
  }

  teacher(index: number): string {
    const at = index * TEXTS;
    const restFrom = this.texts[at + TEACHER_REST] ?? 0;
    if (restFrom === UNREAD) {
      const from = this.texts[at + TEACHER] ?? 0;
      return descriptionTeacher(this.source, from, this.texts[at + TEACHER + 1] ?? 0);
    }
    const text = this.text(at + TEACHER);
    const restTo = this.texts[at + TEACHER_REST + 1] ?? 0;
    return restTo > restFrom ? text + this.source.slice(restFrom, restTo) : text;
  }

  private keep(at: number, piece: TextPiece): void {
    const texts = this.texts;
    if (piece.text === null || piece.text === '') {
      texts[at] = piece.text === null ? piece.from : 0;
      texts[at + 1] = piece.text === null ? piece.to : 0;
    } else {
      // Told apart from a place in the source by its sign.
      texts[at] = -1 - this.others.length;
      this.others.push(piece.text);
    }
  }

  private text(at: number): string {
    const from = this.texts[at] ?? 0;
    return from >= 0
      ? this.source.slice(from, this.texts[at + 1] ?? 0)
      : (this.others[-1 - from] ?? '');
  }

  private grow(): void {
    const dates = new Float64Array(this.dates.length * 2);
    dates.set(this.dates);
    this.dates = dates;
    const texts = new Int32Array(this.texts.length * 2);
    texts.set(this.texts);
    this.texts = texts;
  }
}

/** A course read from the feed: what it holds stays in the feed's table until it is read. */
export class FeedCours implements Cours {
  constructor(
    private readonly table: FeedTable,
    private readonly index: number,
  ) {}

  get matiere(): string {
    return this.table.title(this.index);
  }

  get salle(): string {
    return this.table.room(this.index);
  }

  get enseignant(): string {
    return this.table.teacher(this.index);
  }

  get debut(): LocalDateTime {
    return this.table.date(this.index, false);
  }

  get fin(): LocalDateTime {
    return this.table.date(this.index, true);
  }
}
