/*
 * Checks both helpers against figures that binary arithmetic really produces, computed in place so
 * that each row carries its genuine noise. The first table expects noise removed and real digits
 * kept; the second expects rounding to start from the cleaned value.
 */
import { describe, expect, it } from 'vitest';
import { cleanDecimal, roundFigure } from './decimal_figure';

describe('cleanDecimal', () => {
  it.each<[string, number, number]>([
    ['2.2 - 1.2', 2.2 - 1.2, 1],
    ['1.4 - 0.4', 1.4 - 0.4, 1],
    ['0.1 + 0.2', 0.1 + 0.2, 0.3],
    ['23 / 40 * 100', (23 / 40) * 100, 57.5],
    ['12.5 (already clean)', 12.5, 12.5],
    ['a value with all its digits', 12.345678901234567, 12.345678901234567],
    ['a huge fractional value', 1234567890123456.5, 1234567890123456.5],
    ['a huge whole value', 1e21, 1e21],
    ['a negative noisy value', 1.2 - 2.2, -1],
  ])('%s gives %s', (_case, value, clean) => {
    expect(cleanDecimal(value)).toBe(clean);
  });

  it('leaves non-finite values alone', () => {
    expect(cleanDecimal(Number.NaN)).toBeNaN();
    expect(cleanDecimal(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('roundFigure', () => {
  it.each<[string, number, number]>([
    ['57.5 reached as 57.49999999999999', (23 / 40) * 100, 58],
    ['31.5 reached as 31.499999999999996', 45 * (42 / 60), 32],
    ['2.5', 2.5, 3],
    ['2.4999', 2.4999, 2],
    ['-2.5', -2.5, -3],
    ['-0.4', -0.4, 0],
    ['0', 0, 0],
  ])('%s rounds to %s', (_case, value, rounded) => {
    // `Object.is` tells -0 from 0: -0.4 gives -1 * 0, which is -0, so that row passes only through
    // the final zero check.
    expect(Object.is(roundFigure(value), rounded)).toBe(true);
  });
});
