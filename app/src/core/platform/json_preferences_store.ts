import type { PreferencesStore } from './preferences_store';

export type PreferenceValue = string | boolean | number | string[];

function isPreferenceValue(value: unknown): value is PreferenceValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isSafeInteger(value);
    default:
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

/**
 * Preferences kept as JSON texts in a key-value backend, so that each value comes back with its
 * type. Reads come from the loaded copy, which follows only writes that were stored: a refused
 * write leaves both the copy and the backend as they were.
 */
export abstract class JsonPreferencesStore implements PreferencesStore {
  private values = new Map<string, PreferenceValue>();

  /** Every stored key with its raw text. */
  protected abstract readAll(): Promise<Iterable<readonly [string, string]>>;
  /** Throws when the backend refuses the write. */
  protected abstract storeRaw(key: string, raw: string): Promise<void>;
  /** Throws when the backend refuses the removal. */
  protected abstract removeStored(key: string): Promise<void>;

  async reload(): Promise<void> {
    const values = new Map<string, PreferenceValue>();
    for (const [key, raw] of await this.readAll()) {
      try {
        const value: unknown = JSON.parse(raw);
        if (isPreferenceValue(value)) values.set(key, value);
      } catch {
        // A value this store did not write reads as absent and is left alone.
      }
    }
    this.values = values;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this.removeStored(key);
    } catch {
      return false;
    }
    this.values.delete(key);
    return true;
  }

  private async write(key: string, value: PreferenceValue): Promise<boolean> {
    try {
      await this.storeRaw(key, JSON.stringify(value));
    } catch {
      return false;
    }
    this.values.set(key, value);
    return true;
  }
}
