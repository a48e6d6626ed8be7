import { parseIsoDateTime } from '../../../../core/time/iso_date_time';

// Reading rules for what the update subsystem wrote to the preferences itself: strict JSON types,
// since anything else was written by someone else (or was damaged) and must read as absent.

export type StoredObject = Readonly<Record<string, unknown>>;

/** The JSON object stored as `text`, or null for anything that is not one. */
export function parseStoredObject(text: string | null): StoredObject | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as StoredObject)
    : null;
}

function valueAt(json: StoredObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** The value turned to text; absent and null give null. */
export function storedText(json: StoredObject, key: string): string | null {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Only JSON integers count. */
export function storedInt(json: StoredObject, key: string): number | null {
  const value = valueAt(json, key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** Leniently: unparsable gives null. */
export function storedInstant(json: StoredObject, key: string): Date | null {
  const text = storedText(json, key);
  return text === null ? null : (parseIsoDateTime(text, 'utc') ?? null);
}

export function storedFlag(json: StoredObject, key: string): boolean {
  return valueAt(json, key) === true;
}

/** A list of texts; absent or null is empty; anything but a list is undefined (unreadable). */
export function storedTextList(json: StoredObject, key: string): string[] | undefined {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  return value.map((item: unknown) =>
    typeof item === 'string'
      ? item
      : typeof item === 'object'
        ? JSON.stringify(item)
        : String(item),
  );
}
