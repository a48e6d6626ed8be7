/** A repeat this long after the first try is taken as a new operator action. */
export const UNSETTLED_WRITE_KEPT_MS = 10 * 60_000;

export interface WriteAttempt {
  /** The `Idempotency-Key` header of every try of the action. */
  readonly key: string;
  /** The body the first try sent; a repeat sends it again. */
  readonly bodyText: string | undefined;
}

interface Entry extends WriteAttempt {
  readonly since: number;
}

/** A random version-4 UUID; `crypto.randomUUID` exists only on secure origins. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The writes whose answer was lost (a time-out, a dropped connection, a gateway failure): the
 * same write tried again is the same operator action and keeps its key and its first body, so
 * the server applies it once. A write is settled, and its key let go, by any answer below 500,
 * by the page it was made from closing, or after `UNSETTLED_WRITE_KEPT_MS`.
 */
export class UnsettledWrites {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly newKey: () => string = newIdempotencyKey,
  ) {}

  /** The attempt for `action`: the unsettled one, else a new key with `bodyText`. */
  attempt(action: string, bodyText: string | undefined): WriteAttempt {
    const now = this.now();
    const open = this.entries.get(action);
    if (open !== undefined && now - open.since < UNSETTLED_WRITE_KEPT_MS) return open;
    const entry: Entry = { key: this.newKey(), bodyText, since: now };
    this.entries.set(action, entry);
    return entry;
  }

  /** The action was answered: its next try is a new action. */
  settle(action: string, attempt: WriteAttempt): void {
    if (this.entries.get(action) === attempt) this.entries.delete(action);
  }

  /** Lets every unsettled write go (the page they were made from closed). */
  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}

/** JSON with object keys sorted, without the fields that change between taps of one action. */
export function actionFingerprint(
  method: string,
  url: string,
  body: unknown,
  ignoring: readonly string[] = [],
): string {
  const canonical = (value: unknown, top: boolean): string => {
    if (Array.isArray(value)) return `[${value.map((item) => canonical(item, false)).join(',')}]`;
    if (value !== null && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      const keys = Object.keys(record)
        .filter((key) => record[key] !== undefined && !(top && ignoring.includes(key)))
        .sort();
      return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(record[key], false)}`).join(',')}}`;
    }
    return JSON.stringify(value) ?? 'null';
  };
  return `${method} ${url}\n${body === undefined ? '' : canonical(body, true)}`;
}
