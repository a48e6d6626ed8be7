import type { AppLifecycle } from './app_lifecycle';
import type { BackButton } from './back_button';
import type { Battery } from './battery';
import type { Connectivity } from './connectivity';
import type { DeviceInfo } from './device_info';
import type { Files } from './files';
import { MethodChannel, type MethodChannelTransport } from './method_channel';
import type { PackageInfo } from './package_info';
import type { PreferencesStore } from './preferences_store';
import type { SecureStore } from './secure_store';
import type { Sha256 } from './sha256';
import type { SystemChrome } from './system_chrome';
import { StateError } from '../foundation/errors';

/** Every platform facility the app uses, by kind. */
export interface PlatformServices {
  /** Loads the preferences store (once; later calls give the same store). */
  preferences(): Promise<PreferencesStore>;
  readonly secureStore: SecureStore;
  readonly connectivity: Connectivity;
  readonly battery: Battery;
  readonly lifecycle: AppLifecycle;
  readonly backButton: BackButton;
  readonly packageInfo: PackageInfo;
  readonly deviceInfo: DeviceInfo;
  readonly files: Files;
  readonly sha256: Sha256;
  readonly systemChrome: SystemChrome;
  readonly methodTransport: MethodChannelTransport;
}

let installed: PlatformServices | null = null;

/** Installs the platform the process runs on (the entry point, or a test). */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) throw new StateError('A plataforma não foi instalada.');
  return installed;
}

/** A method channel to the host over the installed platform. */
export function methodChannel(name: string): MethodChannel {
  return new MethodChannel(name, platform().methodTransport);
}
