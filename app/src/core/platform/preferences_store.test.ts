/*
 * Holds the web store and the fake store to one set of expectations, then checks what concerns
 * only the web store over a Storage. Each subject bundles a fresh store, a switch that makes its
 * writes fail and a way to reopen it, so the shared cases never touch a backend directly. For the
 * web store, reopening loads a second store from the same MemoryStorage, so a value found there
 * must have gone through storage; the fake hands back the same object.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../../../test/fake_platform';
import type { PreferencesStore } from './preferences_store';
import { PREFERENCES_PREFIX, WebPreferencesStore } from './web/web_preferences_store';

/** A Storage in memory whose writes can be refused as a full localStorage refuses them. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  full = false;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    // A Map keeps insertion order, so an index keeps its key until an earlier one is removed; past
    // the end the result is null, as in a browser's Storage.
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    // An empty text is a stored value and comes back as it is; only a missing key gives null.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Throws before touching the map, so the old value survives a refused write. Reads and
    // removals still work while full.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}

interface Subject {
  store: PreferencesStore;
  failWrites(on: boolean): void;
  /** The store as a new page would load it (the fake has no persistence of its own). */
  reopened(): Promise<PreferencesStore>;
}

const subjects: [string, () => Promise<Subject>][] = [
  [
    'web adapter',
    async () => {
      const storage = new MemoryStorage();
      return {
        store: await WebPreferencesStore.load(storage),
        failWrites: (on) => (storage.full = on),
        reopened: () => WebPreferencesStore.load(storage),
      };
    },
  ],
  [
    'fake',
    async () => {
      const store = new FakePreferencesStore();
      return { store, failWrites: (on) => (store.failWrites = on), reopened: async () => store };
    },
  ],
];

/**
 * Keyed by the type names in the first column of the cases, so a case picks its own getter by name
 * and the loop can run the other three.
 */
const reads = {
  string: (store: PreferencesStore, key: string) => store.getString(key),
  bool: (store: PreferencesStore, key: string) => store.getBool(key),
  int: (store: PreferencesStore, key: string) => store.getInt(key),
  list: (store: PreferencesStore, key: string) => store.getStringList(key),
};

describe.each(subjects)('preferences (%s)', (_name, make) => {
  it.each([
    ['string', 'a', (s: PreferencesStore) => s.setString('a', 'olá, "mundo"'), 'olá, "mundo"'],
    ['string', 'digits', (s: PreferencesStore) => s.setString('digits', '42'), '42'],
    ['bool', 'b', (s: PreferencesStore) => s.setBool('b', false), false],
    ['int', 'i', (s: PreferencesStore) => s.setInt('i', -180), -180],
    [
      'list',
      'l',
      (s: PreferencesStore) => s.setStringList('l', ['x@y.com', '', 'true']),
      ['x@y.com', '', 'true'],
    ],
    ['list', 'empty', (s: PreferencesStore) => s.setStringList('empty', []), []],
  ] as const)('keeps a %s with its type (%s)', async (type, key, write, expected) => {
    const subject = await make();
    expect(await write(subject.store)).toBe(true);
    const reopened = await subject.reopened();
    expect(reads[type](reopened, key)).toEqual(expected);
    // Read as another type, the value is absent rather than converted.
    for (const [other, read] of Object.entries(reads)) {
      // The 'digits' case is the telling one: the text '42' must give null from getInt, not 42.
      if (other !== type) expect(read(reopened, key)).toBeNull();
    }
  });

  it('reports a refused write as false and keeps the previous value', async () => {
    const subject = await make();
    await subject.store.setString('k', 'old');
    subject.failWrites(true);
    expect(await subject.store.setString('k', 'new')).toBe(false);
    // This key was never stored, so a refused write must not make it appear in the loaded copy;
    // containsKey checks that below.
    expect(await subject.store.setStringList('other', ['a'])).toBe(false);
    expect(subject.store.getString('k')).toBe('old');
    expect(subject.store.containsKey('other')).toBe(false);
    subject.failWrites(false);
    // Reopening the web store shows that the storage kept 'old' too, not just the loaded copy.
    expect((await subject.reopened()).getString('k')).toBe('old');
  });

  it('removes a key', async () => {
    const subject = await make();
    await subject.store.setBool('b', true);
    expect(await subject.store.remove('b')).toBe(true);
    expect((await subject.reopened()).containsKey('b')).toBe(false);
  });

  it('refuses a non-integer as int', async () => {
    const subject = await make();
    // 1.5 rejects with an error instead of resolving to false, which is the answer for a write the
    // backend refused.
    await expect(subject.store.setInt('i', 1.5)).rejects.toThrow(RangeError);
  });
});

describe('web preferences over localStorage', () => {
  it('sees only its own prefix and ignores values it did not write', async () => {
    const storage = new MemoryStorage();
    // Stored under another prefix, so the store must not offer it under its bare name,
    // auth_access_token.
    storage.setItem('plenvo.secure.auth_access_token', '"secret"');
    storage.setItem(`${PREFERENCES_PREFIX}broken`, '{not json');
    // Valid JSON, but an object is none of the types a preference can have, so it reads as absent
    // just like the broken text.
    storage.setItem(`${PREFERENCES_PREFIX}object`, '{"a":1}');
    // The inner quotes belong to the stored text: values are kept as JSON, so this one reads back
    // as yes without them.
    storage.setItem(`${PREFERENCES_PREFIX}kept`, '"yes"');
    const store = await WebPreferencesStore.load(storage);
    expect(['auth_access_token', 'broken', 'object'].map((key) => store.containsKey(key))).toEqual([
      false,
      false,
      false,
    ]);
    expect(store.getString('kept')).toBe('yes');
  });

  it('picks up values written meanwhile on reload', async () => {
    const storage = new MemoryStorage();
    const store = await WebPreferencesStore.load(storage);
    // A second store over the same storage acts as another page: it writes 7 while the first
    // store's loaded copy stays as it was.
    await (await WebPreferencesStore.load(storage)).setInt('n', 7);
    expect(store.getInt('n')).toBeNull();
    await store.reload();
    expect(store.getInt('n')).toBe(7);
  });
});
