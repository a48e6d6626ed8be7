import { ChangeNotifier } from '../foundation/change_notifier';
import { StateError } from '../foundation/errors';
import type { PreferencesStore } from '../platform/preferences_store';

export const IDLE_SCREENSAVER_ENABLED_KEY = 'idle_screensaver_enabled';
export const IDLE_SCREENSAVER_TIMEOUT_KEY = 'idle_screensaver_timeout_seconds';

export const DEFAULT_IDLE_TIMEOUT_SECONDS = 180;
export const MIN_IDLE_TIMEOUT_SECONDS = 15;
export const MAX_IDLE_TIMEOUT_SECONDS = 3600;

/** The delays the maintenance menu offers, in seconds. */
export const IDLE_TIMEOUT_CHOICES_SECONDS: readonly number[] = [30, 60, 120, 180, 300, 600];

let current: IdleScreensaverSettings | null = null;

/** "30 s" below a minute, else whole minutes: "1 min", "3 min". */
export function formatTimeout(seconds: number): string {
  const whole = Math.floor(seconds);
  if (whole < 60) return `${whole} s`;
  const minutes = Math.floor(whole / 60);
  return minutes === 1 ? '1 min' : `${minutes} min`;
}

/** Whether the idle screensaver is on and after how many seconds without touches it shows. */
export class IdleScreensaverSettings extends ChangeNotifier {
  private on: boolean;
  private seconds: number;

  private constructor(
    private readonly preferences: PreferencesStore,
    enabled: boolean,
    timeoutSeconds: number,
  ) {
    super();
    this.on = enabled;
    this.seconds = timeoutSeconds;
  }

  /** Reads both keys and installs the process-wide instance; run once at start-up. */
  static async init(preferences: PreferencesStore): Promise<IdleScreensaverSettings> {
    const stored = preferences.getInt(IDLE_SCREENSAVER_TIMEOUT_KEY);
    // No upper limit on reading: a longer delay stored by an older build stays as it was.
    const timeout =
      stored !== null && Number.isSafeInteger(stored) && stored >= MIN_IDLE_TIMEOUT_SECONDS
        ? stored
        : DEFAULT_IDLE_TIMEOUT_SECONDS;
    current = new IdleScreensaverSettings(
      preferences,
      preferences.getBool(IDLE_SCREENSAVER_ENABLED_KEY) ?? false,
      timeout,
    );
    return current;
  }

  static get instance(): IdleScreensaverSettings {
    if (current === null) throw new StateError('IdleScreensaverSettings.init() não foi chamado.');
    return current;
  }

  /** The settings once `init` has run, else nothing (read as "disabled"). */
  static get maybeInstance(): IdleScreensaverSettings | null {
    return current;
  }

  get enabled(): boolean {
    return this.on;
  }

  /** Whole seconds. */
  get timeout(): number {
    return this.seconds;
  }

  async setEnabled(value: boolean): Promise<void> {
    if (value === this.on) return;
    this.on = value;
    // A failed write only loses the choice at the next start.
    await this.preferences.setBool(IDLE_SCREENSAVER_ENABLED_KEY, value).catch(() => false);
    this.notifyListeners();
  }

  /** Whole seconds, kept within 15 to 3600. */
  async setTimeout(seconds: number): Promise<void> {
    if (!Number.isFinite(seconds)) return;
    const clamped = Math.min(
      MAX_IDLE_TIMEOUT_SECONDS,
      Math.max(MIN_IDLE_TIMEOUT_SECONDS, Math.trunc(seconds)),
    );
    if (clamped === this.seconds) return;
    this.seconds = clamped;
    await this.preferences.setInt(IDLE_SCREENSAVER_TIMEOUT_KEY, clamped).catch(() => false);
    this.notifyListeners();
  }
}
