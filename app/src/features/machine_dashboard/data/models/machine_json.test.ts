/*
 * Pins the reading rules the models of this folder rely on: which key wins, what counts as blank,
 * how numbers are parsed and how bodies are unwrapped. Most cases are tables of input and expected
 * result, so a new edge case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import {
  dayKeyOf,
  generatedIdFor,
  integerOf,
  numberOf,
  objectsOf,
  textOf,
  unwrapListBody,
  unwrapObjectBody,
} from './machine_json';

describe('text rule', () => {
  it.each([
    [{ a: null, b: '  ', c: ' x ' }, 'x'],
    [{ a: 12 }, '12'],
    [{ a: 12.5 }, '12.5'],
    [{ a: false }, 'false'],
    [{ a: '' }, undefined],
    [{}, undefined],
  ])('%j gives %j', (json, expected) => {
    expect(textOf(json, ['a', 'b', 'c'])).toBe(expected);
  });
});

describe('number rule', () => {
  // " 12,5 " is trimmed and its comma becomes a point, giving 12.5. "NaN" and "Infinity" fail the
  // digit patterns before any conversion.
  it.each([
    [{ a: 3 }, 3],
    [{ a: ' 12,5 ' }, 12.5],
    [{ a: '7' }, 7],
    // Thousands separators do not survive the comma rule, so the next key is tried.
    [{ a: '1.500,0', b: 40 }, 40],
    [{ a: 'abc', b: '2' }, 2],
    [{ a: true, b: null }, undefined],
    [{ a: 'NaN' }, undefined],
    [{ a: 'Infinity' }, undefined],
    [{ a: '' }, undefined],
  ])('%j gives %j', (json, expected) => {
    expect(numberOf(json, ['a', 'b'])).toBe(expected);
  });

  it('truncates integers toward zero', () => {
    // Truncation differs from flooring below zero: -12.9 gives -12, not -13.
    expect(integerOf({ a: 12.9 }, ['a'])).toBe(12);
    expect(integerOf({ a: '-12,9' }, ['a'])).toBe(-12);
  });
});

describe('objects of', () => {
  it('takes the first array and keeps only its objects', () => {
    expect(objectsOf({ a: 'x', b: [{ id: 1 }, 2, null, [3], { id: 4 }] }, ['a', 'b'])).toEqual([
      { id: 1 },
      { id: 4 },
    ]);
    // A lone object is not treated as a list of one.
    expect(objectsOf({ a: { id: 1 } }, ['a'])).toEqual([]);
  });
});

describe('unwrapping', () => {
  it('replaces an object body by its "data" object only', () => {
    expect(unwrapObjectBody({ data: { x: 1 }, y: 2 })).toEqual({ x: 1 });
    // An array under "data" leaves the body whole, so its siblings survive.
    expect(unwrapObjectBody({ data: [1], y: 2 })).toEqual({ data: [1], y: 2 });
    expect(unwrapObjectBody([{ x: 1 }])).toBeUndefined();
    expect(unwrapObjectBody('texto')).toBeUndefined();
  });

  it.each([
    ['an array', [{ id: 1 }, 'x'], [{ id: 1 }]],
    [
      'the first listed key holding an array',
      { results: [{ id: 2 }], items: [{ id: 1 }] },
      [{ id: 1 }],
    ],
    ['a nested wrapper', { data: { timeline: [{ id: 3 }] } }, [{ id: 3 }]],
    [
      'past a nested wrapper that gives nothing',
      { data: { items: [] }, fila: [{ id: 4 }] },
      [{ id: 4 }],
    ],
    ['an empty array that ends the search', { items: [], data: [{ id: 5 }] }, []],
    ['no known key', { rows: [{ id: 6 }] }, []],
    ['a scalar', 42, []],
  ])('reads %s', (_label, body, expected) => {
    // The fixed key order decides, not the order in the body: "items" beats "results". An empty
    // array ends the search, but a nested object that yields nothing does not.
    expect(unwrapListBody(body)).toEqual(expected);
  });
});

describe('day key', () => {
  it.each([
    ['2025-03-07T10:00:00Z', '2025-03-07'],
    [' 2025-03-07 ', '2025-03-07'],
    ['2025-3-07', undefined],
    ['07/03/2025', undefined],
    [null, undefined],
  ])('%j gives %j', (text, expected) => {
    // The pattern needs two-digit months and days, so "2025-3-07" gives nothing.
    expect(dayKeyOf(text)).toBe(expected);
  });
});

describe('generated id', () => {
  it('is stable for one object and distinct between objects', () => {
    const a = {};
    const b = {};
    // Ids follow object identity, not content: a and b are both empty yet get different ids.
    expect(generatedIdFor(a)).toBe(generatedIdFor(a));
    expect(generatedIdFor(a)).not.toBe(generatedIdFor(b));
    expect(generatedIdFor(a)).toMatch(/^\d+$/);
  });
});
