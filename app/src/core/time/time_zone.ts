/** Wall-clock fields of a moment in some zone; `month` is 1 to 12. */
export interface WallClockFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/** Which instant a wall-clock time names when the clocks were turned back and it occurs twice. */
export type Disambiguation = 'earlier' | 'later';

const DAY_MS = 86_400_000;

/** Milliseconds since the epoch of wall-clock fields read as if they were UTC. */
export function utcMillisOfFields(fields: WallClockFields): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not map years 0 to 99 onto the 1900s.
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  return date.getTime();
}

/** The UTC wall-clock fields of an instant. */
export function utcFieldsOf(epochMs: number): WallClockFields {
  const date = new Date(epochMs);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
  };
}

/**
 * An IANA time zone backed by the platform's own zone data (`Intl`), so offsets
 * and daylight-saving history come from the time-zone database, never from us.
 */
export class TimeZone {
  private static readonly cache = new Map<string, TimeZone>();

  private constructor(
    /** The IANA name, as the platform spells it for the given one. */
    readonly name: string,
    private readonly formatter: Intl.DateTimeFormat,
  ) {}

  /** The zone of that IANA name, or nothing when the platform does not know it. */
  static tryGet(name: string | null | undefined): TimeZone | null {
    const trimmed = name?.trim() ?? '';
    // Newer engines take "-03:00" as a fixed-offset zone; it is no name of the database.
    if (trimmed === '' || /^[+-]/.test(trimmed)) return null;
    const cached = TimeZone.cache.get(trimmed);
    if (cached) return cached;
    let formatter: Intl.DateTimeFormat;
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: trimmed,
        hourCycle: 'h23',
        era: 'short',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      return null;
    }
    const zone = new TimeZone(trimmed, formatter);
    TimeZone.cache.set(trimmed, zone);
    return zone;
  }

  /** Wall-clock fields of the instant in this zone. Throws RangeError for an invalid instant. */
  fieldsAt(epochMs: number): WallClockFields {
    if (!Number.isFinite(epochMs)) throw new RangeError('Instante inválido.');
    const values: Record<string, string> = {};
    for (const part of this.formatter.formatToParts(epochMs)) values[part.type] = part.value;
    const yearOfEra = Number(values.year);
    const millisecond = ((epochMs % 1000) + 1000) % 1000;
    return {
      year: values.era === 'BC' || values.era === 'B' ? 1 - yearOfEra : yearOfEra,
      month: Number(values.month),
      day: Number(values.day),
      hour: Number(values.hour),
      minute: Number(values.minute),
      second: Number(values.second),
      millisecond,
    };
  }

  /** Offset from UTC at the instant, in milliseconds (negative west of Greenwich). */
  offsetAt(epochMs: number): number {
    return utcMillisOfFields(this.fieldsAt(epochMs)) - epochMs;
  }

  /**
   * The instant these wall-clock fields name in this zone. A time skipped by a
   * forward change is moved forward by the size of the gap (00:00 on a day whose
   * clocks jump from 00:00 to 01:00 gives the instant of 01:00); a time that
   * occurs twice gives the earlier or later occurrence.
   */
  instantOf(fields: WallClockFields, disambiguation: Disambiguation = 'earlier'): number {
    const local = utcMillisOfFields(fields);
    // Offsets a day either side bracket any single transition near this time.
    const before = this.offsetAt(local - DAY_MS);
    const after = this.offsetAt(local + DAY_MS);
    const valid = [local - before, local - after].filter(
      (candidate) => utcMillisOfFields(this.fieldsAt(candidate)) === local,
    );
    if (valid.length === 0) return local - before;
    const sorted = [...new Set(valid)].sort((a, b) => a - b);
    return disambiguation === 'earlier' ? sorted[0]! : sorted[sorted.length - 1]!;
  }
}
