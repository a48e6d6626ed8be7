/*
 * Wires the real update runtime to a fake platform and a fake update server, so tests can drive
 * whole update flows and restarts. A DeviceDisk holds what outlives the process, and a DeviceRun
 * is built over it. To simulate a restart, kill a run and pass the disk it returns to a new
 * DeviceRun with the same server.
 */
import { createHash } from 'node:crypto';
import { MemoryHostStorage, type HostStorage } from '@plenvo/host-web';
import { buildConfig, channelNames } from '../src/core/config/build_config';
import { KioskService } from '../src/core/kiosk/kiosk_service';
import { MethodChannel } from '../src/core/platform/method_channel';
import type { Sha256 } from '../src/core/platform/sha256';
import { NativeInstallationIdStore } from '../src/features/mobile_updates/data/native_installation_id_store';
import { NativeUpdateBridge } from '../src/features/mobile_updates/data/native_update_bridge';
import { OTA_STORAGE_KEYS, OtaStorage } from '../src/features/mobile_updates/data/ota_storage';
import type { OtaPendingDeployment } from '../src/features/mobile_updates/data/models/ota_pending_deployment';
import { ApkDownloadService } from '../src/features/mobile_updates/services/apk_download_service';
import { ApkVerificationService } from '../src/features/mobile_updates/services/apk_verification_service';
import { DeviceIdentityProvider } from '../src/features/mobile_updates/services/device_identity_provider';
import { OtaEventReporter } from '../src/features/mobile_updates/services/ota_event_reporter';
import { OtaRuntime } from '../src/features/mobile_updates/services/ota_runtime';
import type { OtaSnapshot } from '../src/features/mobile_updates/domain/ota_snapshot';
import { FakeFiles, createFakePlatform, type FakePlatform } from './fake_platform';
import type { FakeUpdateServer } from './fake_update_server';

/**
 * 64 hex characters, the length of a SHA-256 digest in hex.
 */
export const FINGERPRINT = 'af'.repeat(32);

/** Node's own digest, so a verification needs no real event-loop turn under fake timers. */
export const nodeSha256: Sha256 = {
  // Each call starts its own hash, so verifications do not mix. A Node hash can be finalised once,
  // so digestHex may be called only once per instance.
  async create() {
    const hash = createHash('sha256');
    return { update: (chunk) => void hash.update(chunk), digestHex: () => hash.digest('hex') };
  },
};

/** What survives a restart of the app: preferences, secure store, files and the host's records. */
export interface DeviceDisk {
  preferences: Record<string, string | number | boolean | string[]>;
  secure: Record<string, string>;
  files: FakeFiles;
  hostStorage: HostStorage;
}

/**
 * An enrolled device by default, with the token that FakeUpdateServer accepts from the start.
 * Passing token: false leaves the secure store empty but keeps the asset identity in preferences.
 */
export function freshDisk(options: { token?: boolean } = {}): DeviceDisk {
  return {
    preferences: {
      [OTA_STORAGE_KEYS.assetIdentity]: JSON.stringify({
        asset_tag: 'TAB-0001',
        asset_id: 'asset-1',
        company_id: 'c-1',
        asset_name: null,
        enrolled_at: null,
      }),
    },
    secure: options.token === false ? {} : { [OTA_STORAGE_KEYS.deviceToken]: 'device-token' },
    files: new FakeFiles(),
    hostStorage: new MemoryHostStorage(),
  };
}

/** One run of the app over a disk: its platform, storage and runtime. */
export class DeviceRun {
  readonly platform: FakePlatform;
  readonly storage: OtaStorage;
  readonly runtime: OtaRuntime;
  readonly bridge: NativeUpdateBridge;
  readonly identity: DeviceIdentityProvider;
  readonly snapshots: OtaSnapshot[] = [];
  restarts = 0;
  attemptIds = 0;

