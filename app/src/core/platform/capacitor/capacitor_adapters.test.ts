import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../method_channel';
import { CapacitorBattery, CapacitorConnectivity } from './capacitor_device_services';
import { CapacitorFiles } from './capacitor_files';
import { CapacitorMethodChannelTransport } from './capacitor_method_channel_transport';
import { CapacitorPreferencesStore } from './capacitor_preferences_store';
import { CapacitorSecureStore } from './capacitor_secure_store';

/**
 * Acts as the stored side of the preferences: the map outlives any store loaded from it, so
 * loading twice simulates a restart.
 */
function fakePreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  let failWrites = false;
  return {
    values,
    failWrites: (value: boolean) => (failWrites = value),
    keys: async () => ({ keys: [...values.keys()] }),
    // An absent key answers with a null value instead of rejecting.
    get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Throws before the map is touched, so a failed write leaves the earlier value stored.
      if (failWrites) throw new Error('disco cheio');
      values.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      values.delete(key);
    },
  };
}

describe('CapacitorMethodChannelTransport', () => {
  it('sends the channel, method and arguments and answers the value', async () => {
    const invoke = vi.fn(async () => ({ value: { sessionId: 17 } }));
    const transport = new CapacitorMethodChannelTransport({ invoke });
    await expect(
      transport.invoke('app/mobile_update', 'installApk', { silent: true }),
    ).resolves.toEqual({
      sessionId: 17,
    });
    expect(invoke).toHaveBeenCalledWith({
      channel: 'app/mobile_update',
      method: 'installApk',
      args: { silent: true },
    });
    // An answer without a `value` field must arrive as null, not undefined.
    await expect(
      new CapacitorMethodChannelTransport({ invoke: async () => ({}) }).invoke('c', 'm', undefined),
    ).resolves.toBeNull();
  });

  // A code of the plugin's own passes unchanged, 'UNIMPLEMENTED' turns to lower case, and a
  // rejection without a code gets 'error'.
  it.each([
    { code: 'apk_unreadable', expected: 'apk_unreadable' },
    { code: 'UNIMPLEMENTED', expected: 'unimplemented' },
    { code: undefined, expected: 'error' },
  ])('a rejection with code $code reaches the app as $expected', async ({ code, expected }) => {
    const transport = new CapacitorMethodChannelTransport({
      invoke: async () => Promise.reject(Object.assign(new Error('Falhou.'), { code })),
    });
    // Catching turns the rejection into a value, so its class and its fields can both be checked;
    // a call that wrongly resolved would fail the class check.
    const error = await transport.invoke('c', 'm', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: expected, message: 'Falhou.' });
  });
});

describe('CapacitorSecureStore', () => {
  // If a failed read looked like an absent key, the caller could not tell a broken store from a
  // token that was never saved.
  it('rejects a failed read instead of reading it as absent', async () => {
    const store = new CapacitorSecureStore({
      secureRead: async () =>
        Promise.reject(Object.assign(new Error('keystore'), { code: 'secure_store_failed' })),
      secureWrite: async () => {},
      secureDelete: async () => {},
    });
    await expect(store.read('auth_access_token')).rejects.toMatchObject({
      code: 'secure_store_failed',
    });
  });
});

describe('CapacitorPreferencesStore', () => {
  it('keeps types, ignores values it did not write and follows only stored writes', async () => {
    // Values are stored as JSON text, so '"texto"' reads as a string and '15' as a number. 'não
    // json' does not parse and must count as not present.
    const backend = fakePreferences({
      a: '"texto"',
      b: 'true',
      n: '15',
      l: '["x"]',
      foreign: 'não json',
    });
    const store = await CapacitorPreferencesStore.load(backend);
    expect([
      store.getString('a'),
      store.getBool('b'),
      store.getInt('n'),
      store.getStringList('l'),
    ]).toEqual(['texto', true, 15, ['x']]);
    expect(store.containsKey('foreign')).toBe(false);
    backend.failWrites(true);
    // A failed write resolves to false instead of rejecting, and the readable value must stay at
    // the stored true.
    await expect(store.setBool('b', false)).resolves.toBe(false);
    expect(store.getBool('b')).toBe(true);
    backend.failWrites(false);
    await expect(store.setInt('n', 30)).resolves.toBe(true);
    // A second load from the same backend shows that 30 was really stored and not just kept in the
    // first store's memory.
    expect((await CapacitorPreferencesStore.load(backend)).getInt('n')).toBe(30);
  });
});

