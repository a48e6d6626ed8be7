/*
 * Checks Brasília conversion, UTC day ranges, the seven-day list, ISO parsing and plain calendar
 * dates against fixed expected values. The first suite freezes the clock and makes the host-zone
 * getters throw, so a conversion that reads one of them fails instead of passing on a machine that
 * happens to be in Brasília. Cases that ask for the current moment set the clock first. The
 * parsing and CalendarDate suites need neither the clock nor the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrazilTime } from './brazil_time';
import { CalendarDate } from './calendar_date';

// Date getters that read the host's own zone; nothing in BrazilTime may use them.
const LOCAL_GETTERS = [
  'getFullYear',
  'getMonth',
  'getDate',
  'getDay',
  'getHours',
  'getMinutes',
  'getSeconds',
  'getTimezoneOffset',
] as const;

/**
 * Typed by shape, so it takes both CalendarDate and BrazilDateTime, and can be handed straight to
 * `map`.
 */
function iso(date: { toIsoString(): string }): string {
  return date.toIsoString();
}

describe('BrazilTime on a tablet in another zone', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The UTC getters and `getTime` stay real, because the conversions do their field arithmetic
    // through them.
    for (const name of LOCAL_GETTERS) {
      vi.spyOn(Date.prototype, name).mockImplementation(() => {
        throw new Error(`host zone read through Date.prototype.${name}`);
      });
    }
  });

  afterEach(() => {
    // The spies sit on the shared prototype, so without this the getters would go on throwing in
    // the suites that follow.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    // [now (UTC), Brasília date, Brasília time, offset in minutes]
    ['2025-03-08T01:30:00.000Z', '2025-03-07', '22:30:00.000', -180],
    ['2025-03-08T02:59:59.999Z', '2025-03-07', '23:59:59.999', -180],
    ['2025-03-08T03:00:00.000Z', '2025-03-08', '00:00:00.000', -180],
    // Daylight saving began at midnight on 2018-11-04: 00:00 to 00:59 never happened.
    ['2018-11-04T02:59:59.000Z', '2018-11-03', '23:59:59.000', -180],
    ['2018-11-04T03:00:00.000Z', '2018-11-04', '01:00:00.000', -120],
    // It ended at midnight on 2019-02-17: 23:00 to 23:59 on the 16th happened twice.
    ['2019-02-17T01:30:00.000Z', '2019-02-16', '23:30:00.000', -120],
    ['2019-02-17T02:30:00.000Z', '2019-02-16', '23:30:00.000', -180],
  ])('at %s it is %s %s in Brasília', (utc, date, time, offset) => {
    vi.setSystemTime(new Date(utc));
    const now = BrazilTime.now();
    // This reads the clock a second time; the faked time stands still, so it sees the same instant
    // as `now`.
    expect(iso(BrazilTime.calendarDate())).toBe(date);
    // Characters 11 to 22 of "2025-03-07T22:30:00.000-03:00" are "22:30:00.000"; date and offset
    // are checked on their own.
    expect(now.toIsoString().slice(11, 23)).toBe(time);
    // Only the offset and the instant tell the two 23:30 rows of 2019-02-16 apart: 01:30Z is still
    // at -120, 02:30Z already at -180.
    expect(now.offsetMinutes).toBe(offset);
    expect(now.epochMs).toBe(Date.parse(utc));
  });

  it.each([
    ['2025-03-07', '2025-03-07T03:00:00.000Z', '2025-03-08T02:59:59.999Z'],
    ['2018-11-03', '2018-11-03T03:00:00.000Z', '2018-11-04T02:59:59.999Z'],
    // A 23-hour day: it starts at 01:00 -02:00, the first moment that existed.
    ['2018-11-04', '2018-11-04T03:00:00.000Z', '2018-11-05T01:59:59.999Z'],
    // A 25-hour day: it ends after the second 23:59:59.999.
    ['2019-02-16', '2019-02-16T02:00:00.000Z', '2019-02-17T02:59:59.999Z'],
    ['2024-12-31', '2024-12-31T03:00:00.000Z', '2025-01-01T02:59:59.999Z'],
  ])('the Brasília day %s runs from %s to %s', (day, start, end) => {
    // The end is inclusive, one millisecond before the next midnight. For 2019-02-16 the day opens
    // at -02:00 (02:00Z) and the next one at -03:00 (03:00Z), so the end is 02:59:59.999Z.
    const range = BrazilTime.utcRangeForCalendarDay(CalendarDate.tryParse(day)!);
    expect(range.start.toISOString()).toBe(start);
    expect(range.end.toISOString()).toBe(end);
  });

  it.each([
    // Late evening in Brasília is already the next day in UTC.
    ['2025-03-02T02:00:00Z', '2025-03-01', '2025-02-23'],
    ['2025-03-01T15:00:00Z', '2025-03-01', '2025-02-23'],
    ['2024-03-01T12:00:00Z', '2024-03-01', '2024-02-24'],
    ['2025-01-03T12:00:00Z', '2025-01-03', '2024-12-28'],
  ])('at %s the last seven days run from %s back to %s', (utc, first, last) => {
    vi.setSystemTime(new Date(utc));
    const days = BrazilTime.lastSevenCalendarDays();
    expect(days).toHaveLength(7);
    expect(iso(days[0]!)).toBe(first);
    expect(iso(days[6]!)).toBe(last);
    // After `slice(1)`, `days[index]` is the newer neighbour of `day`, so a difference of 1
    // throughout rules out gaps, repeats and a reversed order.
    days.slice(1).forEach((day, index) => expect(days[index]!.daysSince(day)).toBe(1));
  });

  it('lists 1 March 2025 and the six February days before it', () => {
    vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
    expect(BrazilTime.lastSevenCalendarDays().map(iso)).toEqual([
      '2025-03-01',
      '2025-02-28',
      '2025-02-27',
      '2025-02-26',
      '2025-02-25',
      '2025-02-24',
      '2025-02-23',
    ]);
  });

  it('converts an instant written in any offset to the same Brasília moment', () => {
    // 22:00 at +09:00 is 13:00Z, which is 10:00 at -03:00. One call passes a Date and the other a
    // number, covering both input forms.
    const fromOffset = BrazilTime.toBrazil(new Date('2025-03-07T22:00:00+09:00'));
    const fromUtc = BrazilTime.toBrazil(Date.parse('2025-03-07T13:00:00Z'));
    expect(fromOffset.toIsoString()).toBe('2025-03-07T10:00:00.000-03:00');
    expect(fromUtc.toIsoString()).toBe(fromOffset.toIsoString());
    expect(fromUtc.isOn(CalendarDate.of(2025, 3, 7))).toBe(true);
  });
});

