import { ChangeNotifier } from '../foundation/change_notifier';
import { StateError } from '../foundation/errors';
import type { PreferencesStore } from '../platform/preferences_store';

export const PENDING_SOUND_ALERT_ENABLED_KEY = 'pending_sound_alert_enabled';

const NOT_PERSISTED = 'Não foi possível salvar o alerta sonoro.';

let current: SoundAlertSettings | null = null;

/** Whether the machine page beeps for the day's pending pointings; off until switched on. */
export class SoundAlertSettings extends ChangeNotifier {
  private value: boolean;

  private constructor(
    private readonly preferences: PreferencesStore,
    enabled: boolean,
  ) {
    super();
    this.value = enabled;
  }

  /** Reads the stored choice and installs the process-wide instance; run once at start-up. */
  static async init(preferences: PreferencesStore): Promise<SoundAlertSettings> {
    current = new SoundAlertSettings(
      preferences,
      preferences.getBool(PENDING_SOUND_ALERT_ENABLED_KEY) ?? false,
    );
    return current;
  }

  static get instance(): SoundAlertSettings {
    if (current === null) throw new StateError('SoundAlertSettings.init() não foi chamado.');
    return current;
  }

  /** The settings once `init` has run, else nothing. */
  static get maybeInstance(): SoundAlertSettings | null {
    return current;
  }

  get enabled(): boolean {
    return this.value;
  }

  /**
   * A failed write keeps the new value for the running app (the beep follows it at once)
   * and fails with a state error for the caller to report.
   */
  async setEnabled(value: boolean): Promise<void> {
    if (value === this.value) return;
    this.value = value;
    let stored: boolean;
    try {
      stored = await this.preferences.setBool(PENDING_SOUND_ALERT_ENABLED_KEY, value);
    } catch {
      stored = false;
    }
    this.notifyListeners();
    if (!stored) throw new StateError(NOT_PERSISTED);
  }
}
