/*
 * Turns the browser's battery manager into a percentage, a charge state and a stream of state
 * changes. Reads and subscriptions share one lazily loaded manager, kept as a promise so that
 * simultaneous callers trigger a single request. Reads reject when the manager cannot be had,
 * while a subscription then simply stays silent.
 */
import type { Battery, BatteryState } from '../battery';
import { StateError } from '../../foundation/errors';

/** The Battery Status API (not in every browser, nor in TypeScript's DOM types). */
export interface BatteryManagerLike extends EventTarget {
  readonly charging: boolean;
  /** 0 to 1. */
  readonly level: number;
}

export type GetBattery = () => Promise<BatteryManagerLike>;

export function batteryStateOf(
  manager: Pick<BatteryManagerLike, 'charging' | 'level'>,
): BatteryState {
  // Full needs both conditions: an unplugged battery at level 1 still counts as discharging.
  if (manager.level >= 1 && manager.charging) return 'full';
  return manager.charging ? 'charging' : 'discharging';
}

export class WebBattery implements Battery {
  private manager: Promise<BatteryManagerLike> | null = null;

  /** `getBattery`: `navigator.getBattery` bound to its navigator, or null where absent. */
  constructor(private readonly getBattery: GetBattery | null) {}

  private load(): Promise<BatteryManagerLike> {
    if (!this.getBattery) {
      return Promise.reject(new StateError('Bateria indisponível neste navegador.'));
    }
    this.manager ??= this.getBattery().catch((error: unknown) => {
      // Forgetting the failed promise lets the next call ask the browser again instead of
      // repeating the old rejection.
      this.manager = null;
      throw error;
    });
    return this.manager;
  }

  async batteryLevel(): Promise<number> {
    const { level } = await this.load();
    // Rounds before clamping to 0–100: a level of 0.155 gives 15.5 and reads as 16.
    return Math.min(100, Math.max(0, Math.round(level * 100)));
  }

  async batteryState(): Promise<BatteryState> {
    return batteryStateOf(await this.load());
  }

  onBatteryStateChanged(listener: (state: BatteryState) => void): () => void {
    let cancelled = false;
    let detach = () => undefined as void;
    this.load().then(
      (manager) => {
        // Cancelled while the manager was still loading: `detach` is still the empty function, so
        // no listener may be added now.
        if (cancelled) return;
        // The state at attach time is only the baseline; the listener hears about later
        // differences, not about this one.
        let last = batteryStateOf(manager);
        const changed = () => {
          const state = batteryStateOf(manager);
          if (state === last) return;
          last = state;
          listener(state);
        };
        // Reaching a full charge changes the state without a charging change.
        manager.addEventListener('chargingchange', changed);
        manager.addEventListener('levelchange', changed);
        detach = () => {
          manager.removeEventListener('chargingchange', changed);
          manager.removeEventListener('levelchange', changed);
        };
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      detach();
    };
  }
}
