/*
 * Drives a simulated host through its channel calls and its `control` object, then checks the
 * answers, the stored records and the restarts it asks for. `setup` builds the first host, and the
 * `make` it returns builds further ones on the same storage and files, which stand for the app
 * after a restart or for another page. The host does its later work on timers, so tests await
 * `host.settled()` before looking at an outcome or at the restart spy. Install tests put APK bytes
 * into the `files` map under `APK_PATH`, the path that `installArgs` passes in the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostError } from './host_error';
import { HOST_STORAGE_KEYS } from './host_state';
import { MemoryHostStorage } from './host_storage';
import { SimulatedAndroidHost } from './simulated_android_host';
import { buildSimulatedApk } from './simulated_apk';

const APP_ID = 'br.example.app';
const KIOSK = `${APP_ID}/kiosk`;
const UPDATE = `${APP_ID}/mobile_update`;
const SOUND = `${APP_ID}/alert_sound`;
const APK_PATH = '/application_support/ota/plenvo-43.apk';

/** Storage whose writes of some keys can be made to fail, as a full disk would. */
class FlakyStorage extends MemoryHostStorage {
  /**
   * Storage keys whose writes throw; the entry '*' makes every write throw. Reads are unaffected,
   * so a host still sees what was stored earlier.
   */
  failing = new Set<string>();
  override setItem(key: string, value: string): void {
    // Throws before reaching the parent class, so the value stored earlier under the key stays in
    // place.
    if (this.failing.has(key) || this.failing.has('*')) throw new Error('QuotaExceededError');
    super.setItem(key, value);
  }
}

/**
 * The default arguments are evaluated on each call, so tests share no storage or files unless they
 * pass them in.
 */
function setup(storage = new FlakyStorage(), files = new Map<string, Uint8Array>()) {
  const restart = vi.fn();
  // Hosts made here share storage, files and the restart spy but nothing held in memory. Whatever
  // a second host knows about the first must therefore have gone through storage, and the spy
  // counts the restarts of all of them together.
  const make = () =>
    new SimulatedAndroidHost({
      appId: APP_ID,
      storage,
      tone: null,
      restart,
      builtVersion: { versionCode: 42, versionName: '1.4.2' },
      // Follows the `ApkReader` contract: the bytes are cut to `maxBytes` while `length` is that
      // of the whole file, and a path not in the map answers null.
      readApk: async (path, maxBytes) => {
        const bytes = files.get(path);
        return bytes ? { bytes: bytes.slice(0, maxBytes), length: bytes.length } : null;
      },
    });
  const host = make();
  // With no install delay, `settled()` returns quickly under real timers. A test that needs to
  // look at a running install sets its own delay afterwards.
  host.control.setInstallDelayMs(0);
  return { host, make, storage, files, restart };
}

/**
 * `extra` is spread last, so it overrides the defaults: `apkOf(43, { packageName: 'br.other' })`
 * keeps version 43 but belongs to another package.
 */
function apkOf(versionCode: number, extra: Partial<Parameters<typeof buildSimulatedApk>[0]> = {}) {
  return buildSimulatedApk({
    packageName: APP_ID,
    versionCode,
    versionName: `v${versionCode}`,
    ...extra,
  });
}

/**
 * The target version stays 43 whichever APK lies at the path, so the downgrade case pairs a target
 * of 43 with a file of version 41.
 */
function installArgs(silent: boolean, attempt = 'attempt-1') {
  return {
    path: APK_PATH,
    packageName: APP_ID,
    deploymentId: 'dep-1',
    targetVersionCode: 43,
    installAttemptId: attempt,
    silent,
  };
}

/**
 * A call that succeeds is turned into null, which fails the `instanceof` check; a missing error
 * can't pass unnoticed.
 */
async function hostError(call: Promise<unknown>): Promise<HostError> {
  const error = await call.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(HostError);
  return error as HostError;
}

// Runs after a failed test too. If fake timers stayed on, later tests would hang in `settled()`,
// because the host's `setTimeout` callbacks would not fire.
afterEach(() => {
  vi.useRealTimers();
});

