/*
 * Drives the idle screensaver on a fake clock, from its stored settings through the countdown
 * controller to the rendered gate. Settings are read from a fake preferences store, the controller
 * receives them through a function, and the gate gets both as props, so each test owns its state.
 * Time moves only when a test advances it, which lets the assertions sit one millisecond either
 * side of a deadline.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle, FakePreferencesStore } from '../../../test/fake_platform';
import { IdleScreensaverController } from './idle_screensaver_controller';
import {
  IdleScreensaverGate,
  TOUCH_SHIELD_MAX_HOLD_MS,
  TOUCH_SHIELD_MS,
} from './idle_screensaver_gate';
import {
  IDLE_SCREENSAVER_TIMEOUT_KEY,
  IdleScreensaverSettings,
  formatTimeout,
} from './idle_screensaver_settings';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `init` also replaces the process-wide settings instance, so each call starts from just the
 * values given here. The store is returned too, for tests that check what was written.
 */
async function settingsWith(stored: Record<string, number | boolean> = {}) {
  const preferences = new FakePreferencesStore(stored);
  return { preferences, settings: await IdleScreensaverSettings.init(preferences) };
}

describe('IdleScreensaverSettings', () => {
  // A stored 10 is not raised to the minimum of 15 but replaced by the default of 180, while 7200
  // is kept although `setTimeout` would cut it to 3600.
  it.each([
    ['absent', undefined, 180],
    ['10 s (below the minimum)', 10, 180],
    ['15 s', 15, 15],
    ['7200 s (no upper limit on reading)', 7200, 7200],
  ])('reads a stored timeout of %s as %i s', async (_case, stored, expected) => {
    // The absent case leaves the key out altogether instead of storing undefined under it.
    const { settings } = await settingsWith(
      stored === undefined ? {} : { [IDLE_SCREENSAVER_TIMEOUT_KEY]: stored },
    );
    expect(settings.timeout).toBe(expected);
    expect(settings.enabled).toBe(false);
  });

  // Choosing a value clamps it, unlike reading one: 7200 drops to 3600, 5 rises to 15, and 45.9
  // loses its fraction to become 45.
  it.each([
    [7200, 3600],
    [5, 15],
    [45.9, 45],
  ])('setTimeout(%d) stores %i', async (chosen, expected) => {
    const { settings, preferences } = await settingsWith();
    await settings.setTimeout(chosen);
    expect(settings.timeout).toBe(expected);
    expect(preferences.getInt(IDLE_SCREENSAVER_TIMEOUT_KEY)).toBe(expected);
  });

  // Minutes are floored, so 119 s still reads "1 min" and 120 s is the first to read "2 min".
  it.each([
    [30, '30 s'],
    [45, '45 s'],
    [60, '1 min'],
    [119, '1 min'],
    [120, '2 min'],
    [180, '3 min'],
    [600, '10 min'],
  ])('formatTimeout(%i) is %j', (seconds, expected) => {
    expect(formatTimeout(seconds)).toBe(expected);
  });
});

