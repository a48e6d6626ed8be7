/*
 * Pins the calendar functions at the instants and dates where a plain UTC or 24-hour calculation
 * would give another answer.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, isDayKey, plantDayKey, plantDayRange } from './brasilia_time.ts';

describe('Brasília days', () => {
  it.each([
    // 02:59 UTC is still the evening before in Brasília.
    ['2025-03-07T02:59:59.999Z', '2025-03-06'],
    ['2025-03-07T03:00:00.000Z', '2025-03-07'],
    ['2025-12-31T23:00:00.000Z', '2025-12-31'],
  ])('puts %s on %s', (instant, day) => {
    expect(plantDayKey(new Date(instant))).toBe(day);
  });

  // These days last 24, 23 and 25 hours, so an end found by adding 24 hours to the start would
  // fail the last two rows.
  it.each([
    ['2025-03-07', '2025-03-07T03:00:00.000Z', '2025-03-08T02:59:59.999Z'],
    // Former summer time: that midnight never happened, the day began at 01:00.
    ['2018-11-04', '2018-11-04T03:00:00.000Z', '2018-11-05T01:59:59.999Z'],
    ['2019-02-16', '2019-02-16T02:00:00.000Z', '2019-02-17T02:59:59.999Z'],
  ])('spans %s from %s to %s', (day, start, end) => {
    const range = plantDayRange(day);
    expect([range.start.toISOString(), range.end.toISOString()]).toEqual([start, end]);
  });

  // February 2025 has 28 days, hence three days to the 28th and three more to 3 March. "2025-2-01"
  // is refused for its one-digit month, not for its date.
  it('counts calendar days across months and refuses impossible dates', () => {
    expect(addDays('2025-03-01', -1)).toBe('2025-02-28');
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01');
    expect(daysBetween('2025-02-25', '2025-03-03')).toBe(6);
    expect([isDayKey('2025-02-29'), isDayKey('2024-02-29'), isDayKey('2025-2-01')]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