describe('BrazilTime.parseUtc', () => {
  it.each([
    ['2025-03-07T10:00:00', '2025-03-07T10:00:00.000Z'],
    ['2025-03-07T10:00:00Z', '2025-03-07T10:00:00.000Z'],
    ['2025-03-07T10:00:00z', '2025-03-07T10:00:00.000Z'],
    ['2025-03-07T10:00:00-03:00', '2025-03-07T13:00:00.000Z'],
    ['2025-03-07T10:00:00+0530', '2025-03-07T04:30:00.000Z'],
    ['2025-03-07T10:00:00+01', '2025-03-07T09:00:00.000Z'],
    ['2025-03-07 10:00:00.123456', '2025-03-07T10:00:00.123Z'],
    ['2025-03-07T10:00:00.5Z', '2025-03-07T10:00:00.500Z'],
    ['2025-03-07T10:00', '2025-03-07T10:00:00.000Z'],
    ['2025-03-07', '2025-03-07T00:00:00.000Z'],
    ['  2025-03-07T10:00:00Z ', '2025-03-07T10:00:00.000Z'],
    ['20250307T100000Z', '2025-03-07T10:00:00.000Z'],
  ])('reads %j as %s', (text, expected) => {
    // Offsets are subtracted, so 10:00 at +0530 becomes 04:30Z. Fractions are cut or padded to
    // three digits: ".123456" gives 123 and ".5" gives 500.
    expect(BrazilTime.parseUtc(text)?.toISOString()).toBe(expected);
  });

  it.each([
    [''],
    ['   '],
    ['agora'],
    ['07/03/2025 10:00'],
    ['2025-02-29T10:00:00'],
    ['2025-13-01T10:00:00'],
    ['2025-03-07T24:00:00'],
    ['2025-03-07T10:60:00'],
    ['2025-03-07T10:00:00+25:00'],
    ['2025-03-07T10:00:00Zjunk'],
    [null],
    [undefined],
  ])('gives nothing for %j', (text) => {
    // The rows stop at different checks: blank text before the pattern, "agora" and trailing junk
    // at the pattern, 29 February 2025 and month 13 at the calendar, 24:00 and 10:60 at the time
    // limits, +25:00 at the offset limit.
    expect(BrazilTime.parseUtc(text)).toBeNull();
  });
});

describe('CalendarDate', () => {
  it('adds days across month, leap-day and year ends', () => {
    expect(iso(CalendarDate.of(2024, 2, 28).addDays(1))).toBe('2024-02-29');
    expect(iso(CalendarDate.of(2025, 2, 28).addDays(1))).toBe('2025-03-01');
    expect(iso(CalendarDate.of(2025, 1, 1).addDays(-1))).toBe('2024-12-31');
    // 365 although 2024 is a leap year, because its 29 February lies before the starting date.
    expect(CalendarDate.of(2025, 3, 1).daysSince(CalendarDate.of(2024, 3, 1))).toBe(365);
  });

  it('compares by year, month and day only', () => {
    const a = CalendarDate.of(2025, 3, 7);
    expect(a.equals(CalendarDate.tryParse('2025-03-07'))).toBe(true);
    expect(a.equals(null)).toBe(false);
    expect(a.isBefore(CalendarDate.of(2025, 3, 8))).toBe(true);
    // The year decides first, so 31 December 2024 is earlier despite its larger month and day.
    expect(a.isAfter(CalendarDate.of(2024, 12, 31))).toBe(true);
    expect(a.compareTo(CalendarDate.of(2025, 3, 7))).toBe(0);
  });

  it('rejects days that do not exist', () => {
    expect(() => CalendarDate.of(2025, 2, 29)).toThrow(RangeError);
    expect(CalendarDate.tryParse('2025-04-31')).toBeNull();
    // 3 April exists, but the pattern demands two-digit months and days.
    expect(CalendarDate.tryParse('2025-4-3')).toBeNull();
  });
});
