/*
 * Drives the default-logins store through a fake preferences store and compares the list in memory
 * with the saved one, since the two must agree after a change. Before each case `init` builds a
 * new store and makes it the module's current one, so no list carries over from case to case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferencesStore } from '../../../test/fake_platform';
import { StateError } from '../foundation/errors';
import { DEFAULT_LOGIN_EMAILS_KEY, DefaultLoginsStore } from './default_logins_store';

describe('DefaultLoginsStore', () => {
  let preferences: FakePreferencesStore;
  let store: DefaultLoginsStore;

  beforeEach(async () => {
    preferences = new FakePreferencesStore();
    store = await DefaultLoginsStore.init(preferences);
  });

  it('refuses to be asked for before init', async () => {
    // `beforeEach` has already run `init` on the module imported above. Resetting the registry
    // makes the dynamic import evaluate the module again, with its current store back at null.
    vi.resetModules();
    const fresh = await import('./default_logins_store');
    expect(() => fresh.DefaultLoginsStore.instance).toThrow(
      new StateError('DefaultLoginsStore.init() não foi chamado.'),
    );
    expect(fresh.DefaultLoginsStore.maybeInstance).toBeNull();
  });

  it.each([
    ['  Ana@Demo.Local ', 'ana@demo.local'],
    ['a@b', 'a@b'],
    ['sem-arroba', null],
    ['@demo.local', null],
    ['ana@', null],
    ['   ', null],
  ])('normalises %j to %j', (text, expected) => {
    expect(DefaultLoginsStore.normalizeEmail(text)).toBe(expected);
  });

  it('keeps the list normalised, sorted, without duplicates, and persisted', async () => {
    const listener = vi.fn();
    store.addListener(listener);
    expect(await store.add('zeca@demo.local')).toBe(true);
    expect(await store.add(' Ana@Demo.local ')).toBe(true);
    expect(await store.add('ANA@demo.local')).toBe(true);
    expect(await store.add('ana@')).toBe(false);

    expect(store.emails).toEqual(['ana@demo.local', 'zeca@demo.local']);
    expect(preferences.getStringList(DEFAULT_LOGIN_EMAILS_KEY)).toEqual(store.emails);
    // Four calls, two notifications: the third normalises to an address already in the list and
    // returns true without a write, and the fourth is rejected before one.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(DefaultLoginsStore.instance).toBe(store);
    expect(Object.isFrozen(store.emails)).toBe(true);
  });

  it('removes an address written with other capitals', async () => {
    await store.add('ana@demo.local');
    await store.remove('  ANA@Demo.Local');
    await store.remove('ninguem@demo.local');
    expect(store.hasEmails).toBe(false);
    expect(preferences.getStringList(DEFAULT_LOGIN_EMAILS_KEY)).toEqual([]);
  });

  it.each([
    ['adding', (s: DefaultLoginsStore) => s.add('bia@demo.local')],
    ['removing', (s: DefaultLoginsStore) => s.remove('ana@demo.local')],
  ])('fails %s when the write is refused, keeping the list as stored', async (_case, change) => {
    // Added while writes still work, so there is a stored list to fall back to: `persist` swaps
    // the new list in before writing and puts this one back on refusal.
    await store.add('ana@demo.local');
    preferences.failWrites = true;
    await expect(change(store)).rejects.toThrow(
      new StateError('Não foi possível salvar a lista de logins padrão.'),
    );
    expect(store.emails).toEqual(['ana@demo.local']);
    expect(preferences.getStringList(DEFAULT_LOGIN_EMAILS_KEY)).toEqual(['ana@demo.local']);
  });

  it('starts from the saved list', async () => {
    // "B@X" folds into "b@x" and "lixo" has no "@", so four saved entries become two, sorted.
    preferences = new FakePreferencesStore({
      [DEFAULT_LOGIN_EMAILS_KEY]: ['b@x', 'a@x', 'B@X', 'lixo'],
    });
    store = await DefaultLoginsStore.init(preferences);
    expect(store.emails).toEqual(['a@x', 'b@x']);
  });
});
