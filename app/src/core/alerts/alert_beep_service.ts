import { channelNames } from '../config/build_config';
import { methodChannel } from '../platform/platform';

export const BEEP_PERIOD_MS = 15_000;
export const BEEP_DURATION_MS = 120;
export const BEEP_GAP_MS = 90;

/** The "/alert_sound" channel as the beep uses it. */
export interface AlertSoundChannel {
  invokeMethod(method: string, args?: { durationMs: number }): Promise<unknown>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let shared: AlertBeepService | null = null;

/**
 * The pending-items rhythm: a double tone (120 ms, a 90 ms gap after the host answered,
 * 120 ms) now and every 15 s, through the host. One timer however often it is started.
 */
export class AlertBeepService {
  private timer: ReturnType<typeof setInterval> | undefined;
  private ticking = false;
  private beeping = false;
  // Bumped by every stop, so a tick that outlives it neither beeps again nor clears the
  // flag of a newer tick.
  private epoch = 0;

  constructor(private readonly channel: () => AlertSoundChannel) {}

  static get instance(): AlertBeepService {
    shared ??= new AlertBeepService(() => methodChannel(channelNames.alertSound));
    return shared;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.tick(), BEEP_PERIOD_MS);
    void this.tick();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.ticking = false;
    this.epoch += 1;
    // Sent on every stop, also when nothing sounds; the host treats it as harmless.
    try {
      void this.channel()
        .invokeMethod('stop')
        .catch(() => undefined);
    } catch {
      // No host at all.
    }
  }

  private async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    const epoch = this.epoch;
    try {
      await this.beep();
      await wait(BEEP_GAP_MS);
      // Switched off between the two tones: the second one would sound after the stop.
      if (epoch !== this.epoch) return;
      await this.beep();
    } catch {
      // A host without the channel: the timer tries again at the next tick.
    } finally {
      if (epoch === this.epoch) this.ticking = false;
    }
  }

  private async beep(): Promise<void> {
    if (this.beeping) return;
    this.beeping = true;
    try {
      await this.channel().invokeMethod('beep', { durationMs: BEEP_DURATION_MS });
    } finally {
      this.beeping = false;
    }
  }
}
