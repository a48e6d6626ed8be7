/*
 * Pins down how texts become times of day and how a window judges an instant, mostly through
 * tables of literal inputs and expected outcomes. The window cases build their subject with one
 * helper that parses both bounds as an offer does, then call `evaluate` with a fixed UTC instant,
 * so the current time plays no part. Expected openings are written in UTC too, which makes each
 * zone's offset part of the check. One case replaces the global `Intl.DateTimeFormat` and has to
 * put it back.
 */
import { describe, expect, it } from 'vitest';
import { InstallWindow, OtaTimeOfDay } from './install_window';

/**
 * A `timezone` left out means São Paulo, while an explicit null stays null; a plain `??` default
 * would merge the two and lose the no-zone case.
 */
function windowOf(
  start: string | null,
  end: string | null,
  options: { timezone?: string | null; deadlineAt?: string; mandatory?: boolean } = {},
): InstallWindow {
  return new InstallWindow({
    start: OtaTimeOfDay.tryParse(start),
    end: OtaTimeOfDay.tryParse(end),
    timezone: options.timezone === undefined ? 'America/Sao_Paulo' : options.timezone,
    deadlineAt: options.deadlineAt ? new Date(options.deadlineAt) : null,
    mandatory: options.mandatory ?? false,
  });
}

const seconds = (h: number, m: number, s = 0) => h * 3600 + m * 60 + s;

describe('OtaTimeOfDay.tryParse', () => {
  // The null rows fail in two ways: "5:0" and "7:5" lack the second minute digit and never match
  // the pattern, while "24:00" and "05:60" match it and are turned down by the range check.
  it.each([
    ['5:00', seconds(5, 0)],
    ['05:00', seconds(5, 0)],
    [' 05:00:30 ', seconds(5, 0, 30)],
    ['23:59:59.999', seconds(23, 59, 59)],
    ['07:05:00.5', seconds(7, 5)],
    ['24:00', null],
    ['5:0', null],
    ['7:5', null],
    ['05:60', null],
    ['05:00:60', null],
    ['', null],
    [null, null],
  ])('%j gives %s seconds', (text, expected) => {
    // `?? null` folds a failed parse into the table's null, yet would leave a parsed midnight as
    // 0.
    expect(OtaTimeOfDay.tryParse(text)?.secondsOfDay ?? null).toBe(expected);
  });

  it('labels hours and minutes only', () => {
    expect(OtaTimeOfDay.tryParse('5:30:12')?.label).toBe('05:30');
  });
});

