/*
 * Holds what a kiosk maintenance menu displays and carries out its commands against the host
 * service and the settings objects. The commands go through run(), which admits one at a time,
 * awaits it, reads the status and hidden apps again and then publishes a message. Settings are not
 * observed but copied into plain fields at construction and after each run. Once the controller is
 * closed, by close() or finish(), it notifies no more and drops late host answers.
 */
import type { SoundAlertSettings } from '../alerts/sound_alert_settings';
import { ChangeNotifier } from '../foundation/change_notifier';
import { errorDisplayText } from '../foundation/error_text';
import {
  DEFAULT_IDLE_TIMEOUT_SECONDS,
  IDLE_TIMEOUT_CHOICES_SECONDS,
  formatTimeout,
  type IdleScreensaverSettings,
} from '../idle/idle_screensaver_settings';
import type { DefaultLoginsStore } from '../storage/default_logins_store';
import { hiddenAppsMessage, restoredAppsMessage } from './kiosk_hide_apps_result';
import type { KioskService } from './kiosk_service';
import { isKioskActive, type KioskStatus } from './kiosk_status';

export const REACTIVATE_PIN_MESSAGE = 'Informe o PIN para reativar o quiosque.';

/** The host calls the menu makes. */
export type KioskAdminService = Pick<
  KioskService,
  | 'getStatus'
  | 'start'
  | 'stop'
  | 'setAutoStart'
  | 'hideApps'
  | 'showHiddenApps'
  | 'listHiddenApps'
  | 'openWifiSettings'
  | 'openAndroidSettings'
  | 'restartApp'
>;

export interface KioskAdminControllerOptions {
  service: KioskAdminService;
  /**
   * With null here or in idleSettings, the matching setters resolve at once without calling run(),
   * and the copied fields fall back to off and 180 s.
   */
  soundSettings: SoundAlertSettings | null;
  idleSettings: IdleScreensaverSettings | null;
  logins: DefaultLoginsStore | null;
  askPin(message: string): Promise<boolean>;
  /** Shown outside the menu, so it stays visible after the menu closes. */
  showSnackBar(text: string): void;
  /** Closes the menu's dialog. */
  closeMenu(): void;
}

/** "Device Owner · Quiosque soft · Auto-start ON · 0 oculto(s)", or the loading text. */
export function kioskStatusLine(status: KioskStatus | null): string {
  if (status === null) return 'Carregando status…';
  // Full kiosk is tested first, which leaves "Quiosque soft" for a kiosk that is active without
  // being full.
  const mode = status.isFullKiosk
    ? 'Lock Task'
    : isKioskActive(status)
      ? 'Quiosque soft'
      : 'Quiosque inativo';
  const parts = [
    status.isDeviceOwner ? 'Device Owner' : 'Sem Device Owner',
    mode,
    status.isAutoStartEnabled ? 'Auto-start ON' : 'Auto-start OFF',
    `${status.hiddenAppsCount} oculto(s)`,
  ];
  if (status.otaHold) parts.push('OTA hold');
  return parts.join(' · ');
}

/** The drop-down's entry for a timeout: itself when offered, else 180 s. */
export function timeoutChoiceFor(seconds: number): number {
  // The settings accept delays the menu does not offer: 45 is not in the list and maps to 180,
  // while 60.7 truncates to 60 and matches. Only the returned choice differs; the setting itself
  // is untouched.
  const whole = Math.trunc(seconds);
  return IDLE_TIMEOUT_CHOICES_SECONDS.includes(whole) ? whole : DEFAULT_IDLE_TIMEOUT_SECONDS;
}

/**
 * The maintenance menu's state: what the host reports, the copies of the beep and
 * screensaver settings, and one action at a time through `run`.
 */
export class KioskAdminController extends ChangeNotifier {
  /**
   * Null until a refresh succeeds; a failed one later keeps the previous value.
   */
  status: KioskStatus | null = null;
  hiddenApps: readonly string[] = [];
  busy = false;
  message: string | null = null;
  soundEnabled = false;
  screensaverEnabled = false;
  screensaverTimeout = DEFAULT_IDLE_TIMEOUT_SECONDS;

  /**
   * Goes from false to true and is never reset, so a controller serves a single opening of the
   * menu.
   */
  private closed = false;

  constructor(private readonly options: KioskAdminControllerOptions) {
    super();
    // Fills the copies up front, so the switches have their values before open() gets an answer
    // from the host.
    this.copySettings();
  }

  get kioskActive(): boolean {
    return isKioskActive(this.status);
  }

  get isDeviceOwner(): boolean {
    return this.status?.isDeviceOwner ?? false;
  }

  get hasSoundSettings(): boolean {
    return this.options.soundSettings !== null;
  }

  get hasIdleSettings(): boolean {
    return this.options.idleSettings !== null;
  }

