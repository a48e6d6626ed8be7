import { firstScreenIdle } from '../foundation/first_screen';
import type { PlatformServices } from './platform';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** Capacitor's native shell defines `window.Capacitor` before any script of the app runs. */
export function runsNatively(target: { Capacitor?: CapacitorGlobal } = window as never): boolean {
  return target.Capacitor?.isNativePlatform?.() === true;
}

/**
 * The platform the app runs on. Each side is its own chunk: the device never loads the
 * simulated host, and the browser never loads Capacitor.
 */
export async function loadPlatform(): Promise<PlatformServices> {
  if (runsNatively()) {
    const { createCapacitorPlatform } = await import('./capacitor/capacitor_platform');
    return createCapacitorPlatform();
  }
  const { createWebPlatform } = await import('./web/web_platform');
  // The simulated host's channels are not part of the first screen: they come once it is idle.
  return createWebPlatform({ hostAfter: firstScreenIdle() });
}
