import { ChangeNotifier } from '../foundation/change_notifier';
import { AlertBeepService } from './alert_beep_service';
import { SoundAlertSettings } from './sound_alert_settings';

/** What the controller drives: the beep's rhythm. */
export interface BeepRhythm {
  start(): void;
  stop(): void;
}

export interface PendingAlertControllerOptions {
  beep: () => BeepRhythm;
  /** The settings once they exist. */
  settings: () => SoundAlertSettings | null;
}

let shared: PendingAlertController | null = null;

/**
 * What the open machine page reports (whether it wants alerts, how many items are pending
 * today) against the beep setting; beeps while both say so.
 */
export class PendingAlertController extends ChangeNotifier {
  private active = false;
  private pending = 0;
  private subscribed: SoundAlertSettings | null = null;

  constructor(private readonly options: PendingAlertControllerOptions) {
    super();
  }

  static get instance(): PendingAlertController {
    shared ??= new PendingAlertController({
      beep: () => AlertBeepService.instance,
      settings: () => SoundAlertSettings.maybeInstance,
    });
    return shared;
  }

  get count(): number {
    return this.pending;
  }

  get soundEnabled(): boolean {
    return this.options.settings()?.enabled ?? false;
  }

  get isActive(): boolean {
    return this.soundEnabled && this.active && this.pending >= 1;
  }

  update(active: boolean, count: number): void {
    this.subscribe();
    const pending = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    if (active === this.active && pending === this.pending) {
      this.syncSound();
      return;
    }
    this.active = active;
    this.pending = pending;
    this.syncSound();
    this.notifyListeners();
  }

  clear(): void {
    this.update(false, 0);
  }

  override dispose(): void {
    this.subscribed?.removeListener(this.onSettingsChanged);
    this.subscribed = null;
    super.dispose();
  }

  private subscribe(): void {
    if (this.subscribed !== null || this.disposed) return;
    const settings = this.options.settings();
    if (settings === null) return;
    this.subscribed = settings;
    settings.addListener(this.onSettingsChanged);
  }

  private readonly onSettingsChanged = (): void => {
    this.syncSound();
    this.notifyListeners();
  };

  private syncSound(): void {
    const beep = this.options.beep();
    if (this.isActive) beep.start();
    else beep.stop();
  }
}
