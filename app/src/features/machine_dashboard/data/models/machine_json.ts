import { BrazilTime } from '../../../../core/time/brazil_time';
import { parseIsoDateTime } from '../../../../core/time/iso_date_time';

/** A decoded JSON object. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasKey(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}

function valueAt(json: JsonObject, key: string): unknown {
  return hasKey(json, key) ? json[key] : undefined;
}

/** The text form of a decoded JSON value: strings as they are, numbers in decimal. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** First key whose value has a non-blank text form, trimmed. */
export function textOf(json: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = valueAt(json, key);
    if (value == null) continue;
    const text = textForm(value).trim();
    if (text !== '') return text;
  }
  return undefined;
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** Parses a decimal text with a decimal comma allowed; anything else gives nothing. */
export function parseNumberText(raw: string): number | undefined {
  const text = raw.trim().replaceAll(',', '.').trim();
  if (!INTEGER_TEXT.test(text) && !DECIMAL_TEXT.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** First key whose value yields a number; texts that do not parse fall through to the next key. */
export function numberOf(json: JsonObject, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = valueAt(json, key);
    if (value == null) continue;
    if (typeof value === 'number') {
      if (Number.isFinite(value)) return value;
      continue;
    }
    const parsed = parseNumberText(textForm(value));
    if (parsed !== undefined) return parsed;
  }
  return undefined;
}

/** The number rule truncated toward zero. */
export function integerOf(json: JsonObject, keys: readonly string[]): number | undefined {
  const value = numberOf(json, keys);
  return value === undefined ? undefined : Math.trunc(value);
}

export function objectOf(json: JsonObject, keys: readonly string[]): JsonObject | undefined {
  for (const key of keys) {
    const value = valueAt(json, key);
    if (isJsonObject(value)) return value;
  }
  return undefined;
}

/** Object elements of the first key holding an array; no such key gives an empty list. */
export function objectsOf(json: JsonObject, keys: readonly string[]): JsonObject[] {
  for (const key of keys) {
    const value = valueAt(json, key);
    if (Array.isArray(value)) return value.filter(isJsonObject);
  }
  return [];
}

/** A body whose "data" is an object stands for that object; non-objects give nothing. */
export function unwrapObjectBody(body: unknown): JsonObject | undefined {
  if (!isJsonObject(body)) return undefined;
  const data = valueAt(body, 'data');
  return isJsonObject(data) ? data : body;
}

const LIST_KEYS = [
  'items',
  'data',
  'results',
  'fila',
  'operacoes',
  'timeline',
  'apontamentos',
  'apontamentos_padrao',
] as const;

/** Object elements of a list body, found in an array or under the usual wrapper keys. */
export function unwrapListBody(body: unknown): JsonObject[] {
  if (Array.isArray(body)) return body.filter(isJsonObject);
  if (!isJsonObject(body)) return [];
  for (const key of LIST_KEYS) {
    const value = valueAt(body, key);
    if (Array.isArray(value)) return value.filter(isJsonObject);
    if (isJsonObject(value)) {
      const nested = unwrapListBody(value);
      if (nested.length > 0) return nested;
    }
  }
  return [];
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}/;

/** "YYYY-MM-DD" from the start of a text, or nothing. */
export function dayKeyOf(text: string | null | undefined): string | undefined {
  if (text == null) return undefined;
  const trimmed = text.trim();
  return DAY_KEY.test(trimmed) ? trimmed.slice(0, 10) : undefined;
}

export function normalizedText(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

const generatedIds = new WeakMap<object, string>();
let nextGeneratedId = 1_000_000;

/** A stable id for a JSON object that carries none; unique only within this run of the app. */
export function generatedIdFor(json: JsonObject): string {
  let id = generatedIds.get(json);
  if (id === undefined) {
    id = String(nextGeneratedId++);
    generatedIds.set(json, id);
  }
  return id;
}

/** ISO-8601 instant; a text without a zone is taken as UTC. */
export function parseUtcOrZoned(text: string | null | undefined): Date | undefined {
  if (text == null) return undefined;
  return BrazilTime.parseUtc(text) ?? undefined;
}

/** ISO-8601 instant; a text without a zone is taken as the tablet's local time. */
export function parseDeviceTime(text: string | null | undefined): Date | undefined {
  return parseIsoDateTime(text, 'local');
}