describe('kiosk channel', () => {
  it('keeps the kiosk state for a new host on the same storage', async () => {
    const { host, make } = setup();
    await host.invoke(KIOSK, 'startKiosk');
    await host.invoke(KIOSK, 'setAutoStart', { enabled: false });
    await host.invoke(KIOSK, 'stopKiosk');

    // Asks a new host, which took none of the calls above, so the expected values can only come
    // from storage.
    const status = await make().invoke(KIOSK, 'getStatus');
    expect(status).toMatchObject({
      isMaintenance: true,
      isKioskUiActive: false,
      isAutoStartEnabled: false,
      lockTaskMode: 'none',
      hiddenAppsCount: 0,
      packageName: APP_ID,
    });
  });

  // Each row holds device owner, maintenance and the expected part of the status. Without device
  // owner the kiosk UI is active but there is no lock task; in maintenance `ensureKiosk` leaves
  // the kiosk off.
  it.each([
    [false, false, { isKioskUiActive: true, isInLockTask: false, lockTaskMode: 'none' }],
    [true, false, { isKioskUiActive: true, isInLockTask: true, lockTaskMode: 'locked' }],
    [false, true, { isKioskUiActive: false, isMaintenance: true }],
  ])(
    'ensureKiosk with device owner %s and maintenance %s',
    async (owner, maintenance, expected) => {
      const { host } = setup();
      host.control.setDeviceOwner(owner);
      host.control.setKioskStatus({ isMaintenance: maintenance });
      expect(await host.invoke(KIOSK, 'ensureKiosk')).toMatchObject(expected);
    },
  );

  it('hides launcher apps only as device owner, keeping the settings app', async () => {
    const { host } = setup();
    // A host from `setup` starts without device owner, so the refusal is checked before the right
    // is granted.
    expect((await hostError(host.invoke(KIOSK, 'hideApps', {}))).code).toBe('not_device_owner');

    host.control.setDeviceOwner(true);
    const result = (await host.invoke(KIOSK, 'hideApps', {})) as Record<string, string[]>;
    expect(result.skipped).toEqual(['com.android.settings']);
    // The list must equal what `hideApps` reported, in the same order, and the status count below
    // must agree with it.
    expect(await host.invoke(KIOSK, 'listHiddenApps')).toEqual(result.hidden);
    expect(await host.invoke(KIOSK, 'getStatus')).toMatchObject({
      hiddenAppsCount: result.hidden?.length,
    });
    expect(await host.invoke(KIOSK, 'showHiddenApps')).toEqual({
      shown: result.hidden,
      failed: [],
    });
    expect(await host.invoke(KIOSK, 'listHiddenApps')).toEqual([]);
  });

  it('shows the soft kiosk on the display while it is active', async () => {
    const display = { enter: vi.fn(), exit: vi.fn() };
    const host = new SimulatedAndroidHost({
      appId: APP_ID,
      storage: new MemoryHostStorage(),
      tone: null,
      softKioskDisplay: display,
    });
    await host.invoke(KIOSK, 'ensureKiosk');
    expect(display.enter).toHaveBeenCalledTimes(1);
    await host.invoke(KIOSK, 'stopKiosk');
    expect(display.exit).toHaveBeenCalledTimes(1);
    // Maintenance: the kiosk is not re-established, the display stays windowed.
    await host.invoke(KIOSK, 'ensureKiosk');
    // Stopping a kiosk that is already inactive must not leave full screen again, hence the `exit`
    // count of 1 after two stops.
    await host.invoke(KIOSK, 'stopKiosk');
    expect(display.enter).toHaveBeenCalledTimes(1);
    expect(display.exit).toHaveBeenCalledTimes(1);
  });

  it('restartApp answers first, then restarts', async () => {
    const { host, restart } = setup();
    expect(await host.invoke(KIOSK, 'restartApp')).toBeNull();
    // The restart sits on a zero-delay timer, which can't fire before the code that follows the
    // awaited answer has run.
    expect(restart).not.toHaveBeenCalled();
    await host.settled();
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('alert sound channel', () => {
  it('completes a beep after its length, or at once when stopped; records both', async () => {
    vi.useFakeTimers();
    const { host } = setup();
    let done = false;
    // Not awaited: the promise settles only when the fake clock moves, so awaiting it here would
    // block the test for good.
    void host.invoke(SOUND, 'beep', { durationMs: 120 }).then(() => (done = true));
    // One millisecond short of the 120 ms length, to pin the boundary. The async variant also lets
    // promise callbacks run, so `done` would be set by now if the beep had ended early.
    await vi.advanceTimersByTimeAsync(119);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);

    done = false;
    void host.invoke(SOUND, 'beep', { durationMs: 120 }).then(() => (done = true));
    await host.invoke(SOUND, 'stop');
    // With nothing left to stop, the call must still succeed, and it is counted: `stopCount` ends
    // at 2.
    await host.invoke(SOUND, 'stop');
    // Runs waiting callbacks without moving the clock, so `done` can only come from the stop and
    // not from the 120 ms passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(host.control.beeps().map((beep) => beep.durationMs)).toEqual([120, 120]);
    expect(host.control.stopCount()).toBe(2);
  });

  // The rows are no arguments at all, a missing duration, a number given as a string, and a
  // duration of zero.
  it.each([[undefined], [{}], [{ durationMs: '120' }], [{ durationMs: 0 }]])(
    'refuses beep arguments %j',
    async (args) => {
      const { host } = setup();
      expect((await hostError(host.invoke(SOUND, 'beep', args))).code).toBe('invalid_args');
    },
  );
});

describe('unknown calls and injected failures', () => {
  // The rows are an unknown method, an unknown channel, a known suffix under another application
  // id, and `toString`, which plain objects inherit and which must not be taken for a handler.
  it.each([
    [KIOSK, 'lockEverything'],
    [`${APP_ID}/camera`, 'getStatus'],
    ['other.app/kiosk', 'getStatus'],
    [KIOSK, 'toString'],
  ])('%s %s is unimplemented', async (channel, method) => {
    const { host } = setup();
    expect((await hostError(host.invoke(channel, method))).code).toBe('unimplemented');
  });

  it('fails the next call of a method once, with the given code and message', async () => {
    const { host } = setup();
    // The last argument limits the failure to the kiosk channel. The entry is used up by the first
    // matching call, so the second `getStatus` below succeeds.
    host.control.failNext('getStatus', 'kiosk_busy', 'Ocupado.', 'kiosk');
    const error = await hostError(host.invoke(KIOSK, 'getStatus'));
    expect([error.code, error.message]).toEqual(['kiosk_busy', 'Ocupado.']);
    await expect(host.invoke(KIOSK, 'getStatus')).resolves.toBeTruthy();
  });
});

describe('mobile update channel', () => {
  it('keeps the installation id until it is rotated, also for a new host', async () => {
    const { host, make } = setup();
    const first = await host.invoke(UPDATE, 'getOrCreateInstallationId');
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // The second host must read the stored id; making one per instance would give a different
    // value.
    expect(await make().invoke(UPDATE, 'getOrCreateInstallationId')).toBe(first);

    const rotated = await host.invoke(UPDATE, 'rotateInstallationId');
    expect(rotated).not.toBe(first);
    expect(await make().invoke(UPDATE, 'getOrCreateInstallationId')).toBe(rotated);
  });

  it('reports the device with a stable fingerprint and the installed version', async () => {
    const { host, make } = setup();
    host.control.setDeviceOwner(true);
    const info = (await host.invoke(UPDATE, 'getDeviceInfo')) as Record<string, unknown>;
    expect(info).toMatchObject({ versionCode: 42, isDeviceOwner: true, packageName: APP_ID });
    expect(info.deviceFingerprintSha256).toMatch(/^[0-9a-f]{64}$/);
    // The fingerprint is random when no device is given, so two hosts agree only because the first
    // one stored its profile.
    expect(await make().invoke(UPDATE, 'getDeviceInfo')).toEqual(info);

    // Null is a real value here, meaning the device has no fingerprint. The answer then leaves the
    // key out instead of carrying null.
    host.control.setDeviceProfile({ deviceFingerprintSha256: null });
    expect(await make().invoke(UPDATE, 'getDeviceInfo')).not.toHaveProperty(
      'deviceFingerprintSha256',
    );
  });

  // Built once and shared by many tests, so it must not be changed in place; `wrongMagic` is a
  // copy for that reason, and the fake reader hands out slices.
  const good = apkOf(43);
  const wrongMagic = good.slice();
  wrongMagic[1] = 0;

  // Each row holds a label, the file and the expected answer. The truncated file lacks only its
  // last byte and must still be refused, and an unreadable or absent file answers null, not an
  // error.
  it.each([
    ['a simulated APK', good, { packageName: APP_ID, versionCode: 43, versionName: 'v43' }],
    ['a truncated APK', good.slice(0, good.length - 1), null],
    ['a file with the wrong magic', wrongMagic, null],
    ['no file', undefined, null],
  ])('inspects %s', async (_name, bytes, expected) => {
    const { host, files } = setup();
    // The row without bytes leaves the path out of the map, so the reader finds no file.
    if (bytes) files.set(APK_PATH, bytes);
    const answer = await host.invoke(UPDATE, 'inspectApk', { path: APK_PATH });
    if (expected === null) expect(answer).toBeNull();
    else expect(answer).toMatchObject(expected);
  });

  it('silent install: anchor before the outcome, result and version after the restart', async () => {
    const { host, make, files, restart } = setup();
    files.set(APK_PATH, good);
    host.control.setDeviceOwner(true);
    // Replaces the zero delay from `setup`, leaving 50 ms in which the second host can find the
    // session still running.
    host.control.setInstallDelayMs(50);

    const { sessionId } = (await host.invoke(UPDATE, 'installApk', installArgs(true))) as {
      sessionId: number;
    };
    // Another page (the app after a crash) already finds the anchor and the live session.
    const other = make();
    expect(
      await other.invoke(UPDATE, 'getInstallAttempt', { installAttemptId: 'attempt-1' }),
    ).toMatchObject({
      installAttemptId: 'attempt-1',
      sessionId,
      deploymentId: 'dep-1',
      targetVersionCode: 43,
      session: { exists: true },
    });
    // Null means no outcome yet, while the anchor above already exists; a caller can tell a
    // running install from one that was never started.
    expect(
      await other.invoke(UPDATE, 'readInstallResult', { installAttemptId: 'attempt-1' }),
    ).toBeNull();
    // The hold is on while the install runs. After the restart below it must be off again.
    expect(host.control.kioskStatus().otaHold).toBe(true);

    await host.settled();
    expect(restart).toHaveBeenCalledTimes(1);

    // Made after the install ended, this host stands for the reopened app: it must find the
    // result, the new version 43 and no live session.
    const restarted = make();
    expect(
      await restarted.invoke(UPDATE, 'readInstallResult', { installAttemptId: 'attempt-1' }),
    ).toMatchObject({
      status: 'success',
      sessionId,
      installAttemptId: 'attempt-1',
      deploymentId: 'dep-1',
      targetVersionCode: 43,
      hasConfirmIntent: false,
    });
    expect(await restarted.invoke(UPDATE, 'getSessionState', { sessionId })).toMatchObject({
      exists: false,
    });
    expect(await restarted.invoke(UPDATE, 'getDeviceInfo')).toMatchObject({ versionCode: 43 });
    expect(restarted.control.kioskStatus().otaHold).toBe(false);

    // Clearing an attempt removes both its anchor and its result, as the two null answers below
    // show.
    expect(
      await restarted.invoke(UPDATE, 'clearInstallAttempt', { installAttemptId: 'attempt-1' }),
    ).toBe(true);
    expect(
      await restarted.invoke(UPDATE, 'getInstallAttempt', { installAttemptId: 'attempt-1' }),
    ).toBeNull();
    expect(
      await restarted.invoke(UPDATE, 'readInstallResult', { installAttemptId: 'attempt-1' }),
    ).toBeNull();
  });

  // Each row holds what fails, its storage key, the expected code and whether the anchor survives.
  // The commit comes after the anchor, so only the last row leaves an anchor behind, and that one
  // has no session.
  it.each([
    ['the anchor', HOST_STORAGE_KEYS.attempts, 'install_attempt_not_persisted', false],
    ['the session id', HOST_STORAGE_KEYS.nextSessionId, 'install_attempt_not_persisted', false],
    ['the commit', HOST_STORAGE_KEYS.sessions, 'session_commit_failed', true],
  ])(
    'a failed write of %s never leaves a commit without its anchor',
    async (_what, key, code, anchored) => {
      const { host, make, files, storage, restart } = setup();
      files.set(APK_PATH, good);
      host.control.setDeviceOwner(true);
      // Set only after the device owner was stored, so the failure hits the install and not its
      // preparation.
      storage.failing.add(key);

      // Errors that aren't a `HostError` are reduced to 'error' below, so the comparison with the
      // expected code covers the error type as well.
      const error = await host.invoke(UPDATE, 'installApk', installArgs(true)).then(
        () => null,
        (reason: unknown) => reason,
      );
      expect(error instanceof HostError ? error.code : 'error').toBe(code);
      // Storage works again from here, so a leftover commit would be able to finish and show up as
      // a result or a restart.
      storage.failing.clear();
      await host.settled();

      const restarted = make();
      const attempt = await restarted.invoke(UPDATE, 'getInstallAttempt', {
        installAttemptId: 'attempt-1',
      });
      expect(attempt !== null).toBe(anchored);
      expect(await restarted.invoke(UPDATE, 'getSessionState', { sessionId: 1 })).toMatchObject({
        exists: false,
      });
      expect(
        await restarted.invoke(UPDATE, 'readInstallResult', { installAttemptId: 'attempt-1' }),
      ).toBeNull();
      expect(restart).not.toHaveBeenCalled();
    },
  );

  // Two attempts are open side by side, so each confirmation has to find its own attempt by id.
  it('assisted install waits for the operator, who can confirm or refuse', async () => {
    const { host, files, restart } = setup();
    files.set(APK_PATH, good);
    await host.invoke(UPDATE, 'installApk', installArgs(false, 'a'));
    await host.invoke(UPDATE, 'installApk', installArgs(false, 'b'));
    await host.settled();

    for (const id of ['a', 'b']) {
      expect(
        await host.invoke(UPDATE, 'readInstallResult', { installAttemptId: id }),
      ).toMatchObject({
        status: 'pending_user_action',
        hasConfirmIntent: true,
      });
      expect(await host.invoke(UPDATE, 'launchUserConfirmation', { installAttemptId: id })).toBe(
        true,
      );
    }

    // 'a' is refused and 'b' accepted. The third call names no attempt, and since none is waiting
    // any more it answers false.
    expect(host.control.confirmUserAction('a', false)).toBe(true);
    expect(host.control.confirmUserAction('b')).toBe(true);
    expect(host.control.confirmUserAction()).toBe(false);
    const statuses = host.control
      .installResults()
      .map((result) => [result.installAttemptId, result.status]);
    // Compared as an object, so the order of the results doesn't matter.
    expect(Object.fromEntries(statuses)).toEqual({ a: 'aborted', b: 'success' });
    // An attempt that has ended can't be confirmed again, and the failed launch isn't recorded:
    // the list below still holds one entry for each id.
    expect(await host.invoke(UPDATE, 'launchUserConfirmation', { installAttemptId: 'a' })).toBe(
      false,
    );
    expect(host.control.confirmationsShown()).toEqual(['a', 'b']);
    await host.settled();
    // Only the accepted install restarts the app; the refused one must not add a second call.
    expect(restart).toHaveBeenCalledTimes(1);
  });

  // Each row holds a label, the file, the planned outcome, and the expected status and message.
  // Only the first row plans a failure; the others plan success, so their failures must come from
  // checking the APK against the installed package, certificate and version 42.
  it.each([
    [
      'a planned failure',
      good,
      { result: 'failure', status: 'incompatible', message: 'sem espaço' } as const,
      'incompatible',
      'sem espaço',
    ],
    [
      'another signing certificate',
      apkOf(43, { signingCertificateSha256: 'ab'.repeat(32) }),
      { result: 'success' } as const,
      'conflict',
      expect.stringContaining('INSTALL_FAILED_UPDATE_INCOMPATIBLE'),
    ],
    [
      'an older version',
      apkOf(41),
      { result: 'success' } as const,
      'incompatible',
      expect.stringContaining('DOWNGRADE'),
    ],
    [
      'another package',
      apkOf(43, { packageName: 'br.other' }),
      { result: 'success' } as const,
      'invalid',
      expect.any(String),
    ],
  ])(
    'silent install of %s fails and keeps the installed version',
    async (_name, bytes, outcome, status, message) => {
      const { host, files, restart } = setup();
      files.set(APK_PATH, bytes);
      host.control.setDeviceOwner(true);
      host.control.setInstallOutcome(outcome);
      await host.invoke(UPDATE, 'installApk', installArgs(true));
      await host.settled();
      expect(
        await host.invoke(UPDATE, 'readInstallResult', { installAttemptId: 'attempt-1' }),
      ).toMatchObject({
        status,
        message,
      });
      expect(host.control.installedVersion().versionCode).toBe(42);
      expect(restart).not.toHaveBeenCalled();
    },
  );

  // The rows are a silent install without device owner, ten zero bytes that don't form an APK, and
  // an empty attempt id. Each must fail before an anchor is written, which the empty attempt list
  // confirms.
  it.each([
    ['silent without device owner', installArgs(true), good, 'not_device_owner'],
    ['an unreadable APK', installArgs(false), new Uint8Array(10), 'apk_unreadable'],
    ['no attempt id', { ...installArgs(false), installAttemptId: '' }, good, 'invalid_args'],
  ])('installApk refuses %s before anything is stored', async (_name, args, bytes, code) => {
    const { host, files } = setup();
    files.set(APK_PATH, bytes);
    expect((await hostError(host.invoke(UPDATE, 'installApk', args))).code).toBe(code);
    expect(host.control.installAttempts()).toEqual([]);
  });

  // An assisted install stays live until the operator decides, so the second call meets an open
  // attempt and must answer the same session id.
  it('asking again for a live attempt answers its session instead of installing twice', async () => {
    const { host, files } = setup();
    files.set(APK_PATH, good);
    const first = await host.invoke(UPDATE, 'installApk', installArgs(false));
    expect(await host.invoke(UPDATE, 'installApk', installArgs(false))).toEqual(first);
    expect(host.control.installAttempts()).toHaveLength(1);
  });

  it('overlapping calls for one attempt commit one session, which ends with the install', async () => {
    const { host, files } = setup();
    files.set(APK_PATH, good);
    host.control.setDeviceOwner(true);
    // Both calls start before either has answered, so the second can't count on the first having
    // finished. Equal answers show that they ended up in one session.
    const answers = await Promise.all([
      host.invoke(UPDATE, 'installApk', installArgs(true)),
      host.invoke(UPDATE, 'installApk', installArgs(true)),
    ]);
    expect(answers[1]).toEqual(answers[0]);
    await host.settled();
    // Neither id may still name a live session once the install has ended, so a second session
    // left open would be noticed.
    for (const sessionId of [1, 2]) {
      expect(await host.invoke(UPDATE, 'getSessionState', { sessionId })).toMatchObject({
        exists: false,
      });
    }
  });
});
