/*
 * Runs parseByteRange over a table of headers for a body of 1000 bytes. Ends are inclusive, so 999
 * is the highest: "bytes=-200" starts at 1000 - 200 = 800, and an end of 5000 is clipped to 999.
 */
import { describe, expect, it } from 'vitest';
import { parseByteRange } from './byte_range.ts';

describe('parseByteRange over 1000 bytes', () => {
  it.each([
    [undefined, { kind: 'whole' }],
    ['bytes=500-', { kind: 'partial', start: 500, end: 999 }],
    ['bytes=0-99', { kind: 'partial', start: 0, end: 99 }],
    ['bytes=900-5000', { kind: 'partial', start: 900, end: 999 }],
    ['bytes=-200', { kind: 'partial', start: 800, end: 999 }],
    ['bytes=-5000', { kind: 'partial', start: 0, end: 999 }],
    ['BYTES=10-19', { kind: 'partial', start: 10, end: 19 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=50-10', { kind: 'whole' }],
    ['bytes=0-9,20-29', { kind: 'whole' }],
    ['items=0-9', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
  ])('%j gives %j', (header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });
});