describe('InstallWindow', () => {
  const night = windowOf('22:00', '05:00');

  // The rows sit on both edges of a window that wraps past midnight: 22:00:00 is in, 04:59:59 is
  // in, and 05:00:00 is already out.
  it.each([
    [seconds(23, 0), true],
    [seconds(4, 59, 59), true],
    [seconds(5, 0), false],
    [seconds(21, 59, 59), false],
    [seconds(22, 0), true],
  ])('22:00-05:00 contains %s: %s', (local, expected) => {
    expect(night.containsLocalSeconds(local)).toBe(expected);
  });

  it('labels with the zone, and not without both bounds', () => {
    expect(night.label).toBe('das 22:00 às 05:00 (America/Sao_Paulo)');
    expect(windowOf('22:00', '05:00', { timezone: '  ' }).label).toBe('das 22:00 às 05:00');
    expect(windowOf('22:00', null).label).toBeNull();
  });

  // São Paulo is three hours behind UTC on these dates, so 01:30Z on the 7th is 22:30 on the 6th,
  // and the 22:00 opening of the 7th falls at 01:00Z on the 8th.
  it.each([
    ['inside at 22:30 local', '2025-01-07T01:30:00Z', true, 'insideWindow', null],
    [
      'outside at 09:00 local',
      '2025-01-07T12:00:00Z',
      false,
      'outsideWindow',
      '2025-01-08T01:00:00.000Z',
    ],
    ['at the start second', '2025-01-07T01:00:00Z', true, 'insideWindow', null],
    [
      'at the end second',
      '2025-01-07T08:00:00Z',
      false,
      'outsideWindow',
      '2025-01-08T01:00:00.000Z',
    ],
    [
      'just before the start',
      '2025-01-07T00:59:59Z',
      false,
      'outsideWindow',
      '2025-01-07T01:00:00.000Z',
    ],
  ])('São Paulo 22:00-05:00 %s', (_name, now, allowed, reason, next) => {
    const result = night.evaluate(new Date(now));
    expect(result).toEqual({
      allowed,
      reason,
      nextStartUtc: next === null ? null : new Date(next),
      errorCode: null,
    });
  });

  it.each([
    ['no zone', null],
    ['a blank zone', '  '],
    ['a typo zone', 'America/Sao_Paolo'],
  ])('with %s is unresolvable, even where it would be inside', (_name, timezone) => {
    // 12:00Z is 09:00 in São Paulo and noon in UTC, both inside 00:00-23:00, so silently falling
    // back to either zone would show up here as `insideWindow`.
    expect(
      windowOf('00:00', '23:00', { timezone }).evaluate(new Date('2025-01-07T12:00:00Z')),
    ).toEqual({
      allowed: false,
      reason: 'unresolvable',
      nextStartUtc: null,
      errorCode: 'install_window_unresolvable',
    });
  });

  it('takes a UTC offset for no zone, though newer engines accept one', () => {
    // The tablet's WebView reads "-03:00" as a fixed-offset zone; Node 20 here does not.
    const RealFormat = Intl.DateTimeFormat;
    class OffsetZoneFormat extends RealFormat {
      constructor(locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
        const zone = options?.timeZone === '-03:00' ? 'Etc/GMT+3' : options?.timeZone;
        super(locales, { ...options, timeZone: zone });
      }
    }
    Intl.DateTimeFormat = OffsetZoneFormat as typeof Intl.DateTimeFormat;
    try {
      expect(
        windowOf('00:00', '23:00', { timezone: '-03:00' }).evaluate(
          new Date('2025-01-07T12:00:00Z'),
        ).reason,
      ).toBe('unresolvable');
    } finally {
      // Restored even when the expectation throws; otherwise the later cases would run on the
      // patched formatter.
      Intl.DateTimeFormat = RealFormat;
    }
  });

  it('without both bounds is unrestricted; a deadline alone does nothing', () => {
    // One missing bound is enough to lift the restriction. The null zone shows that the bounds are
    // looked at before the zone, and the long-past deadline that it does not change the reason.
    const open = windowOf(null, '05:00', {
      timezone: null,
      mandatory: true,
      deadlineAt: '2020-01-01T00:00:00Z',
    });
    expect(open.evaluate(new Date('2025-01-07T12:00:00Z'))).toMatchObject({
      allowed: true,
      reason: 'unrestricted',
    });
  });

  it.each(['America/Sao_Paulo', 'Asia/Tokyo', 'UTC'])(
    'a full-day window is always inside in %s',
    (timezone) => {
      // Equal bounds mean the whole day, not an empty window. Some instants hit the bound exactly:
      // 05:00Z in UTC, and 08:00Z in São Paulo.
      const fullDay = windowOf('05:00', '05:00', { timezone });
      for (const now of ['2025-01-07T05:00:00Z', '2025-01-07T17:59:59Z', '2025-07-01T08:00:00Z']) {
        expect(fullDay.evaluate(new Date(now)).reason).toBe('insideWindow');
      }
    },
  );

  it.each([
    [true, '2025-01-07T11:59:59Z', true, 'deadlinePassed'],
    [true, '2025-01-07T12:00:00Z', true, 'deadlinePassed'],
    [true, '2025-01-07T12:00:01Z', false, 'outsideWindow'],
    [false, '2025-01-07T11:00:00Z', false, 'outsideWindow'],
  ])(
    'outside the window, mandatory %s with deadline %s: allowed %s (%s)',
    (mandatory, deadlineAt, allowed, reason) => {
      // Noon UTC is 09:00 in São Paulo, outside the window, so only the deadline can allow it. A
      // deadline equal to `now` counts as passed, one a second later does not, and without
      // `mandatory` even a past one is ignored.
      const result = windowOf('22:00', '05:00', { mandatory, deadlineAt }).evaluate(
        new Date('2025-01-07T12:00:00Z'),
      );
      expect([result.allowed, result.reason]).toEqual([allowed, reason]);
    },
  );

  it('reads the window in its own zone, not the tablet zone', () => {
    const tokyo = windowOf('09:00', '10:00', { timezone: 'Asia/Tokyo' });
    // 00:30 UTC is 09:30 in Tokyo.
    expect(tokyo.evaluate(new Date('2025-01-07T00:30:00Z')).reason).toBe('insideWindow');
    // 01:30Z is 10:30 in Tokyo, past the end, so the next opening is 09:00 on the 8th there, which
    // is midnight UTC.
    expect(tokyo.evaluate(new Date('2025-01-07T01:30:00Z')).nextStartUtc).toEqual(
      new Date('2025-01-08T00:00:00Z'),
    );
  });

  // New York goes forward on 2025-03-09 and back on 2025-11-02; Berlin on 2025-03-30 and
  // 2025-10-26. The local day before the next opening is 23 or 25 hours long.
  it.each([
    [
      'New York, ordinary day',
      'America/New_York',
      '22:00',
      '23:00',
      '2025-01-07T12:00:00Z',
      '2025-01-08T03:00:00Z',
    ],
    [
      'New York, day of the forward change',
      'America/New_York',
      '22:00',
      '23:00',
      '2025-03-09T12:00:00Z',
      '2025-03-10T02:00:00Z',
    ],
    [
      'New York, 23:30 on the eve of the forward change',
      'America/New_York',
      '22:00',
      '23:00',
      '2025-03-09T04:30:00Z',
      '2025-03-10T02:00:00Z',
    ],
    [
      'New York, a start inside the skipped hour',
      'America/New_York',
      '02:30',
      '04:00',
      '2025-03-08T10:00:00Z',
      '2025-03-09T07:30:00Z',
    ],
    [
      'New York, 00:30 on the day of the backward change',
      'America/New_York',
      '00:15',
      '00:20',
      '2025-11-02T04:30:00Z',
      '2025-11-03T05:15:00Z',
    ],
    [
      'New York, 23:30 on the eve of the backward change',
      'America/New_York',
      '22:00',
      '23:00',
      '2025-11-02T03:30:00Z',
      '2025-11-03T03:00:00Z',
    ],
    [
      'Berlin, 23:30 on the eve of the forward change',
      'Europe/Berlin',
      '22:00',
      '23:00',
      '2025-03-29T22:30:00Z',
      '2025-03-30T20:00:00Z',
    ],
    [
      'Berlin, 00:30 on the day of the backward change',
      'Europe/Berlin',
      '00:15',
      '00:20',
      '2025-10-25T22:30:00Z',
      '2025-10-26T23:15:00Z',
    ],
    [
      'Berlin, 23:30 on the eve of the backward change',
      'Europe/Berlin',
      '22:00',
      '23:00',
      '2025-10-25T21:30:00Z',
      '2025-10-26T21:00:00Z',
    ],
  ])('opens next on the next local day: %s', (_name, timezone, start, end, now, next) => {
    // Adding 24 hours to `now` would miss the date in several rows. From 23:30 in New York on
    // March 8 it lands at 00:30 on the 10th, skipping the 9th; from 00:30 on November 2 it lands
    // at 23:30 the same day. The 02:30 start does not exist on March 9, and the expected 07:30Z is
    // 03:30 on the new clock.
    expect(windowOf(start, end, { timezone }).evaluate(new Date(now)).nextStartUtc).toEqual(
      new Date(next),
    );
  });
});