  get logins(): DefaultLoginsStore | null {
    return this.options.logins;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** First refresh; a failure leaves "Carregando status…" until an action refreshes. */
  async open(): Promise<void> {
    try {
      await this.refresh();
    } catch {
      // Nothing is reported for the opening refresh.
    }
    this.notify();
  }

  /** The menu closed: late answers change nothing. */
  close(): void {
    this.closed = true;
  }

  /**
   * One action at a time: busy while it and the refresh after it run, then its own
   * outcome text, or the success text, or "Falha: " with the error.
   */
  async run(action: () => Promise<string | void>, successMessage?: string): Promise<void> {
    // A call made while busy is dropped, not queued. No await lies between this check and setting
    // the flag, so two quick taps cannot both get through.
    if (this.busy || this.closed) return;
    this.busy = true;
    this.message = null;
    this.notify();
    let message: string | null = null;
    try {
      const outcome = await action();
      // The action may itself have closed the menu through finish(), which makes a refresh
      // pointless. This return still passes through finally, where busy is cleared and notify()
      // stays silent.
      if (this.closed) return;
      await this.refresh();
      if (this.closed) return;
      // A text returned by the action wins over successMessage, which lets an action that did not
      // throw still report a refusal.
      message = outcome ?? successMessage ?? null;
    } catch (error) {
      message = `Falha: ${errorDisplayText(error)}`;
    } finally {
      // Runs after a failure too, so the copies follow whatever the settings now hold instead of
      // what was asked for.
      this.copySettings();
      this.busy = false;
      if (message !== null) this.message = message;
      this.notify();
    }
  }

  setAutoStart(enabled: boolean): Promise<void> {
    return this.run(
      async () => {
        await this.options.service.setAutoStart(enabled);
      },
      enabled ? 'Início automático ativado.' : 'Início automático desativado.',
    );
  }

  setSoundEnabled(enabled: boolean): Promise<void> {
    const settings = this.options.soundSettings;
    if (!settings) return Promise.resolve();
    return this.run(
      () => settings.setEnabled(enabled),
      enabled ? 'Alerta sonoro ativado.' : 'Alerta sonoro desativado.',
    );
  }

  setScreensaverEnabled(enabled: boolean): Promise<void> {
    const settings = this.options.idleSettings;
    if (!settings) return Promise.resolve();
    return this.run(
      () => settings.setEnabled(enabled),
      enabled ? 'Tela de descanso ativada.' : 'Tela de descanso desativada.',
    );
  }

  setScreensaverTimeout(seconds: number): Promise<void> {
    const settings = this.options.idleSettings;
    if (!settings) return Promise.resolve();
    // The text is built from the requested seconds, 180 giving "3 min". The offered choices, 30 to
    // 600, lie within the range the settings keep, so for them it matches the stored value.
    return this.run(
      () => settings.setTimeout(seconds),
      `Tempo da tela de descanso: ${formatTimeout(seconds)}.`,
    );
  }

  exitKiosk(): Promise<void> {
    return this.run(async () => {
      const status = await this.options.service.stop();
      // Judged by the status that stop() returns: if the kiosk is still active, the menu stays
      // open and shows this text.
      if (isKioskActive(status)) return 'Não foi possível sair. Tente novamente.';
      this.finish('Modo manutenção: quiosque desativado.');
    });
  }

  async reenterKiosk(): Promise<void> {
    // Checked here as well as in run(), so no PIN is asked for a command that would be dropped
    // anyway.
    if (this.busy || this.closed) return;
    const granted = await this.options.askPin(REACTIVATE_PIN_MESSAGE);
    // The PIN is awaited outside run(), so the menu may have closed in the meantime; run() repeats
    // the busy check for the same reason.
    if (granted !== true || this.closed) return;
    await this.run(async () => {
      await this.options.service.start();
      // If the menu was closed while start() was pending, finish() is skipped, which avoids a
      // second closeMenu().
      if (!this.closed) this.finish('Modo quiosque ativado.');
    });
  }

  openWifiSettings(): Promise<void> {
    // No success text is passed, so a true answer ends the run without a message and only a
    // refusal is shown.
    return this.run(async () =>
      (await this.options.service.openWifiSettings())
        ? undefined
        : 'Não foi possível abrir o Wi\u2011Fi.',
    );
  }

  openAndroidSettings(): Promise<void> {
    return this.run(async () =>
      (await this.options.service.openAndroidSettings())
        ? undefined
        : 'Não foi possível abrir as configurações.',
    );
  }

  hideApps(): Promise<void> {
    return this.run(async () => {
      const result = await this.options.service.hideApps();
      // Without a result from the host the run ends silently, though the refresh still updates the
      // hidden list.
      return result ? hiddenAppsMessage(result) : undefined;
    });
  }

  showHiddenApps(): Promise<void> {
    return this.run(async () => {
      const result = await this.options.service.showHiddenApps();
      return result ? restoredAppsMessage(result) : undefined;
    });
  }

  restartApp(): Promise<void> {
    return this.run(() => this.options.service.restartApp());
  }

  private async refresh(): Promise<void> {
    // Both calls run in parallel and their answers are stored together; if either rejects, neither
    // field changes, so status and list come from the same refresh.
    const [status, hidden] = await Promise.all([
      this.options.service.getStatus(),
      this.options.service.listHiddenApps(),
    ]);
    if (this.closed) return;
    this.status = status;
    this.hiddenApps = hidden;
  }

  private finish(snackBar: string): void {
    this.options.showSnackBar(snackBar);
    // Set before closeMenu(), so that anything the closing dialog triggers here, such as another
    // run(), is already ignored.
    this.closed = true;
    this.options.closeMenu();
  }

  private copySettings(): void {
    const sound = this.options.soundSettings;
    const idle = this.options.idleSettings;
    this.soundEnabled = sound?.enabled ?? false;
    this.screensaverEnabled = idle?.enabled ?? false;
    this.screensaverTimeout = idle?.timeout ?? DEFAULT_IDLE_TIMEOUT_SECONDS;
  }

  private notify(): void {
    // Checking closed here lets callers notify unconditionally, as the finally block in run() does
    // after an early return.
    if (!this.closed) this.notifyListeners();
  }
}
