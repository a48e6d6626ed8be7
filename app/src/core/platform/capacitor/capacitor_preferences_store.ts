import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferencesStore } from '../preferences_store';

type PreferenceValue = string | boolean | number | string[];
type Backend = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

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
 * Preferences over Capacitor's (Android SharedPreferences). Each value is kept as JSON so it
 * comes back with its type; the loaded copy follows only writes that were stored.
 */
export class CapacitorPreferencesStore implements PreferencesStore {
  private values = new Map<string, PreferenceValue>();

  private constructor(private readonly backend: Backend) {}

  static async load(backend: Backend): Promise<CapacitorPreferencesStore> {
    const store = new CapacitorPreferencesStore(backend);
    await store.reload();
    return store;
  }

  async reload(): Promise<void> {
    const { keys } = await this.backend.keys();
    const values = new Map<string, PreferenceValue>();
    for (const key of keys) {
      const { value: raw } = await this.backend.get({ key });
      if (raw === null) continue;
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
      await this.backend.remove({ key });
    } catch {
      return false;
    }
    this.values.delete(key);
    return true;
  }

  private async write(key: string, value: PreferenceValue): Promise<boolean> {
    try {
      await this.backend.set({ key, value: JSON.stringify(value) });
    } catch {
      return false;
    }
    this.values.set(key, value);
    return true;
  }
}
