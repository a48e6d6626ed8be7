import type { BeepRecord } from './alert_sound_channel';
import type {
  DeviceProfile,
  HostKioskStatus,
  InstallAttemptRecord,
  InstallOutcome,
  InstallResultRecord,
  InstalledVersion,
  KioskFlags,
} from './host_state';
import type { SettingsScreen } from './kiosk_channel';

export type HostChannelSuffix = 'alert_sound' | 'kiosk' | 'mobile_update';

/**
 * Drives the simulated host from tests and the demo (in the browser: `window.plenvoHost`).
 * Everything it sets is persisted like the host's own state, except the in-memory records
 * (beeps, stops, settings opened, restarts), which start empty on every page.
 */
export interface HostControl {
  readonly appId: string;

  kioskStatus(): HostKioskStatus;
  /** Overwrites the given kiosk flags as they are, without the host's own rules. */
  setKioskStatus(patch: Partial<KioskFlags>): HostKioskStatus;
  isDeviceOwner(): boolean;
  /** Device owner also makes the app admin-active and allowed for Lock Task. */
  setDeviceOwner(value: boolean): void;
  hiddenApps(): string[];
  setHiddenApps(packages: readonly string[]): void;
  /** Whether "openWifiSettings"/"openAndroidSettings" can open their screen (default true). */
  setSettingsAvailable(value: boolean): void;
  settingsOpened(): SettingsScreen[];
  /** Restarts asked for by "restartApp" or a successful install on this page. */
  restartCount(): number;

  beeps(): BeepRecord[];
  stopCount(): number;
  clearBeeps(): void;

  deviceProfile(): DeviceProfile;
  setDeviceProfile(patch: Partial<DeviceProfile>): DeviceProfile;
  installedVersion(): InstalledVersion;
  setInstalledVersion(version: {
    versionCode: number;
    versionName?: string;
    certificateSha256?: string;
  }): InstalledVersion;
  installationId(): string | null;

  /** How installs end from now on (default success; assisted ones wait for the operator). */
  setInstallOutcome(outcome: InstallOutcome): void;
  installOutcome(): InstallOutcome;
  /** Time between committing a session and its outcome (default 1500 ms). */
  setInstallDelayMs(ms: number): void;
  /**
   * The operator's answer to the platform's confirmation for an attempt (the latest waiting
   * one when no id is given). False when no attempt is waiting.
   */
  confirmUserAction(installAttemptId?: string, accepted?: boolean): boolean;
  /** Attempt ids whose confirmation "launchUserConfirmation" showed again on this page. */
  confirmationsShown(): string[];
  installAttempts(): InstallAttemptRecord[];
  installResults(): InstallResultRecord[];

  /** The next call of `method` (on any channel, or only on `channel`) fails with this error. */
  failNext(method: string, code: string, message?: string, channel?: HostChannelSuffix): void;
  clearFailures(): void;

  /** Resolves once every pending host task (install steps, restarts) has run. */
  settled(): Promise<void>;
  /** Forgets every persisted host record. */
  reset(): void;
}
