/*
 * Pins the exact text of the three number formatters, one table row per input, so grouping,
 * rounding and the text for absent input are fixed literally. Quantities and takts write decimals
 * after a comma and show a dash when absent, while speeds keep a point and fall back to 0.0.
 */
import { describe, expect, it } from 'vitest';
import { formatQty, formatSpeed, formatTakt } from './format_qty';

describe('formatQty', () => {
  it.each<[number | null | undefined, string]>([
    [0, '0'],
    [999, '999'],
    [1500, '1.500'],
    [45000, '45.000'],
    [1234567, '1.234.567'],
    [-1500, '-1.500'],
    [1e21, '1.000.000.000.000.000.000.000'],
    [12.5, '12,50'],
    [0.125, '0,13'],
    // A decimal number of thousands is not grouped.
    [1500.5, '1500,50'],
    [1234567.891, '1234567,89'],
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('%s gives %s', (value, text) => {
    expect(formatQty(value)).toBe(text);
  });
});

describe('formatTakt', () => {
  // 12.04 keeps its ",0" because only true integers skip the one-decimal path.
  it.each<[number | null | undefined, string]>([
    [12, '12'],
    [1500, '1500'],
    [12.5, '12,5'],
    [12.04, '12,0'],
    [0.4, '0,4'],
    [0, '—'],
    [-3, '—'],
    [null, '—'],
    [undefined, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%s gives %s', (value, text) => {
    expect(formatTakt(value)).toBe(text);
  });
});

describe('formatSpeed', () => {
  it.each<[number | null | undefined, string]>([
    [45, '45.0'],
    [45.26, '45.3'],
    [1500, '1500.0'],
    [1e21, '1000000000000000000000.0'],
    [undefined, '0.0'],
  ])('%s gives %s', (value, text) => {
    expect(formatSpeed(value)).toBe(text);
  });
});