  constructor(
    readonly disk: DeviceDisk,
    readonly server: FakeUpdateServer,
    options: { storage?: (storage: OtaStorage) => OtaStorage; random?: () => number } = {},
  ) {
    // The installed build is code 1, below the fake server's default of 2, so a plain publish
    // counts as an update.
    this.platform = createFakePlatform({
      preferences: disk.preferences,
      secure: disk.secure,
      files: disk.files,
      hostStorage: disk.hostStorage,
      builtVersion: { versionCode: 1, versionName: '1.0.1' },
      // Only counts the request. Nothing restarts by itself; the test does that with kill and a
      // new run.
      onRestart: () => void this.restarts++,
    });
    this.platform.hostControl.setInstallDelayMs(0);
    // Filled in only when absent, so a fingerprint already in the device profile is kept.
    if (this.platform.hostControl.deviceProfile().deviceFingerprintSha256 === null) {
      this.platform.hostControl.setDeviceProfile({ deviceFingerprintSha256: FINGERPRINT });
    }
    // One bridge serves the installation id store, the identity provider, the verifier and the
    // runtime, so they all talk to the same fake host.
    const bridge = new NativeUpdateBridge(
      new MethodChannel(channelNames.mobileUpdate, this.platform.methodTransport),
      buildConfig.appId,
    );
    this.bridge = bridge;
    const base = new OtaStorage(
      this.platform.preferencesStore,
      this.platform.secureStore,
      new NativeInstallationIdStore(bridge),
    );
    // The hook lets a test wrap or replace the storage. The result goes to both the runtime and
    // the reporter, so they share one view of pending state.
    this.storage = options.storage ? options.storage(base) : base;
    const identity = (this.identity = new DeviceIdentityProvider({
      packageInfo: this.platform.packageInfo,
      bridge,
      deviceInfo: this.platform.deviceInfo,
      kiosk: new KioskService({
        channel: () => new MethodChannel(channelNames.kiosk, this.platform.methodTransport),
        systemChrome: () => this.platform.systemChrome,
      }),
      applicationId: buildConfig.appId,
    }));
    // Creates the date at each call, so under fake timers it follows the faked clock.
    const now = () => new Date();
    // The same server object answers the runtime, the downloader and the reporter, so its records
    // cover the whole flow. Random defaults to 0 to keep anything derived from it repeatable.
    this.runtime = new OtaRuntime({
      api: server,
      storage: this.storage,
      downloader: new ApkDownloadService({ api: server, files: disk.files }),
      verifier: new ApkVerificationService({
        files: disk.files,
        sha256: nodeSha256,
        bridge,
        applicationId: buildConfig.appId,
      }),
      reporter: new OtaEventReporter({ api: server, storage: this.storage, now }),
      identity,
      bridge,
      lifecycle: this.platform.lifecycle,
      now,
      random: options.random ?? (() => 0),
      // Numbering starts again at attempt-1 in each run, so ids can repeat across a restart.
      newAttemptId: () => `attempt-${++this.attemptIds}`,
    });
    // Added after construction, so snapshots holds later changes and not the initial value.
    this.runtime.snapshot.addListener(() => this.snapshots.push(this.runtime.snapshot.value));
  }

  get snapshot(): OtaSnapshot {
    return this.runtime.snapshot.value;
  }

  get pending(): OtaPendingDeployment | null {
    return this.storage.pendingDeployment;
  }

  get token(): string | null {
    // Reads the secure store directly, past any storage wrapper passed in the options.
    return this.platform.secureStore.values.get(OTA_STORAGE_KEYS.deviceToken) ?? null;
  }

  /** Stops this run as a killed process would and keeps what it stored for the next one. */
  kill(): DeviceDisk {
    // Disposes the runtime before copying the stores. Preferences and secure values are copied
    // into plain objects, while files and hostStorage are handed on as the same instances, so
    // partial downloads carry over.
    this.runtime.dispose();
    return {
      ...this.disk,
      preferences: Object.fromEntries(
        this.platform.preferencesStore.values,
      ) as DeviceDisk['preferences'],
      secure: Object.fromEntries(this.platform.secureStore.values),
    };
  }
}
