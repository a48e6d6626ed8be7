/*
 * Answers the app's method calls by sending each to the handler table of its channel, with records
 * kept in one shared `HostState`. `invoke` finds the handler, uses up an injected failure if one
 * matches, and copies the arguments and the answer. The kiosk and update parts get a common
 * context with the state, clock, id source, timers and restart request. Later work goes through
 * `defer`, which tracks it so that `settled` can wait for it, and a restart takes the same path.
 * `control` reads and changes the same state from outside the channels.
 */
import { SimulatedAlertSound } from './alert_sound_channel';
import { HostError, unimplemented } from './host_error';
import type { HostChannelSuffix, HostControl } from './host_control';
import type { HostContext, MethodHandler } from './host_context';
import { HostState, type DeviceProfile, type InstalledVersion } from './host_state';
import { MemoryHostStorage, prefixedHostStorage, type HostStorage } from './host_storage';
import { argMap, codecCopy } from './host_values';
import { DEFAULT_LAUNCHER_APPS, SimulatedKiosk } from './kiosk_channel';
import { SimulatedMobileUpdate } from './mobile_update_channel';
import { browserOpfsRoot, opfsApkReader, type ApkReader } from './opfs_paths';
import { SIMULATED_SIGNING_CERTIFICATE_SHA256 } from './simulated_apk';
import type { SoftKioskDisplay } from './soft_kiosk_display';
import { webAudioToneOutput, type ToneOutput } from './tone_output';

export interface SimulatedAndroidHostOptions {
  /** Application id; the channels are named after it. */
  appId: string;
  /** Default: localStorage under the host's prefix, else memory. */
  storage?: HostStorage;
  /** Default: the browser's OPFS through the app's path mapping, else no file is readable. */
  readApk?: ApkReader;
  /** Closes and reopens the app. Default: reload the page when there is one. */
  restart?: () => void;
  /** Default: WebAudio where present. */
  tone?: ToneOutput | null;
  /** Shows the soft kiosk (the browser's full screen); default none. */
  softKioskDisplay?: SoftKioskDisplay | null;
  /** The version the build installed, until an install replaces it. */
  builtVersion?: { versionCode: number; versionName: string; certificateSha256?: string };
  /** The device as first seen (a fingerprint is generated when none is given). */
  device?: Partial<DeviceProfile>;
  /**
   * Replaces the default list entirely; it isn't merged with it.
   */
  launcherApps?: readonly string[];
  /**
   * Affects only the times the parts read. Deferred tasks still run on `setTimeout`, whatever this
   * clock says.
   */
  now?: () => number;
  newId?: () => string;
}

function defaultStorage(): HostStorage {
  try {
    // Merely reading `localStorage` can throw when storage is denied, so the access itself has to
    // be inside the `try`. Where the global doesn't exist, the value is undefined and memory is
    // used.
    const storage = globalThis.localStorage;
    if (storage) return prefixedHostStorage(storage);
  } catch {
    // Storage denied (privacy mode): keep the state for this page only.
  }
  return new MemoryHostStorage();
}

function defaultRestart(): () => void {
  // Looked up when the restart happens; without a `location`, as in a plain test process, nothing
  // is reloaded.
  return () => globalThis.location?.reload();
}

/**
 * Gives two digits for each byte, so 32 bytes become 64 characters. The padding matters for small
 * values: 10 must become "0a", or the length would vary.
 */
