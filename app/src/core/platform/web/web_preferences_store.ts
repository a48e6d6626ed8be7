import type { PreferencesStore } from '../preferences_store';

/** Separate from the secure store's and the simulated host's keys. */
export const PREFERENCES_PREFIX = 'plenvo.prefs.';

type PreferenceValue = string | boolean | number | string[];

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
 * Preferences over a browser `Storage` (localStorage). Each value is kept as JSON so that it
 * comes back with its type. The loaded copy follows only writes that were stored: a refused
 * write (full storage) leaves both the copy and the storage as they were.
 */
export class WebPreferencesStore implements PreferencesStore {
  private values = new Map<string, PreferenceValue>();

  private constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  static async load(storage: Storage, prefix = PREFERENCES_PREFIX): Promise<WebPreferencesStore> {
    const store = new WebPreferencesStore(storage, prefix);
    await store.reload();
    return store;
  }

  async reload(): Promise<void> {
    const values = new Map<string, PreferenceValue>();
    for (let i = 0; i < this.storage.length; i++) {
      const storageKey = this.storage.key(i);
      if (storageKey === null || !storageKey.startsWith(this.prefix)) continue;
      const raw = this.storage.getItem(storageKey);
      if (raw === null) continue;
      try {
        const value: unknown = JSON.parse(raw);
        // A value this store did not write is left alone and reads as absent.
        if (isPreferenceValue(value)) values.set(storageKey.slice(this.prefix.length), value);
      } catch {
        // Same for text that is not JSON.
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
      this.storage.removeItem(this.prefix + key);
    } catch {
      return false;
    }
    this.values.delete(key);
    return true;
  }

  private async write(key: string, value: PreferenceValue): Promise<boolean> {
    try {
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
    } catch {
      return false;
    }
    this.values.set(key, value);
    return true;
  }
}
