/** Wall-clock text forms shared by every screen (always two-digit fields). */

interface DateFields {
  readonly year: number;
  /**
   * Counted from 1, since the formatters print it unchanged.
   */
  readonly month: number;
  readonly day: number;
}

interface TimeFields {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export function twoDigits(value: number): string {
  // Padding only lengthens: 7 becomes "07", while 12 or 123 stays whole.
  return String(value).padStart(2, '0');
}

/** "07/03/2025". */
export function formatDayMonthYear(date: DateFields): string {
  // The year is not padded, so one below 1000 prints with fewer than four digits.
  return `${twoDigits(date.day)}/${twoDigits(date.month)}/${date.year}`;
}

/** "07/03". */
export function formatDayMonth(date: DateFields): string {
  return `${twoDigits(date.day)}/${twoDigits(date.month)}`;
}

/** "09:05:03". */
export function formatHourMinuteSecond(time: TimeFields): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}:${twoDigits(time.second)}`;
}

/** "09:05". */
export function formatHourMinute(time: Omit<TimeFields, 'second'>): string {
  // Seconds are dropped, not rounded: 09:05:59 still reads "09:05".
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}
