import { LocalDateTime } from '../utils/local_date_time';

/** A due date picked in the calendar and clock: that day and minute, seconds and fraction zero. */
export function pickedDueDate(picked: Date): LocalDateTime {
  return LocalDateTime.local(
    picked.getFullYear(),
    picked.getMonth() + 1,
    picked.getDate(),
    picked.getHours(),
    picked.getMinutes(),
  );
}

/** A day picked in the calendar, at midnight whatever time the picker carried along. */
export function pickedDay(picked: Date): LocalDateTime {
  return LocalDateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}
