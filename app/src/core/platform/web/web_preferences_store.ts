import { JsonPreferencesStore } from '../json_preferences_store';

/** Separate from the secure store's and the simulated host's keys. */
export const PREFERENCES_PREFIX = 'plenvo.prefs.';

/**
 * Preferences over a browser `Storage` (localStorage), each value kept as JSON under the prefix.
 * A refused write (full storage) leaves both the loaded copy and the storage as they were.
 */
export class WebPreferencesStore extends JsonPreferencesStore {
  private constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {
    super();
  }

  static async load(storage: Storage, prefix = PREFERENCES_PREFIX): Promise<WebPreferencesStore> {
    const store = new WebPreferencesStore(storage, prefix);
    await store.reload();
    return store;
  }

  protected async readAll(): Promise<[string, string][]> {
    const entries: [string, string][] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const storageKey = this.storage.key(i);
      if (storageKey === null || !storageKey.startsWith(this.prefix)) continue;
      const raw = this.storage.getItem(storageKey);
      if (raw !== null) entries.push([storageKey.slice(this.prefix.length), raw]);
    }
    return entries;
  }

  protected async storeRaw(key: string, raw: string): Promise<void> {
    this.storage.setItem(this.prefix + key, raw);
  }

  protected async removeStored(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
