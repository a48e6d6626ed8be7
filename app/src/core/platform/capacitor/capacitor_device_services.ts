/*
 * Adapts Capacitor's app, device and network plugins to the app's own device ports. Each class
 * receives its plugin through the constructor, narrowed to the methods it calls, so a plain object
 * with those methods can take the plugin's place. Plugin answers are translated into the ports'
 * own values before a caller sees them. Subscribing returns a synchronous function that
 * unsubscribes, even where the plugin delivers its listener handle through a promise.
 */
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';
import type { BackButton } from '../back_button';
import type { Battery, BatteryState } from '../battery';
import type { Connectivity, ConnectivityKind } from '../connectivity';
import type { DeviceInfo, DeviceInfoData } from '../device_info';
import type { PackageInfo, PackageInfoData } from '../package_info';

/**
 * `connected` is tested first, so an offline status gives ['none'] whatever its connection type
 * says. A connected status of a type not listed here, such as 'unknown', gives ['other'], so the
 * result holds exactly one kind.
 */
function kindsOf(status: ConnectionStatus): ConnectivityKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export class CapacitorConnectivity implements Connectivity {
  constructor(private readonly network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>) {}

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return kindsOf(await this.network.getStatus());
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    // The handle comes through a promise, so the caller may unsubscribe before it exists. The flag
    // silences the listener at once; the native removal follows when the handle resolves.
    let removed = false;
    const handle = this.network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(kindsOf(status));
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
}

/** Battery through the device plugin, which has no change event: state changes are polled. */
export class CapacitorBattery implements Battery {
  constructor(
    private readonly device: Pick<DevicePlugin, 'getBatteryInfo'>,
    private readonly pollMs = 30_000,
  ) {}

  async batteryLevel(): Promise<number> {
    const { batteryLevel } = await this.device.getBatteryInfo();
    // The plugin may leave the level out, and a negative one counts as unavailable too. Zero is a
    // valid reading and returns 0.
    if (typeof batteryLevel !== 'number' || batteryLevel < 0) {
      throw new Error('Nível de bateria indisponível.');
    }
    // The plugin gives a fraction from 0 to 1, so 0.456 becomes 46.
    return Math.round(batteryLevel * 100);
  }

  async batteryState(): Promise<BatteryState> {
    const { batteryLevel, isCharging } = await this.device.getBatteryInfo();
    if (isCharging === undefined) return 'unknown';
    // 'full' needs both a charger and a level of 1: charging at 0.99 is 'charging', and a level of
    // 1 off the charger is 'discharging'.
    if (isCharging) return batteryLevel !== undefined && batteryLevel >= 1 ? 'full' : 'charging';
    return 'discharging';
  }

  onBatteryStateChanged(listener: (state: BatteryState) => void): () => void {
    let last: BatteryState | null = null;
    const poll = () => {
      this.batteryState().then(
        (state) => {
          // The first successful reading only sets the baseline. Readings of charging, charging,
          // full call the listener once, with 'full'; a failed poll leaves `last` as it was.
          if (state !== last && last !== null) listener(state);
          last = state;
        },
        () => {},
      );
    };
    poll();
    const timer = setInterval(poll, this.pollMs);
    return () => clearInterval(timer);
  }
}

/** Foreground and background from the app plugin's state and pause/resume events. */
export class CapacitorAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(app: Pick<AppPlugin, 'addListener'>) {
    void app.addListener('pause', () => this.set('paused'));
    void app.addListener('resume', () => this.set('resumed'));
    void app.addListener('appStateChange', ({ isActive }) => {
      // Only 'resumed' can become 'inactive', so an inactive event that arrives after 'pause' does
      // not overwrite 'paused'.
      if (isActive) this.set('resumed');
      else if (this.current === 'resumed') this.set('inactive');
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: AppLifecycleState): void {
    // 'resume' and an active 'appStateChange' both ask for 'resumed'; whichever comes second stops
    // here, so listeners hear of the change once.
    if (state === this.current) return;
    this.current = state;
    // Iterating over a copy keeps this round's recipients fixed while a listener adds or removes
    // others.
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class CapacitorPackageInfo implements PackageInfo {
  constructor(private readonly app: Pick<AppPlugin, 'getInfo'>) {}

  async load(): Promise<PackageInfoData> {
    const info = await this.app.getInfo();
    return { packageName: info.id, versionName: info.version, buildNumber: info.build };
  }
}

export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(private readonly device: Pick<DevicePlugin, 'getInfo'>) {}

  async load(): Promise<DeviceInfoData> {
    const info = await this.device.getInfo();
    return { androidRelease: info.osVersion, manufacturer: info.manufacturer, model: info.model };
  }
}

/** The tablet's back button; while a listener is set the app, not Android, handles it. */
export class CapacitorBackButton implements BackButton {
  constructor(private readonly app: Pick<AppPlugin, 'addListener'>) {}

  addListener(listener: () => void): () => void {
    let removed = false;
    const handle = this.app.addListener('backButton', () => {
      if (!removed) listener();
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
}
