export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'edgeToEdge' | 'immersive' | 'immersiveSticky' | 'leanBack' | 'manual';

export interface SystemUiOverlayStyle {
  statusBarColor: number;
  /** Icons drawn dark (for a light background) or light. */
  statusBarIconBrightness: 'dark' | 'light';
}

/** Orientation lock and system bars. */
export interface SystemChrome {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void;
  setEnabledSystemUiMode(mode: SystemUiMode): Promise<void>;
}
