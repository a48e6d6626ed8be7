/*
 * Answers the kiosk method calls by changing one persisted kiosk record and reporting a status
 * derived from it. Calls that alter the kiosk mode pass through one update step, which saves the
 * record before the display follows it. Hiding and showing apps needs device ownership and saves
 * the record directly, since the display is not affected. Opened settings screens are kept only in
 * memory, in the order they were opened.
 */
import { HostError } from './host_error';
import type { HostContext, MethodHandler } from './host_context';
import type { HostKioskStatus, KioskRecord } from './host_state';
import { requireBool } from './host_values';
import type { SoftKioskDisplay } from './soft_kiosk_display';

/** Launcher apps of the simulated tablet that "hideApps" may hide. */
export const DEFAULT_LAUNCHER_APPS: readonly string[] = [
  'com.android.chrome',
  'com.android.vending',
  'com.google.android.youtube',
  'com.google.android.gm',
  'com.android.settings',
];

// Never hidden: the technician needs the settings to recover the tablet.
const PROTECTED_APPS = new Set(['com.android.settings']);

export type SettingsScreen = 'wifi' | 'android';

export function kioskStatusOf(record: KioskRecord, appId: string): HostKioskStatus {
  // The status carries the number of hidden apps instead of their names; every other field of the
  // record passes through unchanged, so a field added to the record also appears in the status.
  const { hiddenApps, ...flags } = record;
  return {
    ...flags,
    hiddenAppsCount: hiddenApps.length,
    packageName: appId,
    adminComponent: `${appId}/.KioskDeviceAdminReceiver`,
  };
}

/** Soft kiosk, Lock Task as device owner, auto start and hidden apps, persisted by the host. */
export class SimulatedKiosk {
  readonly settingsOpened: SettingsScreen[] = [];

  constructor(
    private readonly context: HostContext,
    private readonly launcherApps: readonly string[] = DEFAULT_LAUNCHER_APPS,
    private readonly display: SoftKioskDisplay | null = null,
  ) {}

  status(): HostKioskStatus {
    return kioskStatusOf(this.context.state.kiosk(), this.context.appId);
  }

  /**
   * Saving comes first, so a failed write leaves the display as it was. The display is entered
   * after any change that ends with the kiosk active, even if it already was, but left only on the
   * step from active to inactive.
   */
  private update(change: (record: KioskRecord) => void): HostKioskStatus {
    const record = this.context.state.kiosk();
    const wasActive = record.isKioskUiActive;
    change(record);
    this.context.state.saveKiosk(record);
    if (record.isKioskUiActive) this.display?.enter();
    else if (wasActive) this.display?.exit();
    return kioskStatusOf(record, this.context.appId);
  }

  private start(record: KioskRecord): void {
    record.isMaintenance = false;
    record.isKioskUiActive = true;
    record.started = true;
    // Lock Task needs both flags: a device owner that is not whitelisted still gets the kiosk UI,
    // with lockTaskMode 'none'.
    const lockTask = record.isDeviceOwner && record.isWhitelisted;
    record.isInLockTask = lockTask;
    record.lockTaskMode = lockTask ? 'locked' : 'none';
  }

  private requireDeviceOwner(): KioskRecord {
    const record = this.context.state.kiosk();
    if (!record.isDeviceOwner) {
      throw new HostError('not_device_owner', 'O aplicativo não é o administrador do dispositivo.');
    }
    return record;
  }

  private openSettings(screen: SettingsScreen): boolean {
    if (!this.context.state.control().settingsAvailable) return false;
    this.settingsOpened.push(screen);
    return true;
  }

  readonly methods: Record<string, MethodHandler> = {
    getStatus: () => this.status(),
    startKiosk: () => this.update((record) => this.start(record)),
    stopKiosk: () =>
      this.update((record) => {
        // This flag makes a later ensureKiosk do nothing until startKiosk clears it.
        record.isMaintenance = true;
        record.isKioskUiActive = false;
        record.isInLockTask = false;
        record.lockTaskMode = 'none';
        record.started = false;
      }),
    // Maintenance is the technician's choice: re-establishing the kiosk leaves it alone.
    ensureKiosk: () =>
      this.update((record) => {
        if (!record.isMaintenance) this.start(record);
      }),
    setAutoStart: (args) => {
      const enabled = requireBool(args, 'enabled');
      return this.update((record) => {
        record.isAutoStartEnabled = enabled;
      });
    },
    hideApps: () => {
      const record = this.requireDeviceOwner();
      const hidden: string[] = [];
      const skipped: string[] = [];
      // With the default list and nothing hidden, the first call hides four apps and skips
      // com.android.settings; a second call returns an empty hidden list and skips the settings
      // again.
      for (const name of this.launcherApps) {
        if (record.hiddenApps.includes(name)) continue;
        if (PROTECTED_APPS.has(name) || name === this.context.appId) skipped.push(name);
        else hidden.push(name);
      }
      record.hiddenApps = [...record.hiddenApps, ...hidden];
      this.context.state.saveKiosk(record);
      return { hidden, skipped, failed: [] };
    },
    showHiddenApps: () => {
      const record = this.requireDeviceOwner();
      // The old list stays intact for the reply because the record gets a new array instead of
      // being emptied in place.
      const shown = record.hiddenApps;
      record.hiddenApps = [];
      this.context.state.saveKiosk(record);
      return { shown, failed: [] };
    },
    listHiddenApps: () => this.context.state.kiosk().hiddenApps,
    openWifiSettings: () => this.openSettings('wifi'),
    openAndroidSettings: () => this.openSettings('android'),
    restartApp: () => {
      this.context.requestRestart();
      return null;
    },
  };
}
