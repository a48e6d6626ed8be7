/*
 * Builds the set of platform services for a Capacitor app. The secure store, the system chrome and
 * the method transport share one proxy to the native host plugin. The services are constructed at
 * once, and the lifecycle one already subscribes to app events then; preferences wait until first
 * asked for, since loading them is asynchronous.
 */
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import type { PlatformServices } from '../platform';
import type { PreferencesStore } from '../preferences_store';
import { WebSha256 } from '../web/web_sha256';
import {
  CapacitorAppLifecycle,
  CapacitorBackButton,
  CapacitorBattery,
  CapacitorConnectivity,
  CapacitorDeviceInfo,
  CapacitorPackageInfo,
} from './capacitor_device_services';
import { CapacitorFiles } from './capacitor_files';
import { CapacitorMethodChannelTransport } from './capacitor_method_channel_transport';
import { CapacitorPreferencesStore } from './capacitor_preferences_store';
import { CapacitorSecureStore } from './capacitor_secure_store';
import { CapacitorSystemChrome } from './capacitor_system_chrome';
import type { PlenvoHostPlugin } from './plenvo_host_plugin';

/** Every port over Capacitor's official plugins and the app's own native plugin. */
export function createCapacitorPlatform(): PlatformServices {
  // The name is the key by which Capacitor finds the native plugin, so it must equal the one
  // registered on the native side.
  const host = registerPlugin<PlenvoHostPlugin>('PlenvoHost');
  let preferences: Promise<PreferencesStore> | null = null;
  return {
    preferences: () => {
      // Callers share one load and therefore one store, even when they ask before it has finished.
      preferences ??= CapacitorPreferencesStore.load(Preferences).catch((error: unknown) => {
        // Forgetting the failed promise lets the next call try again; otherwise each later call
        // would receive the same rejection.
        preferences = null;
        throw error;
      });
      return preferences;
    },
    secureStore: new CapacitorSecureStore(host),
    connectivity: new CapacitorConnectivity(Network),
    battery: new CapacitorBattery(Device),
    lifecycle: new CapacitorAppLifecycle(App),
    backButton: new CapacitorBackButton(App),
    packageInfo: new CapacitorPackageInfo(App),
    deviceInfo: new CapacitorDeviceInfo(Device),
    files: new CapacitorFiles(Filesystem),
    sha256: new WebSha256(),
    systemChrome: new CapacitorSystemChrome(ScreenOrientation, StatusBar, host),
    methodTransport: new CapacitorMethodChannelTransport(host),
  };
}
