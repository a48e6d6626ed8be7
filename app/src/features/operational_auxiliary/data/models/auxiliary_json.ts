// Reading rules of the auxiliary answers (time clock, causes, components, NC context).

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Numbers become their decimal text; absent or null give the default. */
export function stringOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? fallback;
  } catch {
    return fallback;
  }
}

/** Like `stringOr` without a default: absent or null stay absent. */
export function optionalString(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : stringOr(value, '');
}

/** Only an array is a list, and only its objects are taken. */
export function listOfMaps(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
