/*
 * Runs DaysSummary.fromBody over a table of body shapes and compares the resulting day counts,
 * including bodies that must give an empty summary.
 */
import { describe, expect, it } from 'vitest';
import { DaysSummary } from './days_summary';

describe('DaysSummary', () => {
  // Rounding is pinned by "2,6" giving 3 and 1.4 giving 1. In the array case, { total: 4 } has no
  // day and 12 is neither text nor object, so both are skipped.
  it.each([
    [
      'a "data" object of day keys',
      { data: { '2025-03-05': 2, '2025-03-06': true, '2025-03-07': false } },
      { '2025-03-05': 2, '2025-03-06': 1 },
    ],
    [
      'an array of timestamps and objects',
      ['2025-03-07T10:00:00Z', { dia: '2025-03-06', total: '2,6' }, { total: 4 }, 12],
      { '2025-03-07': 1, '2025-03-06': 3 },
    ],
    [
      'a later element for the same day',
      [
        { date: '2025-03-07', count: 1 },
        { date: '2025-03-07', count: 5 },
      ],
      { '2025-03-07': 5 },
    ],
    [
      'the first wrapper key that is not empty',
      { days: [], dias: { '2025-03-01': 1.4 }, summary: ['2025-03-02'] },
      { '2025-03-01': 1 },
    ],
    [
      'entries with count objects, skipping texts and keys that are not days',
      { '2025-03-01': { qtd: 3 }, '2025-03-02': {}, '2025-03-03': '4', total: 9 },
      { '2025-03-01': 3, '2025-03-02': 1 },
    ],
    ['a negative count, held at zero', { '2025-03-01': -2 }, { '2025-03-01': 0 }],
    ['null', null, {}],
    ['a text', '2025-03-07', {}],
  ])('reads %s', (_label, body, expected) => {
    // Turning the map into a plain object lets the table state its expectations as literals.
    expect(Object.fromEntries(DaysSummary.fromBody(body).counts)).toEqual(expected);
  });
});