describe('CapacitorConnectivity and CapacitorBattery', () => {
  // The third row matters most: connected: false wins even though the type still says 'wifi'.
  it.each([
    { status: { connected: true, connectionType: 'wifi' }, kinds: ['wifi'] },
    { status: { connected: true, connectionType: 'cellular' }, kinds: ['mobile'] },
    { status: { connected: false, connectionType: 'wifi' }, kinds: ['none'] },
    { status: { connected: true, connectionType: 'unknown' }, kinds: ['other'] },
  ] as const)('$status reads as $kinds', async ({ status, kinds }) => {
    const connectivity = new CapacitorConnectivity({
      // Only getStatus matters here; the listener stub just has the shape of a handle with remove.
      getStatus: async () => status,
      addListener: (async () => ({ remove: async () => {} })) as never,
    });
    await expect(connectivity.checkConnectivity()).resolves.toEqual(kinds);
  });

  it('reads the level in percent and the state, refusing an unknown level', async () => {
    // The battery fake returns this same object on each query, so changing a field below alters
    // the next reading.
    const info = { batteryLevel: 0.42, isCharging: true } as {
      batteryLevel?: number;
      isCharging?: boolean;
    };
    const battery = new CapacitorBattery({ getBatteryInfo: async () => info });
    await expect(battery.batteryLevel()).resolves.toBe(42);
    await expect(battery.batteryState()).resolves.toBe('charging');
    // A negative level means unknown here and must reject, not come back as -100 percent.
    info.batteryLevel = -1;
    await expect(battery.batteryLevel()).rejects.toThrow('Nível de bateria indisponível.');
  });
});

describe('CapacitorFiles', () => {
  function fakeFs() {
    // Contents are kept as base64 text under their path, the form in which the adapter passes
    // bytes to the plugin.
    const files = new Map<string, string>();
    return {
      files,
      getUri: async () => ({ uri: 'file:///data/user/0/app/files' }),
      mkdir: async () => {},
      stat: async ({ path }: { path: string }) => {
        const data = files.get(path);
        // Rejecting for a missing path is what `exists` must turn into false after the delete
        // below.
        if (data === undefined) throw new Error('File does not exist');
        // The size counts decoded bytes: five bytes take eight base64 characters, yet the size is
        // 5.
        return { type: 'file', size: atob(data).length, ctime: 0, mtime: 0, uri: path, name: path };
      },
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        files.set(path, data);
        return { uri: path };
      },
      appendFile: async ({ path, data }: { path: string; data: string }) => {
        // Both parts are decoded before joining, because base64 text that ends in padding cannot
        // simply be extended.
        files.set(path, btoa(atob(files.get(path) ?? '') + atob(data)));
      },
      rename: async ({ from, to }: { from: string; to: string }) => {
        files.set(to, files.get(from) ?? '');
        files.delete(from);
      },
      deleteFile: async ({ path }: { path: string }) => {
        files.delete(path);
      },
      rmdir: async () => {},
      readdir: async () => ({ files: [] }),
      // offset and length count decoded bytes, so the slice is taken before encoding again. With
      // the five bytes below, offset 3 and length 2 give 4 and 255.
      readFile: async ({
        path,
        offset = 0,
        length,
      }: {
        path: string;
        offset?: number;
        length?: number;
      }) => ({
        data: btoa(
          atob(files.get(path) ?? '').slice(
            offset,
            length === undefined ? undefined : offset + length,
          ),
        ),
      }),
    };
  }

  it('gives the real data directory, appends across opens and streams the content back', async () => {
    const fs = fakeFs();
    const files = new CapacitorFiles(fs as never);
    const dir = await files.applicationSupportDirectory();
    expect(dir).toBe('/data/user/0/app/files');
    const path = `${dir}/ota/a.apk`;
    const first = await files.openWrite(path, { append: false });
    await first.write(new Uint8Array([1, 2, 3]));
    await first.close();
    // Opening again with append: true must keep the first three bytes, which makes the length 3 +
    // 2 = 5.
    const second = await files.openWrite(path, { append: true });
    await second.write(new Uint8Array([4, 255]));
    await second.close();
    expect(await files.length(path)).toBe(5);
    const chunks: number[] = [];
    // Only the joined bytes are compared, so the test does not depend on the chunk size. The 255
    // shows that bytes above 127 survive base64.
    for await (const chunk of files.read(path)) chunks.push(...chunk);
    expect(chunks).toEqual([1, 2, 3, 4, 255]);
    // A path that climbs with '..' must be refused with an error, not answered with false.
    await expect(files.exists(`${dir}/../x`)).rejects.toThrow('Caminho inválido');
    await files.delete(path);
    await expect(files.exists(path)).resolves.toBe(false);
  });
});
