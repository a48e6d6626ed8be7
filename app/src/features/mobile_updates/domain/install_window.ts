/*
 * Decides whether an update may be installed at a given instant, and if not, when the window next
 * opens. Bounds are held as seconds since local midnight; `evaluate` turns the instant into local
 * fields of the window's own zone, compares seconds, and falls back on the deadline only when the
 * time is outside. A refusal for being outside carries the next opening, worked out on the zone's
 * calendar. Nothing here reads the clock: the caller passes `now`.
 */
import { TimeZone, utcFieldsOf, utcMillisOfFields } from '../../../core/time/time_zone';
import { OtaErrorCode } from './ota_error_code';

/**
 * The hour may have one digit, minutes and seconds need two. The pattern limits digits, not
 * values, so "24:00" still matches.
 */
const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/;
const DAY_MS = 86_400_000;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A local time of day, in whole seconds since midnight (0 to 86 399). */
export class OtaTimeOfDay {
  /**
   * Private so that instances come only from the two factories, which both keep the value within
   * one day.
   */
  private constructor(readonly secondsOfDay: number) {}

  /** "5:00", "05:00", "05:00:30" and "23:59:59.999" (fraction ignored); anything else is null. */
  static tryParse(text: string | null | undefined): OtaTimeOfDay | null {
    if (text === null || text === undefined) return null;
    const match = TIME_OF_DAY.exec(text.trim());
    if (!match) return null;
    const hour = Number(match[1]);
    const minute = Number(match[2]);
    const second = Number(match[3] ?? 0);
    if (hour > 23 || minute > 59 || second > 59) return null;
    return new OtaTimeOfDay(hour * 3600 + minute * 60 + second);
  }

  /**
   * Unlike `tryParse`, a bad value throws here; 86 400 is refused because it would be midnight of
   * the next day.
   */
  static ofSeconds(secondsOfDay: number): OtaTimeOfDay {
    if (!Number.isInteger(secondsOfDay) || secondsOfDay < 0 || secondsOfDay >= 86_400) {
      throw new RangeError(`Horário fora do dia: ${secondsOfDay}`);
    }
    return new OtaTimeOfDay(secondsOfDay);
  }

  get hour(): number {
    return Math.floor(this.secondsOfDay / 3600);
  }

  /**
   * For 05:30:12, 19 812 seconds leave 1 812 past the hour, which gives 30.
   */
  get minute(): number {
    return Math.floor((this.secondsOfDay % 3600) / 60);
  }

  get second(): number {
    return this.secondsOfDay % 60;
  }

  /** "05:30"; seconds are not shown. */
  get label(): string {
    return `${twoDigits(this.hour)}:${twoDigits(this.minute)}`;
  }

  equals(other: OtaTimeOfDay | null | undefined): boolean {
    return other !== null && other !== undefined && other.secondsOfDay === this.secondsOfDay;
  }

  toString(): string {
    return this.label;
  }
}

/**
 * The first three allow the install, the last two refuse it.
 */
export type InstallWindowReason =
  'unrestricted' | 'insideWindow' | 'deadlinePassed' | 'outsideWindow' | 'unresolvable';

export interface InstallWindowDecision {
  readonly allowed: boolean;
  /** Only with `outsideWindow`. */
  readonly nextStartUtc: Date | null;
  /** "install_window_unresolvable" with `unresolvable`, else null. */
  readonly errorCode: string | null;
  readonly reason: InstallWindowReason;
}

export interface InstallWindowFields {
  readonly start: OtaTimeOfDay | null;
  readonly end: OtaTimeOfDay | null;
  /** IANA name; a window is never read in any zone but this one. */
  readonly timezone: string | null;
  readonly deadlineAt: Date | null;
  readonly mandatory: boolean;
}

const decision = (
  allowed: boolean,
  reason: InstallWindowReason,
  nextStartUtc: Date | null = null,
): InstallWindowDecision => ({
  allowed,
  reason,
  nextStartUtc,
  errorCode: reason === 'unresolvable' ? OtaErrorCode.installWindowUnresolvable : null,
});

