/*
 * Checks how a report row becomes a baseline figure and when a later figure counts as worse. The
 * row helper builds report rows, guardedFigure is checked on single rows, and the comparison tests
 * pass two sets through baselineFigures before handing them to compareFigures. No baseline file is
 * read or written, so the cases depend on nothing but the numbers given here.
 */
import { describe, expect, it } from 'vitest';
import { baselineFigures, compareFigures, guardedFigure } from './bench_baseline.mjs';

const row = (name, unit, figure, floor, target) => ({
  name,
  unit,
  figure: { median: figure, p95: figure },
  floor: floor === undefined ? undefined : { median: floor, p95: floor },
  target,
});
const plusMs = { kind: 'gap' };

describe('bench baseline', () => {
  it.each([
    [
      'a time beside a floor keeps its ratio',
      row('t', 'ms', 30, 20),
      { kind: 'ratio', value: 1.5 },
    ],
    ['a bare time is left out', row('t', 'ms', 30), null],
    ['a CPU share is left out', row('cpu', '%', 14), null],
    ['a size is kept as it is', row('b', 'kB', 140_000), { kind: 'size', value: 140_000 }],
    ['a count is kept as it is', row('r', '', 0), { kind: 'count', value: 0 }],
    ['a floor of zero gives no ratio', row('t', 'ms', 5, 0), null],
    [
      'a figure judged as floor + N ms keeps its gap',
      row('live', 'ms', 6.1, 3.4, plusMs),
      { kind: 'gap', value: expect.closeTo(2.7, 5) },
    ],
  ])('%s', (_name, input, expected) => {
    expect(guardedFigure(input)).toEqual(expected);
  });

  it('names only the figures worse by more than a quarter', () => {
    const baseline = baselineFigures([
      {
        name: 'S',
        rows: [
          row('slower', 'ms', 26, 10),
          row('within', 'ms', 12.4, 10),
          row('faster', 'ms', 5, 10),
          row('renders', '', 0),
          row('bytes', 'kB', 100_000),
        ],
      },
    ]);
    // Against the first set, slower goes from 2.6x to 3.3x, past its limit of 3.25x, while within
    // stays near 1.24x because its floor rose too. The limit for bytes is 125,000, and renders
    // leaves zero, which is enough by itself.
    const current = baselineFigures([
      {
        name: 'S',
        rows: [
          row('slower', 'ms', 33, 10),
          row('within', 'ms', 15.4, 12.4),
          row('faster', 'ms', 3, 10),
          row('renders', '', 1),
          row('bytes', 'kB', 126_000),
          row('new figure', 'ms', 99, 1),
        ],
      },
    ]);
    const { worse, lines } = compareFigures(baseline, current);
    expect(worse.map(({ key }) => key)).toEqual(['S / slower', 'S / renders', 'S / bytes']);
    // A figure the baseline does not have is not compared.
    expect(lines.map(({ key }) => key)).not.toContain('S / new figure');
  });

  // The pairs are value and floor. A gap of 2.7 may grow by 1 ms, since a quarter of it is less:
  // 3.6 passes and 4.6 does not. A gap of 16 may grow by 4, so 21 fails and 19.5 passes.
  it.each([
    // The floor halved with the display's frames: the ratio jumped, the gap did not move.
    ['same gap, faster floor', [6.1, 3.4], [10.7, 8], false],
    ['a gap within the slack', [6.1, 3.4], [4.5, 0.9], false],
    ['grew by more than a millisecond and a quarter', [6.1, 3.4], [8, 3.4], true],
    ['a large gap grows by more than a quarter', [20, 4], [25, 4], true],
    ['a large gap within a quarter', [20, 4], [23.5, 4], false],
    ['a gap below zero that stays small', [3, 3.5], [3.4, 3.5], false],
  ])('a gap figure: %s', (_name, [was, wasFloor], [now, nowFloor], regressed) => {
    const figures = (value, floor) =>
      baselineFigures([{ name: 'L', rows: [row('count', 'ms', value, floor, plusMs)] }]);
    const { worse } = compareFigures(figures(was, wasFloor), figures(now, nowFloor));
    expect(worse.length > 0).toBe(regressed);
  });
});
