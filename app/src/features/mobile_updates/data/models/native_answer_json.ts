// Reading rules for the Android host's answers on the update channel. Stricter than the
// server's: a flag is true only as the boolean true, a text "true" is not.

export type NativeMap = Readonly<Record<string, unknown>>;

/**
 * Arrays and null also have typeof 'object', so both are excluded by hand.
 */
export function asNativeMap(value: unknown): NativeMap | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as NativeMap)
    : null;
}

/**
 * Looks at own properties only, so a key such as "toString" reads as absent instead of finding the
 * inherited function.
 */
function valueAt(map: NativeMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * Numbers are cut toward zero: 7.9 gives 7 and -7.9 gives -7. Text must be a whole decimal number:
 * " 42 " gives 42, while "4.2" and "" give null.
 */
export function nativeInt(map: NativeMap, key: string): number | null {
  const value = valueAt(map, key);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INTEGER.test(text)) return null;
    const parsed = Number(text);
    // Digits beyond 2^53 - 1 would be rounded silently by Number, so such text reads as null.
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

export function nativeFlag(map: NativeMap, key: string): boolean {
  return valueAt(map, key) === true;
}

export function nativeText(map: NativeMap, key: string): string | null {
  const value = valueAt(map, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Normalises case and outer spaces but does not check digits or length; nativeFingerprint adds
 * that check.
 */
export function nativeHex(map: NativeMap, key: string): string | null {
  const text = nativeText(map, key)?.trim().toLowerCase() ?? '';
  return text === '' ? null : text;
}

const FINGERPRINT = /^[0-9a-f]{64}$/;

export function nativeFingerprint(map: NativeMap, key: string): string | null {
  const text = nativeHex(map, key);
  return text !== null && FINGERPRINT.test(text) ? text : null;
}

/**
 * Keeps fractions, unlike nativeInt, and does not parse text: 0.5 stays 0.5, "0.5" gives null.
 */
export function nativeNumber(map: NativeMap, key: string): number | null {
  const value = valueAt(map, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
