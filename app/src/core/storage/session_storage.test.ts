/*
 * Checks that a session lives in two entries, the token in the secure store and the metadata in
 * the preferences, and counts only when both are present. Cases build their own pair of fake
 * stores through `setup`, start them half-filled or make one fail, and then look at what `read`,
 * `save` or `clear` leaves behind in them.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferencesStore, FakeSecureStore } from '../../../test/fake_platform';
import { StateError } from '../foundation/errors';
import { AppUser } from '../session/app_user';
import { AuthSession } from '../session/auth_session';
import { ACCESS_TOKEN_KEY, SESSION_METADATA_KEY, SessionStorage } from './session_storage';

const SESSION = new AuthSession({
  accessToken: 'tok-1',
  user: new AppUser({
    id: 'u-1',
    email: 'ana@demo.local',
    fullName: 'Ana',
    userLevel: 'USER',
    companyId: 'c-1',
    isActive: true,
  }),
  permissions: ['sidebar_production_apontamento'],
  refreshedAt: new Date('2025-01-06T12:00:00.000Z'),
});

function setup(secure: Record<string, string> = {}, preferences: Record<string, string> = {}) {
  const secureStore = new FakeSecureStore(secure);
  const preferencesStore = new FakePreferencesStore(preferences);
  return {
    secureStore,
    preferencesStore,
    storage: new SessionStorage(secureStore, preferencesStore),
  };
}

const isEmpty = (fixture: ReturnType<typeof setup>) =>
  fixture.secureStore.values.size === 0 && fixture.preferencesStore.values.size === 0;

describe('SessionStorage', () => {
  it('saves and reads back a session', async () => {
    const fixture = setup();
    await fixture.storage.save(SESSION);
    expect(fixture.secureStore.values.get(ACCESS_TOKEN_KEY)).toBe('tok-1');
    expect(fixture.preferencesStore.getString(SESSION_METADATA_KEY)).toBe(SESSION.encodeMetadata());
    const read = await fixture.storage.read();
    expect(read?.accessToken).toBe('tok-1');
    expect(read?.user).toEqual(SESSION.user);
  });

  // The first two rows take the lone-entry branch of `read`. The third has both entries, so it
  // gets as far as decoding the cut-off JSON, and the failure is cleaned up in the catch.
  it.each([
    ['only the token', { [ACCESS_TOKEN_KEY]: 'tok' }, {}],
    ['only the metadata', {}, { [SESSION_METADATA_KEY]: SESSION.encodeMetadata() }],
    ['unreadable metadata', { [ACCESS_TOKEN_KEY]: 'tok' }, { [SESSION_METADATA_KEY]: '{"user":' }],
  ])('reads nothing and clears both entries when it finds %s', async (_case, secure, prefs) => {
    const fixture = setup(secure, prefs);
    expect(await fixture.storage.read()).toBeNull();
    expect(isEmpty(fixture)).toBe(true);
  });

  it('reads nothing, without failing, when the secure store cannot be read', async () => {
    const fixture = setup(
      { [ACCESS_TOKEN_KEY]: 'tok' },
      { [SESSION_METADATA_KEY]: SESSION.encodeMetadata() },
    );
    fixture.secureStore.readError = new Error('keystore');
    expect(await fixture.storage.read()).toBeNull();
    expect(fixture.preferencesStore.values.size).toBe(0);
  });

  it('fails a refused preferences write and leaves no lone token behind', async () => {
    const fixture = setup();
    // The token is written first and succeeds; only the metadata write is refused, so `save` has
    // to delete the token again before it fails.
    fixture.preferencesStore.failWrites = true;
    await expect(fixture.storage.save(SESSION)).rejects.toThrow(
      new StateError('Não foi possível persistir a sessão.'),
    );
    expect(fixture.secureStore.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  it('runs a clear asked during a save after it, so nothing survives', async () => {
    const fixture = setup();
    let release!: () => void;
    // Holds the token write open until `release` is called. The executor runs at once, so
    // `release` is set by then, which the compiler cannot see; hence the "!".
    const gate = new Promise<void>((resolve) => (release = resolve));
    const write = fixture.secureStore.write.bind(fixture.secureStore);
    fixture.secureStore.write = async (key, value) => {
      await gate;
      await write(key, value);
    };
    const saving = fixture.storage.save(SESSION);
    // Asked for while the save is still held at the gate. Without the queue this clear would find
    // nothing to delete, and the save would then write both entries after it.
    const clearing = fixture.storage.clear();
    release();
    await Promise.all([saving, clearing]);
    expect(isEmpty(fixture)).toBe(true);
  });

  it('still removes the metadata when the token cannot be deleted', async () => {
    const fixture = setup(
      { [ACCESS_TOKEN_KEY]: 'tok' },
      { [SESSION_METADATA_KEY]: SESSION.encodeMetadata() },
    );
    // This error makes the delete fail too. `clearBoth` holds on to it, removes the metadata, and
    // only then throws it.
    fixture.secureStore.writeError = new Error('keystore');
    await expect(fixture.storage.clear()).rejects.toThrow('keystore');
    expect(fixture.preferencesStore.values.size).toBe(0);
    // With the store working again, a token left by the failed delete stands alone, so `read`
    // gives null. The rejected clear does not block this read, because the queue's tail swallows
    // failures.
    fixture.secureStore.writeError = null;
    expect(await fixture.storage.read()).toBeNull();
  });
});
