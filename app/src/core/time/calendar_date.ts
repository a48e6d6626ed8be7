const DAY_MS = 86_400_000;

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  // Day 0 of the next month is the last day of this one.
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * A plain day of the calendar: year, month (1 to 12) and day, with no time and
 * no zone. Two dates are the same day when these three fields are equal.
 */
export class CalendarDate {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** Throws RangeError for a day that does not exist (2025-02-29, month 13). */
  static of(year: number, month: number, day: number): CalendarDate {
    if (
      !Number.isInteger(year) ||
      !Number.isInteger(month) ||
      !Number.isInteger(day) ||
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month)
    ) {
      throw new RangeError(`Data inválida: ${year}-${month}-${day}.`);
    }
    return new CalendarDate(year, month, day);
  }

  /** Parses "YYYY-MM-DD"; anything else, or a day that does not exist, gives nothing. */
  static tryParse(text: string | null | undefined): CalendarDate | null {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text?.trim() ?? '');
    if (!match) return null;
    try {
      return CalendarDate.of(Number(match[1]), Number(match[2]), Number(match[3]));
    } catch {
      return null;
    }
  }

  /** Days since 1970-01-01 (negative before it). */
  private get epochDay(): number {
    const date = new Date(0);
    date.setUTCFullYear(this.year, this.month - 1, this.day);
    return Math.round(date.getTime() / DAY_MS);
  }

  private static fromEpochDay(epochDay: number): CalendarDate {
    const date = new Date(epochDay * DAY_MS);
    return new CalendarDate(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  }

  /** The date `days` days later (earlier when negative), across month and year ends. */
  addDays(days: number): CalendarDate {
    if (!Number.isInteger(days)) throw new RangeError(`Número de dias inválido: ${days}.`);
    return days === 0 ? this : CalendarDate.fromEpochDay(this.epochDay + days);
  }

  /** Whole days from `other` to this date (positive when this date is later). */
  daysSince(other: CalendarDate): number {
    return this.epochDay - other.epochDay;
  }

  equals(other: CalendarDate | null | undefined): boolean {
    return (
      other != null &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day
    );
  }

  /** Negative, zero or positive as this date is before, equal to or after `other`. */
  compareTo(other: CalendarDate): number {
    return this.year - other.year || this.month - other.month || this.day - other.day;
  }

  isBefore(other: CalendarDate): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: CalendarDate): boolean {
    return this.compareTo(other) > 0;
  }

  /** "YYYY-MM-DD". */
  toIsoString(): string {
    return `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }
}