function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buffer);
  return Array.from(buffer, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The runtime counterpart of `HostChannelSuffix`, used to check `failNext`. The compiler doesn't
 * notice a suffix missing from this list, so a new channel has to be added by hand.
 */
const CHANNEL_SUFFIXES: readonly HostChannelSuffix[] = ['alert_sound', 'kiosk', 'mobile_update'];

/**
 * The Android side of the app's three method channels, simulated for the browser and tests.
 * Its records live in `HostStorage`, so they survive the page reload that stands for a restart.
 */
export class SimulatedAndroidHost {
  readonly appId: string;
  readonly channelNames: Readonly<Record<HostChannelSuffix, string>>;
  readonly control: HostControl;

  private readonly state: HostState;
  private readonly alertSound: SimulatedAlertSound;
  private readonly kiosk: SimulatedKiosk;
  private readonly mobileUpdate: SimulatedMobileUpdate;
  private readonly channels: ReadonlyMap<string, Record<string, MethodHandler>>;
  /**
   * Deferred tasks that haven't finished. `defer` adds each one and removes it when it ends,
   * whether it succeeded or failed.
   */
  private readonly pending = new Set<Promise<void>>();
  private readonly restartHook: () => void;
  /**
   * Counts requests made to this instance, in memory only; a host built later on the same storage
   * starts again at 0.
   */
  private restarts = 0;

  constructor(options: SimulatedAndroidHostOptions) {
    this.appId = options.appId;
    this.state = new HostState(options.storage ?? defaultStorage());
    this.restartHook = options.restart ?? defaultRestart();
    const now = options.now ?? (() => Date.now());
    const context: HostContext = {
      appId: this.appId,
      state: this.state,
      now,
      newId: options.newId ?? (() => globalThis.crypto.randomUUID()),
      defer: (delayMs, task) => this.defer(delayMs, task),
      requestRestart: () => this.requestRestart(),
    };
    const opfsRoot = browserOpfsRoot();
    // Without a reader or OPFS, every path answers null, just as a missing file does.
    const readApk: ApkReader =
      options.readApk ?? (opfsRoot ? opfsApkReader(opfsRoot) : async () => null);
    const builtVersion: InstalledVersion = {
      versionCode: options.builtVersion?.versionCode ?? 1,
      versionName: options.builtVersion?.versionName ?? '1.0.0',
      certificateSha256:
        options.builtVersion?.certificateSha256 ?? SIMULATED_SIGNING_CERTIFICATE_SHA256,
    };
    const device = options.device ?? {};
    // Only undefined selects WebAudio. Null is passed on as a request for no sound, which `??`
    // would have turned back into the default.
    this.alertSound = new SimulatedAlertSound(
      options.tone === undefined ? webAudioToneOutput() : options.tone,
      now,
    );
    this.kiosk = new SimulatedKiosk(
      context,
      options.launcherApps ?? DEFAULT_LAUNCHER_APPS,
      options.softKioskDisplay ?? null,
    );
    this.mobileUpdate = new SimulatedMobileUpdate(context, {
      readApk,
      builtVersion,
      // Each call without a given fingerprint draws a new random one, so the profile stays stable
      // only if the first result is stored. An explicit null is kept and not replaced.
      initialDevice: () => ({
        androidVersion: device.androidVersion ?? '13',
        sdkInt: device.sdkInt ?? 33,
        deviceModel: device.deviceModel ?? 'Plenvo Tablet Simulado',
        supportsAssistedInstall: device.supportsAssistedInstall ?? true,
        deviceFingerprintSha256:
          device.deviceFingerprintSha256 === undefined
            ? randomHex(32)
            : device.deviceFingerprintSha256,
      }),
    });
    this.channelNames = {
      alert_sound: `${this.appId}/alert_sound`,
      kiosk: `${this.appId}/kiosk`,
      mobile_update: `${this.appId}/mobile_update`,
    };
    this.channels = new Map([
      [this.channelNames.alert_sound, this.alertSound.methods],
      [this.channelNames.kiosk, this.kiosk.methods],
      [this.channelNames.mobile_update, this.mobileUpdate.methods],
    ]);
    this.control = this.buildControl();
    // Comes last because resumed installs may need the context, timers and restart hook set up
    // above.
    this.mobileUpdate.resumeCommittedInstalls();
  }

  /**
   * Answers one method call. Arguments and answers are copied as the codec would; failures are
   * `HostError`s with the platform error code.
   */
  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const methods = this.channels.get(channel);
    if (!methods) throw unimplemented(`canal ${channel}`);
    // Only the table's own keys count, so an inherited name such as `toString` is reported as
    // unimplemented and not called.
    const handler = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!handler) throw unimplemented(`${channel}#${method}`);
    // Placed after the lookup, so an unknown method doesn't use up a failure, and before the
    // handler, so a call made to fail changes nothing else.
    this.takeInjectedFailure(channel, method);
    const answer = await handler(argMap(codecCopy(args)));
    return codecCopy(answer);
  }

  /** The methods each channel answers, by channel suffix. */
  declaredMethods(): Record<HostChannelSuffix, string[]> {
    return {
      alert_sound: Object.keys(this.alertSound.methods),
      kiosk: Object.keys(this.kiosk.methods),
      mobile_update: Object.keys(this.mobileUpdate.methods),
    };
  }

  /** Resolves once every pending host task has run. */
  async settled(): Promise<void> {
    // Loops because a task can defer another, as when a finished install asks for a restart. The
    // set is copied since it changes while being awaited.
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private takeInjectedFailure(channel: string, method: string): void {
    const control = this.state.control();
    // Takes the oldest match. A failure without a channel fits the method on any channel; one for
    // `kiosk` fits only the full name `<appId>/kiosk`.
    const index = control.failures.findIndex(
      (failure) =>
        failure.method === method &&
        (failure.channel === null ||
          this.channelNames[failure.channel as HostChannelSuffix] === channel),
    );
    if (index < 0) return;
    const [failure] = control.failures.splice(index, 1);
    // Saved before throwing, otherwise the same failure would hit the next call as well.
    this.state.saveControl(control);
    if (failure) throw new HostError(failure.code, failure.message);
  }

  private defer(delayMs: number, task: () => void | Promise<void>): void {
    // `run` resolves even when the task fails, so `settled()` waits for completion and says
    // nothing about success.
    const run = new Promise<void>((resolve) => {
      setTimeout(() => {
        // Starting the task inside `then` turns a synchronous throw into a rejection, so the
        // `catch` handles both kinds of failure.
        Promise.resolve()
          .then(task)
          // A failed background step (storage gone) leaves its records as they were.
          .catch(() => undefined)
          .finally(() => {
            // Happens after the task has finished, so anything the task deferred is already in the
            // set and `settled()` goes on waiting for it.
            this.pending.delete(run);
            resolve();
          });
      }, delayMs);
    });
    this.pending.add(run);
  }

  private requestRestart(): void {
    // Counted at the request, so `restartCount` rises before the hook has run.
    this.restarts += 1;
    // After the current answer went out, as the platform would kill the process.
    this.defer(0, () => this.restartHook());
  }

  private buildControl(): HostControl {
    const state = this.state;
    // Reads the record, changes it and saves it without an await in between, so no other call can
    // slip in and lose an update.
    const updateControl = (change: (control: ReturnType<HostState['control']>) => void) => {
      const control = state.control();
      change(control);
      state.saveControl(control);
    };
    return {
      appId: this.appId,
      kioskStatus: () => this.kiosk.status(),
      setKioskStatus: (patch) => {
        const record = state.kiosk();
        for (const [key, value] of Object.entries(patch)) {
          // Undefined values and keys the record doesn't have are ignored. `hiddenApps` is
          // excluded because `setHiddenApps` is the way to change it.
          if (value !== undefined && key in record && key !== 'hiddenApps') {
            (record as unknown as Record<string, unknown>)[key] = value;
          }
        }
        state.saveKiosk(record);
        return this.kiosk.status();
      },
      isDeviceOwner: () => state.kiosk().isDeviceOwner,
      setDeviceOwner: (value) => {
        const record = state.kiosk();
        // Admin and whitelist status follow the ownership flag. Losing ownership also ends lock
        // task mode, but gaining it doesn't start it.
        record.isDeviceOwner = value;
        record.isAdminActive = value;
        record.isWhitelisted = value;
        if (!value) {
          record.isInLockTask = false;
          record.lockTaskMode = 'none';
        }
        state.saveKiosk(record);
      },
      hiddenApps: () => state.kiosk().hiddenApps,
      setHiddenApps: (packages) => {
        const record = state.kiosk();
        record.hiddenApps = [...packages];
        state.saveKiosk(record);
      },
      setSettingsAvailable: (value) =>
        updateControl((control) => {
          control.settingsAvailable = value;
        }),
      settingsOpened: () => [...this.kiosk.settingsOpened],
      restartCount: () => this.restarts,
      beeps: () => this.alertSound.beeps.map((beep) => ({ ...beep })),
      stopCount: () => this.alertSound.stopCount,
      clearBeeps: () => {
        // Empties the array in place, so the alert sound part keeps using the same one.
        this.alertSound.beeps.length = 0;
        this.alertSound.stopCount = 0;
      },
      deviceProfile: () => this.mobileUpdate.deviceProfile(),
      setDeviceProfile: (patch) => {
        // Patches a copy, so the object returned by `deviceProfile()` isn't changed. Null counts
        // as a value and is stored, while undefined leaves the field as it was.
        const profile = { ...this.mobileUpdate.deviceProfile() };
        for (const [key, value] of Object.entries(patch)) {
          if (value !== undefined && key in profile) {
            (profile as unknown as Record<string, unknown>)[key] = value;
          }
        }
        state.saveDevice(profile);
        return profile;
      },
      installedVersion: () => this.mobileUpdate.installedVersion(),
      setInstalledVersion: (version) => {
        const current = this.mobileUpdate.installedVersion();
        // Fields left out keep their current value: setting only version code 50 over 42 named
        // "1.4.2" gives 50, still named "1.4.2".
        const next: InstalledVersion = {
          versionCode: version.versionCode,
          versionName: version.versionName ?? current.versionName,
          certificateSha256: version.certificateSha256 ?? current.certificateSha256,
        };
        state.saveInstalledVersion(next);
        return next;
      },
      installationId: () => state.installationId(),
      setInstallOutcome: (outcome) =>
        updateControl((control) => {
          control.installOutcome = outcome;
        }),
      installOutcome: () => state.control().installOutcome,
      setInstallDelayMs: (ms) =>
        updateControl((control) => {
          // A negative delay becomes 0.
          control.installDelayMs = Math.max(0, ms);
        }),
      confirmUserAction: (installAttemptId, accepted = true) =>
        this.mobileUpdate.confirmUserAction(installAttemptId, accepted),
      confirmationsShown: () => [...this.mobileUpdate.confirmationsShown],
      installAttempts: () => Object.values(state.attempts()),
      installResults: () => Object.values(state.results()),
      failNext: (method, code, message, channel) => {
        // A wrong suffix would match no channel, so its entry would stay in the queue and the
        // expected failure would never occur.
        if (channel !== undefined && !CHANNEL_SUFFIXES.includes(channel)) {
          throw new RangeError(`Unknown channel suffix: ${String(channel)}`);
        }
        // Failures are appended, so two for the same method and channel hit two successive calls
        // in that order.
        updateControl((control) => {
          control.failures.push({
            method,
            channel: channel ?? null,
            code,
            message: message ?? `Falha simulada em ${method}.`,
          });
        });
      },
      clearFailures: () =>
        updateControl((control) => {
          control.failures = [];
        }),
      settled: () => this.settled(),
      // Clears the stored state; the restart count and the recorded beeps are held in memory and
      // are not reset here.
      reset: () => state.clear(),
    };
  }
}
