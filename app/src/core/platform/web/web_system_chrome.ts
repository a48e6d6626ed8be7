import type {
  DeviceOrientation,
  SystemChrome,
  SystemUiMode,
  SystemUiOverlay,
  SystemUiOverlayStyle,
} from '../system_chrome';

/** `screen.orientation` with the lock call that TypeScript's DOM types leave out. */
export interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/** The Screen Orientation lock type for a set of allowed orientations. */
export function orientationLockType(orientations: readonly DeviceOrientation[]): string | null {
  const set = new Set(orientations);
  if (set.size === 0) return null;
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait && landscape) return 'any';
  if (portrait) {
    if (set.size === 2) return 'portrait';
    return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  }
  if (set.size === 2) return 'landscape';
  // Android's landscape-left is the device turned counter-clockwise: the primary landscape.
  return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
}

/**
 * A browser tab can only lock the orientation in full screen, and has no system bars: locks
 * are tried and their refusal ignored, bar settings are only remembered.
 */
export class WebSystemChrome implements SystemChrome {
  lastOverlayStyle: SystemUiOverlayStyle | null = null;
  lastUiMode: { mode: SystemUiMode; overlays: readonly SystemUiOverlay[] | null } | null = null;

  constructor(private readonly orientation: LockableOrientation | null) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const type = orientationLockType(orientations);
    try {
      if (type === null || type === 'any') this.orientation?.unlock?.();
      else await this.orientation?.lock?.(type);
    } catch {
      // NotSupportedError / SecurityError outside full screen.
    }
  }

  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
    this.lastOverlayStyle = { ...style };
  }

  async setEnabledSystemUiMode(
    mode: SystemUiMode,
    overlays?: readonly SystemUiOverlay[],
  ): Promise<void> {
    this.lastUiMode = { mode, overlays: overlays ? [...overlays] : null };
  }
}
