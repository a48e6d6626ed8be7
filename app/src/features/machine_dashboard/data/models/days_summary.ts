/*
 * Reduces several body shapes to one map from day to count. The function read dispatches on the
 * shape, and readObject calls it again for wrapper keys, so wrappers may be nested. Anything
 * unreadable adds no entry, and fromBody then returns the shared empty instance.
 */
import {
  type JsonObject,
  dayKeyOf,
  isJsonObject,
  numberOf,
  textOf,
  unwrapObjectBody,
} from './machine_json';

const DAY_KEYS = ['date', 'dia', 'data', 'day'];
const COUNT_KEYS = ['count', 'total', 'quantidade', 'qtd'];
const WRAPPER_KEYS = ['days', 'dias', 'summary', 'items', 'data', 'marcadores'];

/** Counts are whole and never negative. */
function countFrom(value: number): number {
  // For example 2.6 gives 3 and -2 gives 0.
  return Math.max(0, Math.round(value));
}

/**
 * A plain text counts as 1, and a later row for the same day replaces the earlier count instead of
 * adding to it.
 */
function readArray(rows: readonly unknown[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    if (typeof row === 'string') {
      const day = dayKeyOf(row);
      if (day !== undefined) counts.set(day, 1);
    } else if (isJsonObject(row)) {
      const day = dayKeyOf(textOf(row, DAY_KEYS));
      if (day !== undefined) counts.set(day, countFrom(numberOf(row, COUNT_KEYS) ?? 1));
    }
  }
  return counts;
}

function readObject(body: JsonObject): Map<string, number> {
  // If "data" is an object, the search continues inside it and its siblings are ignored.
  const json = unwrapObjectBody(body) ?? body;
  for (const key of WRAPPER_KEYS) {
    const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
    if (Array.isArray(value) || isJsonObject(value)) {
      const nested = read(value);
      // An empty result does not end the search, so { days: [], dias: {...} } still reaches
      // "dias".
      if (nested.size > 0) return nested;
    }
  }
  const counts = new Map<string, number>();
  for (const [key, value] of Object.entries(json)) {
    const day = dayKeyOf(key);
    if (day === undefined) continue;
    if (typeof value === 'number' && Number.isFinite(value)) {
      counts.set(day, countFrom(value));
    } else if (value === true) {
      counts.set(day, 1);
    } else if (isJsonObject(value)) {
      // An object without a readable count still marks its day, with 1.
      counts.set(day, countFrom(numberOf(value, COUNT_KEYS) ?? 1));
    }
  }
  return counts;
}

function read(body: unknown): Map<string, number> {
  if (Array.isArray(body)) return readArray(body);
  if (isJsonObject(body)) return readObject(body);
  return new Map();
}

/** Pending pointings per calendar day, keyed "YYYY-MM-DD". */
export class DaysSummary {
  static readonly empty = new DaysSummary(new Map());

  private constructor(readonly counts: ReadonlyMap<string, number>) {}

  /** Reads any of the shapes the server uses; an unreadable body gives an empty summary. */
  static fromBody(body: unknown): DaysSummary {
    const counts = read(body);
    return counts.size === 0 ? DaysSummary.empty : new DaysSummary(counts);
  }

  static fromCounts(counts: Iterable<readonly [string, number]>): DaysSummary {
    return new DaysSummary(new Map(counts));
  }

  get isEmpty(): boolean {
    return this.counts.size === 0;
  }

  countFor(dayKey: string): number | undefined {
    return this.counts.get(dayKey);
  }
}
