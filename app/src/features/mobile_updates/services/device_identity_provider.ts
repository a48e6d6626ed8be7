/*
 * Combines package info, the native bridge, platform device info and the kiosk status into one
 * identity record. `load` asks them one after another and fills gaps in one source from another.
 * Only a failing device info call is tolerated; an error from the others rejects the load and
 * leaves `lastIdentity` as it was.
 */
import type { DeviceInfo } from '../../../core/platform/device_info';
import type { PackageInfo } from '../../../core/platform/package_info';
import type { NativeUpdateBridge } from '../data/native_update_bridge';
import type { KioskService } from '../../../core/kiosk/kiosk_service';
import { isKioskActive } from '../../../core/kiosk/kiosk_status';

/** What the device says about itself to the update server. */
export interface OtaDeviceIdentity {
  readonly packageName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly androidVersion: string;
  readonly deviceModel: string;
  readonly isDeviceOwner: boolean;
  readonly kioskActive: boolean;
  readonly supportsAssistedInstall: boolean;
  readonly certificateSha256: string | null;
  /** 64 lower-case hexadecimal digits. */
  readonly deviceFingerprintSha256: string | null;
}

export interface DeviceIdentityProviderDeps {
  readonly packageInfo: PackageInfo;
  readonly bridge: Pick<NativeUpdateBridge, 'getDeviceInfo'>;
  readonly deviceInfo: DeviceInfo;
  /** The device-owner and kiosk flags come from the kiosk status. */
  readonly kiosk: Pick<KioskService, 'getStatus'>;
  /** Used when the platform reports no package name. */
  readonly applicationId: string;
}

/** Gathers the device identity afresh on every load and remembers the last one. */
export class DeviceIdentityProvider {
  /**
   * Null until the first load succeeds.
   */
  private last: OtaDeviceIdentity | null = null;

  constructor(private readonly deps: DeviceIdentityProviderDeps) {}

  get lastIdentity(): OtaDeviceIdentity | null {
    return this.last;
  }

  async load(): Promise<OtaDeviceIdentity> {
    const info = await this.deps.packageInfo.load();
    const native = await this.deps.bridge.getDeviceInfo();
    // Stays null when device info fails, which makes the native values apply below.
    let android: { release: string; model: string } | null = null;
    try {
      const data = await this.deps.deviceInfo.load();
      android = {
        release: data.androidRelease,
        model: `${data.manufacturer} ${data.model}`.trim(),
      };
    } catch {
      // The host knows the same facts; its values stand in.
    }
    const kiosk = await this.deps.kiosk.getStatus();
    // The pattern is needed because `parseInt` alone would read `42abc` as 42. Here ` 42 ` gives
    // 42, while an empty or mixed text gives NaN and falls back to the native version code, then
    // to 0.
    const buildNumber = /^\s*-?\d+\s*$/.test(info.buildNumber)
      ? Number.parseInt(info.buildNumber, 10)
      : Number.NaN;
    // The native answer decides `isDeviceOwner` when there is one; the kiosk status serves only as
    // its fallback. Without a native answer, assisted install is assumed to be supported. An empty
    // Android release is kept, since `??` replaces only null and undefined.
    const identity: OtaDeviceIdentity = {
      packageName: info.packageName.trim() === '' ? this.deps.applicationId : info.packageName,
      versionName: info.versionName,
      versionCode: Number.isSafeInteger(buildNumber) ? buildNumber : (native?.versionCode ?? 0),
      androidVersion: android?.release ?? native?.androidVersion ?? '',
      deviceModel: android?.model ?? native?.deviceModel ?? '',
      isDeviceOwner: native ? native.isDeviceOwner : (kiosk?.isDeviceOwner ?? false),
      kioskActive: isKioskActive(kiosk),
      supportsAssistedInstall: native ? native.supportsAssistedInstall : true,
      certificateSha256: native?.certificateSha256 ?? null,
      deviceFingerprintSha256: native?.deviceFingerprintSha256 ?? null,
    };
    this.last = identity;
    return identity;
  }
}
