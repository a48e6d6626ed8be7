import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferencesStore } from '../../../test/fake_platform';
import { AlertBeepService, type AlertSoundChannel } from './alert_beep_service';
import { PendingAlertController } from './pending_alert_controller';
import { SoundAlertSettings } from './sound_alert_settings';

/** Records every host call with the fake clock's time; a beep takes `beepMs` to answer. */
class RecordingChannel implements AlertSoundChannel {
  readonly calls: { method: string; at: number }[] = [];
  beepMs = 120;
  failBeeps = false;

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push({ method, at: Date.now() });
    if (method !== 'beep') return null;
    if (this.failBeeps) throw new Error('MissingPluginException');
    await new Promise((resolve) => setTimeout(resolve, this.beepMs));
    return null;
  }

  beepTimes(): number[] {
    return this.calls.filter((call) => call.method === 'beep').map((call) => call.at);
  }

  stops(): number {
    return this.calls.filter((call) => call.method === 'stop').length;
  }
}

let channel: RecordingChannel;
let beep: AlertBeepService;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  channel = new RecordingChannel();
  beep = new AlertBeepService(() => channel);
});

afterEach(() => {
  beep.stop();
  vi.useRealTimers();
});

describe('AlertBeepService', () => {
  it('beeps twice at once, 90 ms after the first answer, and again every 15 s', async () => {
    beep.start();
    beep.start();
    await vi.advanceTimersByTimeAsync(30_500);
    // 120 ms tone + 90 ms gap: the second call goes out at 210 ms.
    expect(channel.beepTimes()).toEqual([0, 210, 15_000, 15_210, 30_000, 30_210]);
  });

  it('keeps one rhythm when started again while running', async () => {
    beep.start();
    await vi.advanceTimersByTimeAsync(7_000);
    beep.start();
    await vi.advanceTimersByTimeAsync(8_500);
    expect(channel.beepTimes()).toEqual([0, 210, 15_000, 15_210]);
  });

  it('does not overlap ticks when the host answers slower than the period', async () => {
    channel.beepMs = 20_000;
    beep.start();
    await vi.advanceTimersByTimeAsync(31_000);
    // The tick of 15 s finds the first one still playing and is skipped.
    expect(channel.beepTimes()).toEqual([0, 20_090]);
  });

  it('sends "stop" on every stop and plays no second tone after it', async () => {
    beep.start();
    await vi.advanceTimersByTimeAsync(150);
    beep.stop();
    beep.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(channel.beepTimes()).toEqual([0]);
    expect(channel.stops()).toBe(2);
    expect(beep.running).toBe(false);
  });

  it('keeps trying every 15 s when the host has no such channel', async () => {
    channel.failBeeps = true;
    beep.start();
    await vi.advanceTimersByTimeAsync(30_100);
    expect(channel.beepTimes()).toEqual([0, 15_000, 30_000]);
  });
});

describe('PendingAlertController', () => {
  async function setup(stored: Record<string, boolean> = {}) {
    const preferences = new FakePreferencesStore(stored);
    const settings = await SoundAlertSettings.init(preferences);
    const controller = new PendingAlertController({
      beep: () => beep,
      settings: () => settings,
    });
    const listener = vi.fn();
    controller.addListener(listener);
    return { preferences, settings, controller, listener };
  }

  it('beeps with the setting on and pending items, and stops within the update that ends it', async () => {
    const { controller } = await setup({ pending_sound_alert_enabled: true });
    controller.update(true, 2);
    await vi.advanceTimersByTimeAsync(15_300);
    expect(channel.beepTimes()).toEqual([0, 210, 15_000, 15_210]);

    controller.update(true, 0);
    expect(beep.running).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(channel.beepTimes()).toHaveLength(4);
  });

  it.each([
    ['the setting off', false, true, 5],
    ['the page not active', true, false, 5],
    ['a negative count', true, true, -3],
  ])('stays silent with %s', async (_case, enabled, active, count) => {
    const { controller } = await setup({ pending_sound_alert_enabled: enabled });
    controller.update(active, count);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(channel.beepTimes()).toEqual([]);
    expect(controller.count).toBe(Math.max(0, count));
  });

  it('starts and stops at once when the setting changes while a page has pending items', async () => {
    const { settings, controller, listener, preferences } = await setup();
    controller.update(true, 1);
    listener.mockClear();

    await settings.setEnabled(true);
    expect(channel.beepTimes()).toEqual([0]);
    expect(preferences.getBool('pending_sound_alert_enabled')).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1_000);
    await settings.setEnabled(false);
    expect(beep.running).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('does not notify for an unchanged update but still sends "stop" while inactive', async () => {
    const { controller, listener } = await setup();
    controller.update(true, 3);
    const stops = channel.stops();
    listener.mockClear();
    controller.update(true, 3);
    expect(listener).not.toHaveBeenCalled();
    expect(channel.stops()).toBe(stops + 1);
  });

  it('clear() silences a running beep', async () => {
    const { controller } = await setup({ pending_sound_alert_enabled: true });
    controller.update(true, 4);
    controller.clear();
    expect(beep.running).toBe(false);
    expect(controller.isActive).toBe(false);
  });

  it('subscribes to settings that appear after its first update', async () => {
    let settings: SoundAlertSettings | null = null;
    const controller = new PendingAlertController({ beep: () => beep, settings: () => settings });
    controller.update(true, 2);
    expect(controller.soundEnabled).toBe(false);
    settings = await SoundAlertSettings.init(new FakePreferencesStore());
    controller.update(true, 2);
    await settings.setEnabled(true);
    expect(beep.running).toBe(true);
  });
});

describe('SoundAlertSettings', () => {
  it('keeps a value whose write failed for the running app and reports the failure', async () => {
    const preferences = new FakePreferencesStore();
    preferences.failWrites = true;
    const settings = await SoundAlertSettings.init(preferences);
    await expect(settings.setEnabled(true)).rejects.toThrow(
      'Não foi possível salvar o alerta sonoro.',
    );
    expect(settings.enabled).toBe(true);
  });

  it('refuses to be asked for before init', async () => {
    vi.resetModules();
    const fresh = await import('./sound_alert_settings');
    expect(() => fresh.SoundAlertSettings.instance).toThrow(
      'SoundAlertSettings.init() não foi chamado.',
    );
  });
});
