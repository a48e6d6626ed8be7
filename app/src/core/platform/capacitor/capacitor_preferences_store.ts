/*
 * Supplies the storage primitives that the JSON preferences base class builds on, using
 * Capacitor's key-value plugin. The private constructor leaves `load` as the way in, so a caller
 * receives a store only after its first reload has succeeded.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { JsonPreferencesStore } from '../json_preferences_store';

type Backend = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/** Preferences over Capacitor's (Android SharedPreferences), each value kept as JSON. */
export class CapacitorPreferencesStore extends JsonPreferencesStore {
  private constructor(private readonly backend: Backend) {
    super();
  }

  static async load(backend: Backend): Promise<CapacitorPreferencesStore> {
    const store = new CapacitorPreferencesStore(backend);
    await store.reload();
    return store;
  }

  protected async readAll(): Promise<[string, string][]> {
    const { keys } = await this.backend.keys();
    const entries: [string, string][] = [];
    for (const key of keys) {
      const { value } = await this.backend.get({ key });
      // Keys and values come from separate calls; a key that has no value by now is left out.
      if (value !== null) entries.push([key, value]);
    }
    return entries;
  }

  protected async storeRaw(key: string, raw: string): Promise<void> {
    await this.backend.set({ key, value: raw });
  }

  protected async removeStored(key: string): Promise<void> {
    await this.backend.remove({ key });
  }
}
