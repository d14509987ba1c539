/** The demo university's time zone: courses are planned on its wall clock, published in UTC. */
export const DEMO_TIME_ZONE = 'Europe/Paris';

interface Subject {
  summary: string;
  room: string;
  kind: string;
  teacher: string;
}

const SUBJECTS: Record<string, Subject> = {
  algo: { summary: 'Algorithmique', room: 'Amphi A', kind: 'CM', teacher: 'DUPONT Marie' },
  bdd: { summary: 'Bases de données', room: 'Salle B204', kind: 'TD1', teacher: 'MARTIN Louis' },
  reseaux: {
    summary: 'Réseaux informatiques',
    room: 'Salle C110',
    kind: 'TP2',
    teacher: 'BERNARD Chloé',
  },
  anglais: { summary: 'Anglais LV1', room: 'Salle L003', kind: 'TD3', teacher: 'SMITH John' },
  maths: { summary: 'Mathématiques discrètes', room: 'Amphi B', kind: 'CM', teacher: 'PETIT Jean' },
  systemes: {
    summary: "Systèmes d'exploitation",
    room: 'Salle C204',
    kind: 'TP1',
    teacher: 'MOREAU Inès',
  },
  web: { summary: 'Programmation web', room: 'Salle D012', kind: 'TD2', teacher: 'LEROY Hugo' },
  projet: { summary: 'Projet intégré', room: 'Salle E101', kind: 'TD', teacher: 'GARCIA Lucas' },
};

// Start, end and subject of each course of a weekday, Monday first; the odd weeks differ a little.
type Slot = readonly [start: string, end: string, subject: string];
const WEEK: readonly (readonly Slot[])[] = [
  [
    ['08:00', '10:00', 'algo'],
    ['10:15', '12:15', 'bdd'],
    ['13:30', '15:30', 'reseaux'],
  ],
  [
    ['08:30', '10:00', 'anglais'],
    ['10:15', '12:15', 'maths'],
    ['14:00', '17:00', 'systemes'],
  ],
  [
    ['09:00', '12:00', 'web'],
    ['13:30', '15:00', 'algo'],
  ],
  [
    ['08:00', '10:00', 'maths'],
    ['10:15', '11:45', 'bdd'],
    ['13:30', '16:30', 'projet'],
  ],
  [
    ['08:30', '10:30', 'reseaux'],
    ['10:45', '12:15', 'anglais'],
    ['14:00', '16:00', 'web'],
  ],
];
const ODD_WEEK_CHANGES: Record<string, Slot> = {
  '2:1': ['13:30', '15:00', 'systemes'],
  '4:2': ['14:00', '17:00', 'projet'],
};

export interface DemoCourse extends Subject {
  start: Date;
  end: Date;
}

export interface WallDate {
  year: number;
  month: number;
  day: number;
}

const wallClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: DEMO_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

function wallFields(instant: number): Record<string, number> {
  return Object.fromEntries(
    wallClock
      .formatToParts(instant)
      .filter((part) => part.type !== 'literal')
      .map((part) => [part.type, Number(part.value)]),
  );
}

/** How far the zone's wall clock is ahead of UTC at an instant. */
function offsetMs(instant: number): number {
  const f = wallFields(instant);
  const wall = Date.UTC(f.year ?? 0, (f.month ?? 1) - 1, f.day, f.hour, f.minute, f.second);
  return wall - (instant - (instant % 1000));
}

/** The instant at which the zone's clock shows the given date and time. */
export function wallTime(date: WallDate, time: string): Date {
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  const asUtc = Date.UTC(date.year, date.month - 1, date.day, hour, minute);
  return new Date(asUtc - offsetMs(asUtc - offsetMs(asUtc)));
}

export function wallDate(instant: number): WallDate {
  const f = wallFields(instant);
  return { year: f.year ?? 1970, month: f.month ?? 1, day: f.day ?? 1 };
}

export function plusDays(date: WallDate, days: number): WallDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** The Monday of the week of an instant, on the zone's calendar. */
export function mondayOf(instant: Date): WallDate {
  const date = wallDate(instant.getTime());
  const weekday = (new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay() + 6) % 7;
  return plusDays(date, -weekday);
}

