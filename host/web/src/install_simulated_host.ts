import type { HostControl } from './host_control';
import { prefixedHostStorage } from './host_storage';
import { browserOpfsRoot, opfsApkReader } from './opfs_paths';
import { SimulatedAndroidHost, type SimulatedAndroidHostOptions } from './simulated_android_host';
import { keepScreenOn } from './screen_wake_lock';
import { browserFullscreenDisplay } from './soft_kiosk_display';

declare global {
  interface Window {
    /** The simulated Android host's control surface (tests and the demo). */
    plenvoHost?: HostControl;
  }
}

const installed = new WeakMap<Window, SimulatedAndroidHost>();

/**
 * Creates the page's simulated host (once per window) over localStorage and the OPFS, with a
 * restart that reloads the page, and exposes its control as `window.plenvoHost`. Like the
 * Android activity, it keeps the display lit while the page is in front.
 */
export function installSimulatedHost(
  target: Window,
  options: Omit<SimulatedAndroidHostOptions, 'storage' | 'readApk' | 'restart'> &
    Partial<Pick<SimulatedAndroidHostOptions, 'storage' | 'readApk' | 'restart'>>,
): SimulatedAndroidHost {
  const existing = installed.get(target);
  if (existing) return existing;
  const opfsRoot = browserOpfsRoot(target.navigator);
  const host = new SimulatedAndroidHost({
    ...options,
    storage: options.storage ?? prefixedHostStorage(target.localStorage),
    readApk: options.readApk ?? (opfsRoot ? opfsApkReader(opfsRoot) : async () => null),
    restart: options.restart ?? (() => target.location.reload()),
    softKioskDisplay:
      options.softKioskDisplay === undefined
        ? browserFullscreenDisplay(target.document)
        : options.softKioskDisplay,
  });
  installed.set(target, host);
  target.plenvoHost = host.control;
  keepScreenOn(target.navigator, target.document);
  return host;
}
