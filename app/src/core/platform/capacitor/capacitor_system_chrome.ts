/*
 * Applies orientation, bar colors and bar visibility through three plugins. Orientation and
 * visibility calls return promises that reject on failure, while the overlay style is sent without
 * waiting and its failures are dropped.
 */
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type {
  DeviceOrientation,
  SystemChrome,
  SystemUiMode,
  SystemUiOverlay,
  SystemUiOverlayStyle,
} from '../system_chrome';
import { orientationLockType } from '../web/web_system_chrome';
import type { PlenvoHostPlugin } from './plenvo_host_plugin';

/**
 * Writes a 0xAARRGGBB number as '#' and eight hex digits, alpha first: 0x8000000a gives
 * '#8000000a'. Without the padding, the leading zeros of either part would be lost.
 */
function hexColor(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = ((argb >>> 24) & 0xff).toString(16).padStart(2, '0');
  return `#${alpha}${rgb}`;
}

/** Orientation through the official plugin; the bars through the status-bar plugin and ours. */
export class CapacitorSystemChrome implements SystemChrome {
  constructor(
    private readonly orientation: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>,
    private readonly statusBar: Pick<
      StatusBarPlugin,
      'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView'
    >,
    private readonly host: Pick<PlenvoHostPlugin, 'setSystemUiMode'>,
  ) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const type = orientationLockType(orientations);
    // With no single lock to apply, any earlier lock is released so that the device may rotate.
    if (type === null || type === 'any') await this.orientation.unlock();
    else await this.orientation.lock({ orientation: type as never });
  }

  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
    // Dark icons on a light bar are the "Light" style.
    const barStyle = style.statusBarIconBrightness === 'dark' ? Style.Light : Style.Dark;
    // The three calls are independent, and each swallows its own failure, so one that rejects does
    // not stop the others.
    void this.statusBar.setStyle({ style: barStyle }).catch(() => {});
    void this.statusBar
      .setBackgroundColor({ color: hexColor(style.statusBarColor) })
      .catch(() => {});
    void this.statusBar
      .setOverlaysWebView({ overlay: style.statusBarColor >>> 24 !== 0xff })
      .catch(() => {});
  }

  async setEnabledSystemUiMode(
    mode: SystemUiMode,
    overlays?: readonly SystemUiOverlay[],
  ): Promise<void> {
    // Leaving `overlays` out requests both bars, but an empty list is truthy and is passed on as
    // empty. The spread turns the readonly list into the mutable array the plugin type asks for.
    await this.host.setSystemUiMode({
      mode,
      overlays: overlays ? [...overlays] : ['top', 'bottom'],
    });
  }
}
