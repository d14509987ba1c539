/*
 * Checks that both conversions drop the parts of the time that their result must not carry.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../utils/local_date_time';
import { pickedDay, pickedDueDate } from './picked_date';

describe('dates picked in the fields', () => {
  // Month index 2 is March here, hence the 3 in the expected dates.
  const picked = new Date(2024, 2, 5, 14, 30, 47, 318);

  it('keeps the day and minute of a due date, with seconds and fraction zero', () => {
    const due = pickedDueDate(picked);
    expect(due.compareTo(LocalDateTime.local(2024, 3, 5, 14, 30))).toBe(0);
    expect(due.microsecond).toBe(0);
  });

  it('puts a viewed day at midnight', () => {
    expect(pickedDay(picked).compareTo(LocalDateTime.local(2024, 3, 5))).toBe(0);
  });
});
