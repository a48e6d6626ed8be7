/*
 * Tests widths on both sides of each column limit, such as 720 and 719, then feeds the expected
 * column count to machineCardHeight.
 */
import { describe, expect, it } from 'vitest';
import { machineCardHeight, machineGridColumns } from './machine_grid_columns';

describe('machineGridColumns', () => {
  it.each([
    [1280, 4, 300],
    [1000, 4, 300],
    [999, 3, 300],
    [768, 3, 300],
    [720, 3, 300],
    [719, 2, 310],
    [560, 2, 310],
    [559, 1, null],
    [358, 1, null],
  ])('%i wide gives %i columns of height %s', (width, columns, height) => {
    expect(machineGridColumns(width)).toBe(columns);
    expect(machineCardHeight(columns)).toBe(height);
  });
});
