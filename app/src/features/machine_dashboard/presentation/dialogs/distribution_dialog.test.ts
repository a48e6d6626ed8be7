/*
 * Checks how typed quantities are parsed: comma decimals, blanks and signs, and that a thousands
 * separator or an exponent is refused rather than misread.
 */
import { describe, expect, it } from 'vitest';
import { parseDistributionTotal } from './distribution_dialog';

describe('parseDistributionTotal', () => {
  it.each<[string, number | undefined]>([
    ['1,5', 1.5],
    [' 12 ', 12],
    ['0', 0],
    ['-3,25', -3.25],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['1.500,0', undefined],
    ['1e3', undefined],
  ])('reads "%s" as %s', (text, value) => {
    expect(parseDistributionTotal(text)).toBe(value);
  });
});