/** The daily window in which an offered update may be installed. */
export class InstallWindow implements InstallWindowFields {
  readonly start: OtaTimeOfDay | null;
  readonly end: OtaTimeOfDay | null;
  readonly timezone: string | null;
  readonly deadlineAt: Date | null;
  readonly mandatory: boolean;

  constructor(fields: InstallWindowFields) {
    this.start = fields.start;
    this.end = fields.end;
    this.timezone = fields.timezone;
    this.deadlineAt = fields.deadlineAt;
    this.mandatory = fields.mandatory;
  }

  get isFullDay(): boolean {
    return this.start !== null && this.start.equals(this.end);
  }

  /**
   * Strictly less, so equal bounds count as a full day and not as a crossing.
   */
  get crossesMidnight(): boolean {
    return (
      this.start !== null && this.end !== null && this.end.secondsOfDay < this.start.secondsOfDay
    );
  }

  /** "das 22:00 às 05:00 (America/Sao_Paulo)", or null without both bounds. */
  get label(): string | null {
    if (this.start === null || this.end === null) return null;
    const zone = this.timezone?.trim() ?? '';
    const base = `das ${this.start.label} às ${this.end.label}`;
    return zone === '' ? base : `${base} (${zone})`;
  }

  /** Whether a local time of day lies inside the window; the end second is outside. */
  containsLocalSeconds(seconds: number): boolean {
    // Equal bounds must be caught first, since the comparison below would find no second that is
    // both at or after the start and before the end.
    if (this.start === null || this.end === null || this.isFullDay) return true;
    const start = this.start.secondsOfDay;
    const end = this.end.secondsOfDay;
    // For 22:00-05:00 the bounds are 79 200 and 18 000: 01:00 (3 600) passes the second test, noon
    // (43 200) neither.
    if (this.crossesMidnight) return seconds >= start || seconds < end;
    return seconds >= start && seconds < end;
  }

  evaluate(now: Date): InstallWindowDecision {
    // Settled before the zone is looked up, so an offer without a complete window needs no valid
    // timezone.
    if (this.start === null || this.end === null) return decision(true, 'unrestricted');
    const zone = TimeZone.tryGet(this.timezone);
    // Comes ahead of the deadline check: a mandatory update past its deadline is still refused
    // when its zone cannot be resolved.
    if (zone === null) return decision(false, 'unresolvable');
    const local = zone.fieldsAt(now.getTime());
    if (this.containsLocalSeconds(local.hour * 3600 + local.minute * 60 + local.second)) {
      return decision(true, 'insideWindow');
    }
    if (this.mandatory && this.deadlineAt !== null && now.getTime() >= this.deadlineAt.getTime()) {
      return decision(true, 'deadlinePassed');
    }
    return decision(false, 'outsideWindow', this.nextStart(now, zone));
  }

  /** The first opening of the window strictly after `now`, read in `zone`. */
  nextStart(now: Date, zone: TimeZone): Date {
    // `evaluate` gets here only with a start; the midnight fallback serves direct callers.
    const start = this.start ?? OtaTimeOfDay.ofSeconds(0);
    const openingOn = (date: { year: number; month: number; day: number }) =>
      zone.instantOf({
        year: date.year,
        month: date.month,
        day: date.day,
        hour: start.hour,
        minute: start.minute,
        second: start.second,
        millisecond: 0,
      });
    const { year, month, day } = zone.fieldsAt(now.getTime());
    const today = openingOn({ year, month, day });
    // An opening exactly at `now` does not count and moves on to the next date.
    if (today > now.getTime()) return new Date(today);
    // The next calendar date, counted on the calendar: a local day may last 23 or 25 hours.
    const midnight = { year, month, day, hour: 0, minute: 0, second: 0, millisecond: 0 };
    // The local date is treated as if it were UTC, where each day has 24 hours, so adding one
    // gives the next date across month ends too: January 31 becomes February 1. Only then is the
    // start time placed in the real zone.
    return new Date(openingOn(utcFieldsOf(utcMillisOfFields(midnight) + DAY_MS)));
  }
}
