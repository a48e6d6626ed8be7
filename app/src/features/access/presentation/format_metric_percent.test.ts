/*
 * Checks the text for missing figures, for rounding on both sides of a half, and for -0.2, which
 * must read "0%".
 */
import { describe, expect, it } from 'vitest';
import { formatMetricPercent } from './format_metric_percent';

describe('formatMetricPercent', () => {
  it.each([
    [null, '--'],
    [undefined, '--'],
    [87, '87%'],
    [87.5, '88%'],
    [87.4, '87%'],
    [0, '0%'],
    [-0.2, '0%'],
    [100, '100%'],
  ])('%s gives %s', (value, expected) => {
    expect(formatMetricPercent(value)).toBe(expected);
  });
});
