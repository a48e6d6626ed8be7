/*
 * Runs NativeUpdateBridge and the stores above it against a simulated Android host instead of
 * fixed answers. One in-memory page storage holds both the app preferences and the host's own
 * data, so calling hostPage again acts as an app restart: a new host and bridge over what the
 * earlier one left. The tests follow an installation id through replaced preferences, an assisted
 * install through such a restart, and a silent install that is refused.
 */
import {
  SimulatedAndroidHost,
  buildSimulatedApk,
  prefixedHostStorage,
  SIMULATED_SIGNING_CERTIFICATE_SHA256,
} from '@plenvo/host-web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../../../test/fake_platform';
import { MethodChannel } from '../../../core/platform/method_channel';
import { WebMethodChannelTransport } from '../../../core/platform/web/web_method_channel_transport';
import {
  PREFERENCES_PREFIX,
  WebPreferencesStore,
} from '../../../core/platform/web/web_preferences_store';
import { NativeInstallationIdStore } from './native_installation_id_store';
import { NativeUpdateBridge } from './native_update_bridge';
import { OTA_STORAGE_KEYS, OtaStorage } from './ota_storage';

// The bridge against the simulated host, both over one page storage, as in the app.

/** A page's localStorage, in memory. */
class PageStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  keys(): string[] {
    // A copy, so a loop over it can remove items without skipping any.
    return [...this.items.keys()];
  }
}

let page = new PageStorage();

const APP_ID = 'br.example.app';
const APK_PATH = '/application_support/ota/plenvo-43.apk';

/**
 * The page variable is read at call time, so hosts built within one test share storage. The APK
 * files live in the map instead, and a second host must be given the same one to see them.
 */
function hostPage(files = new Map<string, Uint8Array>(), restart = vi.fn()) {
  const host = new SimulatedAndroidHost({
    appId: APP_ID,
    storage: prefixedHostStorage(page),
    tone: null,
    restart,
    builtVersion: { versionCode: 42, versionName: '1.4.2' },
    readApk: async (path, maxBytes) => {
      const bytes = files.get(path);
      // The length is the full size even when the bytes are cut: with maxBytes 10, a 100-byte file
      // gives 10 bytes and length 100.
      return bytes ? { bytes: bytes.slice(0, maxBytes), length: bytes.length } : null;
    },
  });
  host.control.setInstallDelayMs(0);
  const channel = new MethodChannel(`${APP_ID}/mobile_update`, new WebMethodChannelTransport(host));
  return { host, bridge: new NativeUpdateBridge(channel, APP_ID), restart };
}

afterEach(() => {
  page = new PageStorage();
});

describe('NativeUpdateBridge over the simulated host', () => {
  it('keeps the installation id when the app preferences come from another tablet', async () => {
    const { bridge } = hostPage();
    const prefs = await WebPreferencesStore.load(page);
    const storage = new OtaStorage(
      prefs,
      new FakeSecureStore(),
      new NativeInstallationIdStore(bridge),
    );
    const id = await storage.ensureInstallationId();
    const fingerprint = (await bridge.getDeviceInfo())?.deviceFingerprintSha256;
    expect(fingerprint).toMatch(/^[0-9a-f]{64}$/);

    // A restore replaces every app preference, marker included, and leaves the host alone.
    for (const key of page.keys()) {
      // Only keys with the app's prefix go; removing the host's as well would lose the id this
      // test expects to survive.
      if (key.startsWith(PREFERENCES_PREFIX)) page.removeItem(key);
    }
    await prefs.setString(OTA_STORAGE_KEYS.stateInstallationId, 'inst-of-another-tablet');
    await prefs.setString(OTA_STORAGE_KEYS.pendingDeployment, '{"deployment_id":"x"}');

    const next = hostPage().bridge;
    const restored = new OtaStorage(
      await WebPreferencesStore.load(page),
      new FakeSecureStore(),
      new NativeInstallationIdStore(next),
    );
    expect(await restored.ensureInstallationId()).toBe(id);
    expect((await next.getDeviceInfo())?.deviceFingerprintSha256).toBe(fingerprint);
    // The host's id wins over the foreign marker, and the pending deployment that came with that
    // marker is dropped.
    expect(page.getItem(`${PREFERENCES_PREFIX}${OTA_STORAGE_KEYS.pendingDeployment}`)).toBeNull();
  });

  it('reads an assisted install through the host from the anchor to the confirmed result', async () => {
    const apk = buildSimulatedApk({ packageName: APP_ID, versionCode: 43, versionName: '1.4.3' });
    const files = new Map([[APK_PATH, apk]]);
    // The restart mock is kept for the second host, so the count at the end covers both.
    const { host, bridge, restart } = hostPage(files);
    expect(await bridge.inspectApk(APK_PATH)).toEqual({
      packageName: APP_ID,
      versionCode: 43,
      certificateSha256: SIMULATED_SIGNING_CERTIFICATE_SHA256,
    });
    const sessionId = await bridge.installApk({
      deploymentId: 'dep-1',
      installAttemptId: 'att-1',
      apkPath: APK_PATH,
      silent: false,
      targetVersionCode: 43,
    });
    expect(await bridge.getInstallAttempt('att-1')).toEqual({
      installAttemptId: 'att-1',
      sessionId,
      deploymentId: 'dep-1',
      targetVersionCode: 43,
    });
    // Lets the host's own work finish before its page is replaced; the waiting result must be in
    // storage by then.
    await host.control.settled();

    // The app restarted meanwhile: a new page finds the waiting confirmation and shows it again.
    const { bridge: restarted, host: again } = hostPage(files, restart);
    const waiting = await restarted.readInstallResult('att-1');
    expect(waiting?.isAwaitingUserAction).toBe(true);
    expect(waiting?.hasConfirmIntent).toBe(true);
    expect(waiting?.matches('att-1', 'dep-1', sessionId, 43)).toBe(true);
    expect((await restarted.getSessionState(sessionId)).exists).toBe(true);
    expect(await restarted.launchUserConfirmation('att-1')).toBe(true);
    expect(again.control.confirmationsShown()).toEqual(['att-1']);

    // Accepting makes the result a success and raises the installed versionCode from 42, the built
    // version, to 43.
    expect(again.control.confirmUserAction('att-1')).toBe(true);
    const done = await restarted.readInstallResult('att-1');
    expect([done?.isSuccess, done?.matches('att-1', 'dep-1', sessionId, 43)]).toEqual([true, true]);
    expect((await restarted.getDeviceInfo())?.versionCode).toBe(43);
    // The restart is counted only after the host has settled.
    await again.control.settled();
    expect(restart).toHaveBeenCalledTimes(1);

    await restarted.clearInstallAttempt('att-1');
    expect(await restarted.readInstallResult('att-1')).toBeNull();
  });

  it('answers a silent install without device owner with its code', async () => {
    // The file map is empty, yet the refusal is about the owner and not an unreadable APK, so that
    // condition is reported first.
    const { bridge } = hostPage();
    await expect(
      bridge.installApk({
        deploymentId: 'dep-1',
        installAttemptId: 'att-1',
        apkPath: APK_PATH,
        silent: true,
        targetVersionCode: 43,
      }),
    ).rejects.toMatchObject({ code: 'not_device_owner' });
  });
});