describe('IdleScreensaverController', () => {
  it('never counts while disabled', async () => {
    const { settings } = await settingsWith();
    const controller = new IdleScreensaverController(() => settings);
    controller.bump();
    expect(controller.counting).toBe(false);
    // An empty fake clock proves that the bump left no timer pending, beyond what the controller
    // reports about itself.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows 30 s after the last touch; a touch at 29 s postpones it by 30 s', async () => {
    const { settings } = await settingsWith({ idle_screensaver_timeout_seconds: 30 });
    const controller = new IdleScreensaverController(() => settings);
    controller.bump();
    await settings.setEnabled(true);
    // The touch at 29 s moves the deadline from 30 s to 59 s; the next two steps stop at 58.999 s
    // and then land exactly on it.
    vi.advanceTimersByTime(29_000);
    controller.bump();
    vi.advanceTimersByTime(29_999);
    expect(controller.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(controller.visible).toBe(true);
    // While shown no timer runs; dismissing counts again from zero.
    expect(controller.counting).toBe(false);
    controller.dismiss();
    expect(controller.visible).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(controller.visible).toBe(true);
  });

  it('hides at once when disabled, and counts a new timeout from its change', async () => {
    const { settings } = await settingsWith({ idle_screensaver_enabled: true });
    const controller = new IdleScreensaverController(() => settings);
    controller.bump();
    vi.advanceTimersByTime(100_000);
    // No bump follows, so the change itself must restart the count. Of the default 180 s, 100 have
    // passed, already more than the new 60, yet the screensaver has to wait a full 60 s from here.
    await settings.setTimeout(60);
    vi.advanceTimersByTime(59_000);
    expect(controller.visible).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(controller.visible).toBe(true);
    await settings.setEnabled(false);
    expect(controller.visible).toBe(false);
    expect(controller.counting).toBe(false);
  });
});

describe('IdleScreensaverGate', () => {
  // `pressed` listens to both click and mouse down, so either event leaking through the overlay to
  // the button is caught.
  async function renderGate(stored: Record<string, number | boolean>) {
    const { settings } = await settingsWith(stored);
    const controller = new IdleScreensaverController(() => settings);
    const pressed = vi.fn();
    const lifecycle = new FakeAppLifecycle();
    render(
      <IdleScreensaverGate lifecycle={lifecycle} controller={controller} settings={settings}>
        <button type="button" onClick={pressed} onMouseDown={pressed}>
          Iniciar
        </button>
      </IdleScreensaverGate>,
    );
    return { settings, controller, pressed, lifecycle };
  }

  it('adds no work while disabled', async () => {
    const { controller } = await renderGate({});
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Iniciar' }));
    // One hour is twenty times the default timeout, so a countdown started by that touch would
    // have ended long before.
    vi.advanceTimersByTime(3_600_000);
    expect(controller.counting).toBe(false);
    expect(screen.queryByTestId('idle-screensaver')).toBeNull();
  });

  it('covers the page after the timeout; the tap that hides it does not reach the button below', async () => {
    // user-event waits on timers between its steps; without this hook those waits would never end
    // under the fake clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { pressed } = await renderGate({
      idle_screensaver_enabled: true,
      idle_screensaver_timeout_seconds: 30,
    });
    // `act` flushes the render that the controller's notification causes, so the queries below see
    // the overlay.
    act(() => vi.advanceTimersByTime(30_000));
    const overlay = screen.getByRole('button', { name: 'Tela de descanso. Toque para voltar.' });
    expect(overlay).toHaveTextContent('PLENVO');

    await user.click(overlay);
    expect(screen.queryByTestId('idle-screensaver')).toBeNull();
    // The click of that tap ended on the cleared overlay, which is gone with it.
    expect(screen.queryByTestId('idle-screensaver-shield')).toBeNull();
    expect(pressed).not.toHaveBeenCalled();

    // The page works again, and every touch restarts the countdown.
    await user.click(screen.getByRole('button', { name: 'Iniciar' }));
    expect(pressed).toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(29_000));
    // Movement counts as a touch as well: 58 s pass in total, but never 30 without one.
    fireEvent.pointerMove(screen.getByRole('button', { name: 'Iniciar' }));
    act(() => vi.advanceTimersByTime(29_000));
    expect(screen.queryByTestId('idle-screensaver')).toBeNull();
  });

  // Lifting replaces the hold limit with the shorter delay, counted from the lift; a finger that
  // stays down leaves the limit running from the first touch.
  it.each([
    ['lifts without a click', true, TOUCH_SHIELD_MS],
    ['never lifts', false, TOUCH_SHIELD_MAX_HOLD_MS],
  ])(
    'keeps taking touches while the finger that hid it %s, for %i ms',
    async (_case, lifts, lastsMs) => {
      const { pressed } = await renderGate({
        idle_screensaver_enabled: true,
        idle_screensaver_timeout_seconds: 30,
      });
      act(() => vi.advanceTimersByTime(30_000));
      // `fireEvent` sends this one event alone, so no click follows to end the shield early as in
      // the test above.
      fireEvent.pointerDown(screen.getByTestId('idle-screensaver'));
      expect(screen.queryByTestId('idle-screensaver')).toBeNull();
      const shield = screen.getByTestId('idle-screensaver-shield');
      expect(shield).toHaveTextContent('');
      if (lifts) fireEvent.pointerUp(shield);
      act(() => vi.advanceTimersByTime(lastsMs - 1));
      // What the browser sends for that touch, however late, lands on the shield.
      fireEvent.mouseDown(shield);
      expect(pressed).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('idle-screensaver-shield')).toBeNull();
      // Only a click is sent, without a mouse down, so exactly one call is expected from the two
      // handlers.
      fireEvent.click(screen.getByRole('button', { name: 'Iniciar' }));
      expect(pressed).toHaveBeenCalledOnce();
    },
  );

  it('restarts the countdown when the app returns to the foreground', async () => {
    const { lifecycle } = await renderGate({
      idle_screensaver_enabled: true,
      idle_screensaver_timeout_seconds: 30,
    });
    act(() => vi.advanceTimersByTime(20_000));
    act(() => lifecycle.emit('resumed'));
    // That makes 40 s since the start, past the timeout of 30, but only 20 since the return; the
    // last 10 complete the new countdown.
    act(() => vi.advanceTimersByTime(20_000));
    expect(screen.queryByTestId('idle-screensaver')).toBeNull();
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByTestId('idle-screensaver')).toBeInTheDocument();
  });

  it('hides the overlay at once when the feature is switched off', async () => {
    const { settings } = await renderGate({ idle_screensaver_enabled: true });
    // No timeout is stored here, so the default of 180 s applies.
    act(() => vi.advanceTimersByTime(180_000));
    expect(screen.getByTestId('idle-screensaver')).toBeInTheDocument();
    // `setEnabled` notifies only after its write settles, so `act` has to be awaited for the gate
    // to render again.
    await act(() => settings.setEnabled(false));
    expect(screen.queryByTestId('idle-screensaver')).toBeNull();
  });
});
