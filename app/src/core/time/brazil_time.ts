import { StateError } from '../foundation/errors';
import { CalendarDate } from './calendar_date';
import { TimeZone, utcMillisOfFields, type WallClockFields } from './time_zone';

/** The one zone every date and time of the app is shown and compared in. */
export const BRAZIL_TIME_ZONE_NAME = 'America/Sao_Paulo';

/**
 * A moment as a Brasília clock shows it: the UTC instant (`epochMs`) together
 * with its wall-clock fields in America/Sao_Paulo. Built only by `BrazilTime`.
 */
export class BrazilDateTime implements WallClockFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;

  constructor(
    /** The instant, in milliseconds since the epoch (UTC). */
    readonly epochMs: number,
    fields: WallClockFields,
  ) {
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.millisecond = fields.millisecond;
  }

  /** The instant as a fresh `Date`. */
  get instant(): Date {
    return new Date(this.epochMs);
  }

  /** The Brasília calendar day of this moment. */
  get calendarDate(): CalendarDate {
    return CalendarDate.of(this.year, this.month, this.day);
  }

  /** Offset from UTC in minutes at this moment (-180 outside daylight saving). */
  get offsetMinutes(): number {
    return Math.round((utcMillisOfFields(this) - this.epochMs) / 60_000);
  }

  /** Whether this moment falls on that calendar day in Brasília. */
  isOn(date: { year: number; month: number; day: number }): boolean {
    return this.year === date.year && this.month === date.month && this.day === date.day;
  }

  /** ISO-8601 with the Brasília offset, e.g. "2025-03-07T07:00:00.000-03:00". */
  toIsoString(): string {
    const offset = this.offsetMinutes;
    const sign = offset < 0 ? '-' : '+';
    const abs = Math.abs(offset);
    const p2 = (value: number) => String(value).padStart(2, '0');
    return (
      `${this.calendarDate.toIsoString()}T${p2(this.hour)}:${p2(this.minute)}:${p2(this.second)}` +
      `.${String(this.millisecond).padStart(3, '0')}${sign}${p2(Math.floor(abs / 60))}:${p2(abs % 60)}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}

/** A UTC day range: the first and the last millisecond of one Brasília day. */
export interface UtcDayRange {
  readonly start: Date;
  readonly end: Date;
}

let zone: TimeZone | null = null;

function brazilZone(): TimeZone {
  BrazilTime.ensureInitialized();
  return zone!;
}

// Date and optional time, then an optional "Z" or offset; basic (no separators) or extended form.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function parseIsoToEpochMs(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, oh, om] = match;
  const date = CalendarDate.tryParse(`${y}-${mo}-${d}`);
  if (!date) return null;
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const millisecond = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  const fieldsAsUtc = utcMillisOfFields({
    year: date.year,
    month: date.month,
    day: date.day,
    hour,
    minute,
    second,
    millisecond,
  });
  if (zulu || !sign) return fieldsAsUtc;
  const offsetHours = Number(oh);
  const offsetMinutes = Number(om ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000 * (sign === '-' ? -1 : 1);
  return fieldsAsUtc - offsetMs;
}

/**
 * Brasília time for the whole app, whatever zone the tablet is set to. Nothing
 * here reads the tablet's own zone: all conversions go through the zone data.
 */
export const BrazilTime = {
  /** Whether the zone has been looked up successfully. */
  get isInitialized(): boolean {
    return zone !== null;
  },

  /**
   * Makes sure the zone can be looked up; later calls return at once. The zone
   * data ships with the platform, so a failure means the platform cannot serve it.
   */
  ensureInitialized(): void {
    if (zone) return;
    const found = TimeZone.tryGet(BRAZIL_TIME_ZONE_NAME);
    if (!found) {
      throw new StateError(`O fuso horário ${BRAZIL_TIME_ZONE_NAME} não está disponível.`);
    }
    zone = found;
  },

  /** The America/Sao_Paulo zone. */
  get location(): TimeZone {
    return brazilZone();
  },

  /** The current moment in Brasília. */
  now(): BrazilDateTime {
    return BrazilTime.toBrazil(Date.now());
  },

  /** The instant, whatever zone it was written in, as a Brasília date-time. */
  toBrazil(instant: Date | number | BrazilDateTime): BrazilDateTime {
    const epochMs =
      instant instanceof BrazilDateTime
        ? instant.epochMs
        : instant instanceof Date
          ? instant.getTime()
          : instant;
    return new BrazilDateTime(epochMs, brazilZone().fieldsAt(epochMs));
  },

  /** Today's date in Brasília. */
  calendarDate(): CalendarDate {
    return BrazilTime.now().calendarDate;
  },

  /**
   * Parses an ISO-8601 date-time. A text with "Z" or an offset is that instant;
   * one without a zone designator is read as UTC (never as the tablet's local
   * time). Unparseable text, or fields out of range, give nothing.
   */
  parseUtc(text: string | null | undefined): Date | null {
    if (typeof text !== 'string') return null;
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const epochMs = parseIsoToEpochMs(trimmed);
    return epochMs === null ? null : new Date(epochMs);
  },

  /**
   * The first and the last millisecond of that day on Brasília clocks, as UTC
   * instants. The end is the millisecond before the next day starts, so days
   * with a daylight-saving change are 23 or 25 hours long and ranges never overlap.
   */
  utcRangeForCalendarDay(date: { year: number; month: number; day: number }): UtcDayRange {
    const day = CalendarDate.of(date.year, date.month, date.day);
    const next = day.addDays(1);
    const tz = brazilZone();
    const midnight = { hour: 0, minute: 0, second: 0, millisecond: 0 };
    const start = tz.instantOf({ year: day.year, month: day.month, day: day.day, ...midnight });
    const nextStart = tz.instantOf({
      year: next.year,
      month: next.month,
      day: next.day,
      ...midnight,
    });
    return { start: new Date(start), end: new Date(nextStart - 1) };
  },

  /** Today in Brasília and the six days before it, newest first. */
  lastSevenCalendarDays(): CalendarDate[] {
    const today = BrazilTime.calendarDate();
    return Array.from({ length: 7 }, (_, index) => today.addDays(-index));
  },
};
