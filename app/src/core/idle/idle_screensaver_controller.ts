/*
 * Runs the idle countdown on a single timer and tells listeners when the screensaver should appear
 * or vanish. bump() and dismiss() restart the timer through arm() and make sure the settings are
 * subscribed to, whose changes then start, restart or stop it. A running timer and the shown flag
 * exclude each other: arm() starts nothing while shown, and the timer's callback clears its handle
 * before raising the flag.
 */
import { ChangeNotifier } from '../foundation/change_notifier';
import { IdleScreensaverSettings } from './idle_screensaver_settings';

let shared: IdleScreensaverController | null = null;

/** Counts down from the last touch and shows the screensaver when the time is up. */
export class IdleScreensaverController extends ChangeNotifier {
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeningTo: IdleScreensaverSettings | null = null;

  constructor(private readonly settings: () => IdleScreensaverSettings | null) {
    super();
  }

  static get instance(): IdleScreensaverController {
    // The getter looks the settings up on each call, so this instance may be created before they
    // have been initialised.
    shared ??= new IdleScreensaverController(() => IdleScreensaverSettings.maybeInstance);
    return shared;
  }

  /** The overlay is shown. */
  get visible(): boolean {
    return this.shown;
  }

  get counting(): boolean {
    return this.timer !== undefined;
  }

  /** User activity: restarts the countdown. */
  bump(): void {
    this.listen();
    if (this.settings()?.enabled && !this.shown) this.arm();
  }

  /** A touch on the overlay: hides it and restarts the countdown. */
  dismiss(): void {
    this.listen();
    if (this.shown) {
      // Lowered before arm(), which would otherwise refuse to start a timer.
      this.shown = false;
      this.notifyListeners();
    }
    this.arm();
  }

  override dispose(): void {
    this.cancel();
    this.listeningTo?.removeListener(this.onSettingsChanged);
    this.listeningTo = null;
    super.dispose();
  }

  private listen(): void {
    if (this.listeningTo !== null || this.disposed) return;
    const settings = this.settings();
    if (settings === null) return;
    this.listeningTo = settings;
    settings.addListener(this.onSettingsChanged);
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.cancel();
    const settings = this.settings();
    if (!settings?.enabled || this.shown) return;
    const seconds = settings.timeout;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.settings()?.enabled && !this.shown) {
        this.shown = true;
        this.notifyListeners();
      }
    }, seconds * 1000);
  }

  /**
   * An arrow field keeps one function identity, bound to this, so dispose() can remove exactly the
   * listener that listen() added.
   */
  private readonly onSettingsChanged = (): void => {
    const settings = this.settings();
    if (!settings?.enabled) {
      this.cancel();
      if (this.shown) {
        this.shown = false;
        this.notifyListeners();
      }
      return;
    }
    // A new delay counts from now.
    if (!this.shown) this.arm();
  };
}
