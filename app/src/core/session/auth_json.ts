import { FormatError } from '../foundation/errors';

// Reading rules of the user, session and access records: every field comes from an ordered
// list of alternative keys. The machine, monitoring and update records have readers of their own.

/** A decoded JSON object. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function valueAt(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** The text form of a decoded JSON value: texts as they are, numbers in decimal, the rest as JSON. */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** The first key whose value is present and not blank gives its text, trimmed. */
export function readText(json: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = valueAt(json, key);
    if (value === undefined || value === null) continue;
    const text = jsonTextForm(value).trim();
    if (text !== '') return text;
  }
  return undefined;
}

/** As `readText`; when no key gives a text, fails naming the first key. */
export function readRequiredText(json: JsonObject, keys: readonly string[]): string {
  const text = readText(json, keys);
  if (text === undefined) throw new FormatError(`Campo obrigatório ausente: ${keys[0] ?? ''}.`);
  return text;
}

function flagOf(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = jsonTextForm(value).trim().toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return undefined;
}

/** The first key whose value decides the flag; `fallback` when none does. */
export function readFlag(json: JsonObject, keys: readonly string[], fallback = true): boolean {
  for (const key of keys) {
    const decided = flagOf(valueAt(json, key));
    if (decided !== undefined) return decided;
  }
  return fallback;
}

// The access records add numbers, labels and lists to the rules above.

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = (value === null ? '' : jsonTextForm(value)).trim();
  // No decimal comma: "87,5" is not a number here.
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** The first key whose value is a number, or a text that parses as one. */
export function readNumber(json: JsonObject, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const parsed = numberOf(valueAt(json, key));
    if (parsed !== undefined) return parsed;
  }
  return undefined;
}

/** The text of the first key that has one, as a whole integer; anything else gives nothing. */
export function readIntegerText(json: JsonObject, keys: readonly string[]): number | undefined {
  const text = readText(json, keys);
  if (text === undefined || !INTEGER_TEXT.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** As `readText`, but "N/A" (any case) means there is nothing to show. */
export function readOptionalLabel(json: JsonObject, keys: readonly string[]): string | undefined {
  const text = readText(json, keys);
  if (text === undefined || text.toUpperCase() === 'N/A') return undefined;
  return text;
}

/** The value of the first key that holds something other than null. */
export function firstNonNull(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = valueAt(json, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The objects of a JSON array; other elements, and anything but an array, give nothing. */
export function objectList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The non-blank texts of a JSON array, trimmed; anything but an array gives an empty list. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const element of value) {
    // A null entry is a hole in the list, not the name "null".
    const text = element === null ? '' : jsonTextForm(element).trim();
    if (text !== '') texts.push(text);
  }
  return texts;
}
