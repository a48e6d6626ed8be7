/*
 * Checks that a written zone fixes the instant whatever zone the host is in, that the requested
 * reading matters for texts without one, and that unusable text yields undefined. Cases that
 * depend on the host zone set `process.env.TZ` before parsing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso_date_time';

const originalTz = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalTz;
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2025-03-07T10:00:00Z', '2025-03-07T10:00:00.000Z'],
    ['2025-03-07T10:00:00-03:00', '2025-03-07T13:00:00.000Z'],
    ['2025-03-07 10:00:00.123456+0530', '2025-03-07T04:30:00.123Z'],
    ['20250307T100000Z', '2025-03-07T10:00:00.000Z'],
    ['  2025-03-07T10:00Z ', '2025-03-07T10:00:00.000Z'],
  ])('reads %j with its zone as that instant', (text, expected) => {
    // Tokyo is at +09:00, so a local reading that ignored the "Z" would turn 10:00 into 01:00Z and
    // fail.
    process.env.TZ = 'Asia/Tokyo';
    expect(parseIsoDateTime(text, 'local')?.toISOString()).toBe(expected);
    expect(parseIsoDateTime(text, 'utc')?.toISOString()).toBe(expected);
  });

  it('reads a text without a zone as UTC or as the tablet clock, as asked', () => {
    // A zone other than the machines' own UTC, so the two readings differ.
    process.env.TZ = 'America/Manaus';
    expect(parseIsoDateTime('2025-03-07T10:00:00', 'utc')?.toISOString()).toBe(
      '2025-03-07T10:00:00.000Z',
    );
    // Manaus is at -04:00, so 10:00 there is 14:00Z, and the bare date below starts at 04:00Z.
    expect(parseIsoDateTime('2025-03-07T10:00:00', 'local')?.toISOString()).toBe(
      '2025-03-07T14:00:00.000Z',
    );
    expect(parseIsoDateTime('2025-03-07', 'local')?.toISOString()).toBe('2025-03-07T04:00:00.000Z');
  });

  it.each(['', 'abc', '2025-02-29T10:00:00Z', '2025-13-01', '2025-03-07T24:00:00', '07/03/2025'])(
    'gives nothing for %j',
    (text) => {
      expect(parseIsoDateTime(text, 'utc')).toBeUndefined();
    },
  );
});