/** The courses of the demo timetable, Monday to Friday, this week and the next two. */
export function demoCourses(today: Date): DemoCourse[] {
  const monday = mondayOf(today);
  const courses: DemoCourse[] = [];
  for (let week = 0; week < 3; week++) {
    WEEK.forEach((slots, day) => {
      const on = plusDays(monday, week * 7 + day);
      slots.forEach((slot, position) => {
        const [start, end, subject] =
          (week % 2 === 1 && ODD_WEEK_CHANGES[`${day}:${position}`]) || slot;
        const planned = SUBJECTS[subject];
        if (!planned) throw new Error(`no subject ${subject}`);
        courses.push({ ...planned, start: wallTime(on, start), end: wallTime(on, end) });
      });
    });
  }
  return courses;
}

export function utcStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function wallStamp(date: Date): string {
  const f = wallFields(date.getTime());
  const two = (n: number | undefined) => String(n ?? 0).padStart(2, '0');
  return `${f.year}${two(f.month)}${two(f.day)}T${two(f.hour)}${two(f.minute)}${two(f.second)}`;
}

/** Lines longer than 75 octets go on over continuation lines that start with a space. */
export function fold(line: string): string[] {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    const room = pieces.length === 0 ? 75 : 74;
    if (octets + size > room) {
      pieces.push(piece);
      piece = '';
      octets = 0;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.map((text, index) => (index === 0 ? text : ` ${text}`));
}

const ESCAPED_NEW_LINE = '\\n';

/**
 * The demo timetable as the university service would export it: UTC times, the class kind
 * and teacher in DESCRIPTION, long lines folded. One event, a talk added by hand, gives its
 * start with a TZID parameter, which the app does not read.
 */
export function planningFeed(today: Date): string {
  const exported = `(Exporté le:${today.toLocaleString('fr-FR', { timeZone: DEMO_TIME_ZONE })})`;
  const lines = [
    'BEGIN:VCALENDAR',
    'METHOD:REQUEST',
    'PRODID:-//Orvalis//Demo ADE//FR',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    'X-WR-CALNAME:L3 Informatique - groupe 2',
    'BEGIN:VTIMEZONE',
    `TZID:${DEMO_TIME_ZONE}`,
    'BEGIN:STANDARD',
    'DTSTART:19701025T030000',
    'TZOFFSETFROM:+0200',
    'TZOFFSETTO:+0100',
    'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
    'END:STANDARD',
    'BEGIN:DAYLIGHT',
    'DTSTART:19700329T020000',
    'TZOFFSETFROM:+0100',
    'TZOFFSETTO:+0200',
    'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
    'END:DAYLIGHT',
    'END:VTIMEZONE',
  ];
  demoCourses(today).forEach((course, index) => {
    const description = ['', '', course.kind, course.teacher, 'L3 INFO G2', '', exported, ''];
    lines.push(
      'BEGIN:VEVENT',
      `DTSTAMP:${utcStamp(today)}`,
      `DTSTART:${utcStamp(course.start)}`,
      `DTEND:${utcStamp(course.end)}`,
      `SUMMARY:${course.summary}`,
      `LOCATION:${course.room}`,
      ...fold(`DESCRIPTION:${description.join(ESCAPED_NEW_LINE)}`),
      `UID:ADE4f7276616c6973-${index}-0`,
      'CREATED:19700101T000000Z',
      `LAST-MODIFIED:${utcStamp(today)}`,
      'SEQUENCE:1',
      'END:VEVENT',
    );
  });
  const talk = wallTime(plusDays(wallDate(today.getTime()), 1), '18:00');
  lines.push(
    'BEGIN:VEVENT',
    `DTSTAMP:${utcStamp(today)}`,
    `DTSTART;TZID=${DEMO_TIME_ZONE}:${wallStamp(talk)}`,
    `DTEND;TZID=${DEMO_TIME_ZONE}:${wallStamp(new Date(talk.getTime() + 3_600_000))}`,
    'SUMMARY:Conférence métiers du numérique',
    'LOCATION:Amphi A',
    'UID:orvalis-talk@orvalis.example',
    'END:VEVENT',
    'END:VCALENDAR',
  );
  return lines.join('\r\n') + '\r\n';
}
