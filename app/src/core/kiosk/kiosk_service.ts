/*
 * Turns kiosk actions into calls on the host channel and reads the loosely typed answers into
 * statuses, results, lists or booleans. Entering and leaving the kiosk also switches the system
 * bars, so the screen follows the host's state. Errors from the channel, the bars or the readers
 * are not caught here and reject the returned promise. `runKioskStartupCheck` combines two of
 * these calls for start-up.
 */
import { channelNames } from '../config/build_config';
import type { MethodValue } from '../platform/method_channel';
import { methodChannel, platform } from '../platform/platform';
import type { SystemChrome } from '../platform/system_chrome';
import type { KioskHideAppsResult } from './kiosk_hide_apps_result';
import { readHideAppsResult } from './kiosk_hide_apps_result';
import type { KioskStatus } from './kiosk_status';
import { isKioskActive, readKioskStatus } from './kiosk_status';

/** The "/kiosk" channel as the service uses it. */
export interface KioskChannel {
  invokeMethod(method: string, args?: MethodValue): Promise<unknown>;
}

/**
 * Both are functions, called at each use, so building the service does not yet need a channel or a
 * platform.
 */
export interface KioskServiceOptions {
  channel: () => KioskChannel;
  systemChrome: () => Pick<SystemChrome, 'setEnabledSystemUiMode'>;
}

/**
 * Created at the first read of `instance` and then kept for the life of the module.
 */
let shared: KioskService | null = null;

/** The host's kiosk: soft kiosk and Lock Task, auto-start, hidden apps, system screens. */
export class KioskService {
  constructor(private readonly options: KioskServiceOptions) {}

  static get instance(): KioskService {
    shared ??= new KioskService({
      channel: () => methodChannel(channelNames.kiosk),
      systemChrome: () => platform().systemChrome,
    });
    return shared;
  }

  private invoke(method: string, args?: MethodValue): Promise<unknown> {
    return this.options.channel().invokeMethod(method, args);
  }

  async getStatus(): Promise<KioskStatus | null> {
    return readKioskStatus(await this.invoke('getStatus'));
  }

  /**
   * The bars are hidden first; if that call rejects, `startKiosk` is not sent.
   */
  async start(): Promise<KioskStatus | null> {
    await this.options.systemChrome().setEnabledSystemUiMode('immersiveSticky');
    return readKioskStatus(await this.invoke('startKiosk'));
  }

  /**
   * The bars come back only after the host has answered and its answer was readable.
   */
  async stop(): Promise<KioskStatus | null> {
    const status = readKioskStatus(await this.invoke('stopKiosk'));
    await this.options.systemChrome().setEnabledSystemUiMode('manual', ['top', 'bottom']);
    return status;
  }

  /** Asks the host to re-establish the kiosk (unless the technician left it in maintenance). */
  async ensureStarted(): Promise<KioskStatus | null> {
    const status = readKioskStatus(await this.invoke('ensureKiosk'));
    // The bars follow the reported state: a null status or one in maintenance leaves them as they
    // are.
    if (isKioskActive(status)) {
      await this.options.systemChrome().setEnabledSystemUiMode('immersiveSticky');
    }
    return status;
  }

  async setAutoStart(enabled: boolean): Promise<KioskStatus | null> {
    return readKioskStatus(await this.invoke('setAutoStart', { enabled }));
  }

  async hideApps(): Promise<KioskHideAppsResult | null> {
    return readHideAppsResult(await this.invoke('hideApps', {}));
  }

  async showHiddenApps(): Promise<KioskHideAppsResult | null> {
    return readHideAppsResult(await this.invoke('showHiddenApps'));
  }

  /**
   * An answer that is not an array reads as an empty list, and other elements become text, such as
   * 3 to "3".
   */
  async listHiddenApps(): Promise<string[]> {
    const answer = await this.invoke('listHiddenApps');
    return Array.isArray(answer) ? answer.map((item) => String(item)) : [];
  }

  /**
   * Only a literal true counts as opened; null or undefined gives false.
   */
  async openWifiSettings(): Promise<boolean> {
    return (await this.invoke('openWifiSettings')) === true;
  }

  async openAndroidSettings(): Promise<boolean> {
    return (await this.invoke('openAndroidSettings')) === true;
  }

  /** The host closes and reopens the app. */
  async restartApp(): Promise<void> {
    await this.invoke('restartApp');
  }
}

/**
 * Start-up: re-establish the kiosk unless the host reports maintenance. Not awaited by the
 * start-up; its failures are the caller's to drop.
 */
export async function runKioskStartupCheck(service: KioskService): Promise<void> {
  const status = await service.getStatus();
  // A null status means the host gave no answer, and then nothing is started either.
  if (status !== null && !status.isMaintenance) await service.ensureStarted();
}
