import { FormatError } from '../../../../core/foundation/errors';
import { parseIsoDateTime } from '../../../../core/time/iso_date_time';

// Field rules of the update server's answers. They differ from the production API's readers
// (single keys, no Portuguese alternatives, strict SHA-256 texts), so they live on their own.

export type WireObject = Readonly<Record<string, unknown>>;

export function isWireObject(value: unknown): value is WireObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function valueAt(json: WireObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

const missing = (key: string) => new FormatError(`Campo obrigatório ausente na resposta: ${key}.`);

/** Trimmed text form; absent, null or blank gives null. */
export function wireText(json: WireObject, key: string): string | null {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

export function requireWireText(json: WireObject, key: string): string {
  const text = wireText(json, key);
  if (text === null) throw missing(key);
  return text;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Integers as sent, other numbers truncated toward zero, decimal texts parsed. */
export function wireInt(json: WireObject, key: string): number | null {
  const value = valueAt(json, key);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INTEGER.test(text)) return null;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

export function requireWireInt(json: WireObject, key: string): number {
  const value = wireInt(json, key);
  if (value === null) throw missing(key);
  return value;
}

/** Booleans as sent; numbers other than 0; the texts "true" and "1". Absent is false. */
export function wireBool(json: WireObject, key: string): boolean {
  const value = valueAt(json, key);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === undefined || value === null) return false;
  const text = textForm(value).trim().toLowerCase();
  return text === 'true' || text === '1';
}

/** An ISO-8601 date-time as an instant; absent or unparsable gives null. */
export function wireInstant(json: WireObject, key: string): Date | null {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return null;
  return parseIsoDateTime(textForm(value), 'utc') ?? null;
}

const SHA256 = /^[0-9a-f]{64}$/;

/** 64 hexadecimal digits, lower-cased. */
export function requireWireSha256(json: WireObject, key: string): string {
  const text = requireWireText(json, key).toLowerCase();
  if (!SHA256.test(text)) throw new FormatError(`Campo ${key} não é um SHA-256 hexadecimal.`);
  return text;
}
