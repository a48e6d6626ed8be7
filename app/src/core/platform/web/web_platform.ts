import type { SimulatedAndroidHost } from '@plenvo/host-web';
import { HostState, prefixedHostStorage } from '@plenvo/host-web/light';
import { buildConfig } from '../../config/build_config';
import type { PlatformServices } from '../platform';
import type { PreferencesStore } from '../preferences_store';
import { WebAppLifecycle } from './web_app_lifecycle';
import { WebBackButton } from './web_back_button';
import { WebBattery, type BatteryManagerLike } from './web_battery';
import { WebConnectivity } from './web_connectivity';
import { WebDeviceInfo } from './web_device_info';
import { lazyFiles } from './lazy_files';
import { WebMethodChannelTransport } from './web_method_channel_transport';
import { WebPackageInfo } from './web_package_info';
import { WebPreferencesStore } from './web_preferences_store';
import { WebSecureStore } from './web_secure_store';
import { WebSha256 } from './web_sha256';
import { WebSystemChrome, type LockableOrientation } from './web_system_chrome';

export interface WebPlatformOptions {
  window?: Window;
  /** Default: the page's simulated host (`installSimulatedHost`), loaded on the first call. */
  host?: SimulatedAndroidHost;
  /** The simulated host's code is fetched no earlier than this (default: at the first call). */
  hostAfter?: Promise<unknown>;
}

/** The build's version code, the one the simulated host starts with as installed. */
function builtVersionCode(): number {
  const code = Number.parseInt(buildConfig.buildNumber, 10);
  // Falls back to 1 when the build number is not a positive integer: `42` gives 42, while `0` or a
  // text without leading digits gives 1.
  return Number.isSafeInteger(code) && code > 0 ? code : 1;
}

/** Every port over the browser, with the simulated Android host behind the method channels. */
export function createWebPlatform(options: WebPlatformOptions = {}): PlatformServices {
  const target = options.window ?? window;
  const built = { versionCode: builtVersionCode(), versionName: buildConfig.versionName };
  const given = options.host ?? null;
  // The channels' code is its own chunk, fetched on the first method call (and not before
  // `hostAfter`); a failed fetch is tried again on the next call.
  let loading: Promise<SimulatedAndroidHost> | null = given ? Promise.resolve(given) : null;
  const host = (): Promise<SimulatedAndroidHost> =>
    (loading ??= Promise.resolve(options.hostAfter)
      .then(() => import('@plenvo/host-web'))
      .then(({ installSimulatedHost }) =>
        installSimulatedHost(target, { appId: buildConfig.appId, builtVersion: built }),
      )
      .catch((error: unknown) => {
        loading = null;
        throw error;
      }));
  // The installed version is one of the host's persisted records: read without its channels.
  const hostState = new HostState(prefixedHostStorage(target.localStorage));
  const navigator = target.navigator as Navigator & {
    getBattery?: () => Promise<BatteryManagerLike>;
  };
  const getBattery = navigator.getBattery?.bind(navigator) ?? null;
  // The build's own values until the simulated host installed (or was told of) another one.
  const installedVersion = () => {
    const version = given ? given.control.installedVersion() : hostState.installedVersion();
    if (!version) return null;
    const same =
      version.versionCode === built.versionCode && version.versionName === built.versionName;
    return same ? null : version;
  };
  let preferences: Promise<PreferencesStore> | null = null;

  return {
    preferences: () => {
      preferences ??= WebPreferencesStore.load(target.localStorage).catch((error: unknown) => {
        preferences = null;
        throw error;
      });
      return preferences;
    },
    secureStore: new WebSecureStore(target.localStorage),
    connectivity: new WebConnectivity(navigator, target),
    battery: new WebBattery(getBattery),
    lifecycle: new WebAppLifecycle(target.document, target),
    backButton: new WebBackButton(target.history, target),
    packageInfo: new WebPackageInfo(installedVersion),
    deviceInfo: new WebDeviceInfo(navigator.userAgent),
    files: lazyFiles(() =>
      Promise.all([import('./web_files'), import('@plenvo/host-web')]).then(
        ([{ WebFiles }, { browserOpfsRoot }]) => new WebFiles(browserOpfsRoot(navigator)),
      ),
    ),
    sha256: new WebSha256(),
    systemChrome: new WebSystemChrome(
      (target.screen?.orientation as LockableOrientation | undefined) ?? null,
    ),
    methodTransport: new WebMethodChannelTransport({
      invoke: async (channel, method, args) => (await host()).invoke(channel, method, args),
    }),
  };
}
