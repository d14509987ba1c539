import type { Cours } from '../utils/http_request/get_emploit_temps';
import type { LocalDateTime } from '../utils/local_date_time';

/** 0: one day per page ("Jour"); 1: Monday to Friday per page ("Semaine"). */
export type Mode = 0 | 1;

export const START_HOUR = 8;
export const END_HOUR = 20;
export const RULER_WIDTH = 35;
export const HEADER_HEIGHT = 40;
export const COLUMN_MARGIN = 4;
export const SEPARATOR_WIDTH = 1.5;

/** 1.2 per minute, as 6/5 so that whole minutes give exact pixels. */
export function minutesToPixels(minutes: number): number {
  return (minutes * 6) / 5;
}

export const BODY_HEIGHT = minutesToPixels((END_HOUR - START_HOUR) * 60);
export const PAGE_HEIGHT = HEADER_HEIGHT + BODY_HEIGHT;

/** The hours that get a label and a line, 8 to 20; those at the lower edge are clipped. */
export const HOURS: readonly number[] = Array.from(
  { length: END_HOUR - START_HOUR + 1 },
  (_, k) => START_HOUR + k,
);

export function hourLineTop(hour: number): number {
  return minutesToPixels((hour - START_HOUR) * 60);
}

export function hourLabelTop(hour: number): number {
  return hourLineTop(hour) + 2;
}

export interface BlockGeometry {
  top: number;
  height: number;
}

const MICROS_PER_MINUTE = 60_000_000;

/** Where a course's block sits in its day column; seconds of the start do not count. */
export function blockGeometry(cours: Pick<Cours, 'debut' | 'fin'>): BlockGeometry {
  const { debut, fin } = cours;
  const micros = (fin.epochMs - debut.epochMs) * 1000 + (fin.microInMs - debut.microInMs);
  const minutes = Math.trunc(micros / MICROS_PER_MINUTE);
  return {
    top: minutesToPixels((debut.hour - START_HOUR) * 60 + debut.minute) + 4,
    height: Math.max(0, minutesToPixels(minutes) - 4),
  };
}

export interface Rgb {
  red: number;
  green: number;
  blue: number;
}

/** A colour per title, from the sum of its UTF-16 code units: anagrams share one. */
export function colorFromString(text: string): Rgb {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return { red: (sum * 123) % 256, green: (sum * 321) % 256, blue: (sum * 213) % 256 };
}

/** A block's fill: the title's colour at alpha 230 of 255. */
export function blockFill(title: string): string {
  const { red, green, blue } = colorFromString(title);
  return `rgba(${red}, ${green}, ${blue}, ${230 / 255})`;
}

/** The text under a block's title: teacher then room, each followed by a line feed. */
export function blockDetails(cours: Pick<Cours, 'enseignant' | 'salle'>): string {
  return (
    (cours.enseignant === '' ? '' : `${cours.enseignant}\n`) +
    (cours.salle === '' ? '' : `${cours.salle}\n`)
  );
}

const clock = (t: LocalDateTime) => `${t.hour}:${String(t.minute).padStart(2, '0')}`;

/** The course's hours, for screen readers: the grid shows them only by position. */
export function blockTimes(cours: Pick<Cours, 'debut' | 'fin'>): string {
  return `${clock(cours.debut)} – ${clock(cours.fin)}`;
}

const HOURS_PER_DAY = 24;

/** Monday to Friday of the week of date, by 24-hour steps from the instant itself. */
function _generateWeekDays(date: LocalDateTime): LocalDateTime[] {
  const monday = date.plusHours(-(date.weekday - 1) * HOURS_PER_DAY);
  return [0, 1, 2, 3, 4].map((k) => monday.plusHours(k * HOURS_PER_DAY));
}

/** The days that page i shows, reckoned from now by elapsed hours, not calendar days. */
export function pageDays(mode: Mode, now: LocalDateTime, page: number): LocalDateTime[] {
  if (mode === 0) return [now.plusHours(page * HOURS_PER_DAY)];
  return _generateWeekDays(now.plusHours(7 * page * HOURS_PER_DAY));
}

const _jours: readonly string[] = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven'];
const WEEKDAY_LABELS: readonly string[] = [..._jours, 'Sam', 'Dim'];

/** Week mode labels columns by position; day mode by the weekday of the one day shown. */
export function columnLabel(mode: Mode, day: LocalDateTime, position: number): string {
  return (mode === 0 ? WEEKDAY_LABELS[day.weekday - 1] : _jours[position]) ?? '';
}

/** Day and month without leading zeros, "5/3" for 5 March. */
export function dateLabel(day: LocalDateTime): string {
  return `${day.day}/${day.month}`;
}

/** One number per local calendar date. */
export function dayKey(date: LocalDateTime): number {
  const local = date.toDate();
  return local.getFullYear() * 10_000 + (local.getMonth() + 1) * 100 + local.getDate();
}

/** The courses of each local date, keeping the order of the list. */
export function coursByDay(cours: readonly Cours[]): ReadonlyMap<number, readonly Cours[]> {
  const byDay = new Map<number, Cours[]>();
  for (const c of cours) {
    const key = dayKey(c.debut);
    const list = byDay.get(key);
    if (list) list.push(c);
    else byDay.set(key, [c]);
  }
  return byDay;
}

/** Sorts in place by start, earliest first. */
export function sortByStart(cours: Cours[]): Cours[] {
  return cours.sort((a, b) => a.debut.compareTo(b.debut));
}
