/*
 * Checks a table of planned and pointed quantities against the expected balance, covering absent
 * values, over-pointing and decimal drift.
 */
import { describe, expect, it } from 'vitest';
import { remainingBalance } from './column_for_item';

describe('remainingBalance', () => {
  it.each<[number | undefined, number | undefined, number]>([
    [100, 40, 60],
    [100, undefined, 100],
    [undefined, 40, 0],
    [100, 140, 0],
    [12.5, 2, 10.5],
    // Decimal quantities: 2.2 - 1.2 is 1, not 1.0000000000000002 ("1,00" on the card).
    [2.2, 1.2, 1],
    [1.4, 0.4, 1],
  ])('planned %s and pointed %s leave %s', (planned, pointed, balance) => {
    // `toBe` compares by `Object.is`, without tolerance, so a result of 1.0000000000000002 or -0
    // would fail its row.
    expect(remainingBalance(planned, pointed)).toBe(balance);
  });
});
