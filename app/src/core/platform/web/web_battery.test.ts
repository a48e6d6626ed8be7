/*
 * Checks the battery adapter against a hand-made manager: a plain event target carrying writable
 * charge values. One table covers how level and charging flag combine into a percentage and a
 * state, and the longer case changes the values and fires events by hand to see which of them
 * reach a listener.
 */
import { describe, expect, it } from 'vitest';
import type { BatteryState } from '../battery';
import { WebBattery, type BatteryManagerLike } from './web_battery';

function manager(charging: boolean, level: number) {
  return Object.assign(new EventTarget(), { charging, level }) as BatteryManagerLike & {
    charging: boolean;
    level: number;
  };
}

describe('WebBattery', () => {
  it.each<[boolean, number, number, BatteryState]>([
    [true, 1, 100, 'full'],
    [true, 0.5, 50, 'charging'],
    [false, 1, 100, 'discharging'],
    [false, 0.155, 16, 'discharging'],
  ])('charging %s at %s reads %s%% %s', async (charging, level, percent, state) => {
    const battery = new WebBattery(async () => manager(charging, level));
    expect([await battery.batteryLevel(), await battery.batteryState()]).toEqual([percent, state]);
  });

  it('tells state changes only, including reaching a full charge', async () => {
    const device = manager(true, 0.99);
    const battery = new WebBattery(async () => device);
    const seen: BatteryState[] = [];
    const cancel = battery.onBatteryStateChanged((state) => seen.push(state));
    // The listener is attached only once the manager has loaded; awaiting a read of the same
    // shared load makes sure of that before the first event fires.
    await battery.batteryState();
    device.level = 0.995;
    // The level moved but the state is still `charging`, so nothing is recorded for this event.
    device.dispatchEvent(new Event('levelchange'));
    device.level = 1;
    device.dispatchEvent(new Event('levelchange'));
    device.charging = false;
    device.dispatchEvent(new Event('chargingchange'));
    cancel();
    device.charging = true;
    device.dispatchEvent(new Event('chargingchange'));
    expect(seen).toEqual(['full', 'discharging']);
  });

  it('rejects where the browser has no battery API', async () => {
    const battery = new WebBattery(null);
    await expect(battery.batteryLevel()).rejects.toThrow('Bateria indisponível');
    // Subscribing without the API neither throws nor leaves an unhandled rejection, and the
    // returned cancel can be called at once.
    expect(() => battery.onBatteryStateChanged(() => undefined)()).not.toThrow();
  });
});
