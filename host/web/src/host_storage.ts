/** Where the host keeps its own records (never the app's preferences). */
export interface HostStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryHostStorage implements HostStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Separate from the app's own keys so that clearing app data leaves the host's records alone. */
export const HOST_STORAGE_PREFIX = 'plenvo.host.';

/** A browser `Storage` (localStorage) under the host's own prefix. */
export function prefixedHostStorage(storage: Storage, prefix = HOST_STORAGE_PREFIX): HostStorage {
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, value),
    removeItem: (key) => storage.removeItem(prefix + key),
  };
}
