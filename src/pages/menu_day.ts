import { FRENCH_MONTHS, FRENCH_WEEKDAYS } from '../shared/french_names';
import type { LocalDateTime } from '../utils/local_date_time';

/**
 * How the page names today, e.g. "mardi 4 mars 2025": the pattern "EEEE d MMMM yyyy" in
 * French, lower-cased. The year is that of its era, in at least four digits.
 */
export function todayKey(today: LocalDateTime): string {
  const year = today.year > 0 ? today.year : 1 - today.year;
  const weekday = FRENCH_WEEKDAYS[today.weekday - 1] ?? '';
  const month = FRENCH_MONTHS[today.month - 1] ?? '';
  return `${weekday} ${today.day} ${month} ${String(year).padStart(4, '0')}`;
}
