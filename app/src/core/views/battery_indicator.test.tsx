/*
 * Checks the battery indicator against a fake battery whose readings the tests set and whose state
 * events they emit by hand. Fake timers hold the 30 s refresh still until a test moves the clock.
 * Two tests hold back the first state read, so that the order in which reads and events arrive is
 * under their control. Most checks go by the accessible name, which carries both charging state
 * and level.
 */
import { createTheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatteryState } from '../platform/battery';
import { FakeBattery } from '../../../test/fake_platform';
import { BatteryIndicator } from './battery_indicator';

/**
 * Nothing here provides a theme, so the indicator falls back to MUI's default one, the same as
 * `createTheme()` builds.
 */
const SECONDARY = createTheme().palette.text.secondary;
const RED = 'rgb(220, 38, 38)';
const AMBER = 'rgb(217, 119, 6)';
const GREEN = 'rgb(22, 163, 74)';

/**
 * The spies still call through to the fake; they are there to count reads and to let a test
 * replace one answer.
 */
function fakeBattery(level: number | null, state: BatteryState | null = 'discharging') {
  const battery = new FakeBattery();
  battery.level = level;
  battery.state = state;
  vi.spyOn(battery, 'batteryLevel');
  vi.spyOn(battery, 'batteryState');
  return battery;
}

/**
 * Advancing by 0 ms lets the pending reads answer without bringing the refresh closer, and `act`
 * applies the state they set.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('BatteryIndicator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The levels sit at the edges of the bands: 15 is the last red one, 16 the first amber, and 31,
  // 61 and 86 each start the next icon. 120 and -4 are clamped to 100 and 0. Without a level the
  // icon is chosen as if it were 100.
  it.each<[string, number | null, BatteryState | null, string, string, string]>([
    ['15 %', 15, 'discharging', 'Bateria · 15%', RED, 'BatteryAlertIcon'],
    ['16 %', 16, 'discharging', 'Bateria · 16%', AMBER, 'Battery3BarIcon'],
    ['31 %', 31, 'discharging', 'Bateria · 31%', SECONDARY, 'Battery5BarIcon'],
    ['61 %', 61, 'discharging', 'Bateria · 61%', SECONDARY, 'Battery6BarIcon'],
    ['86 %', 86, 'unknown', 'Bateria · 86%', SECONDARY, 'BatteryFullIcon'],
    ['charging at 10 %', 10, 'charging', 'Carregando · 10%', GREEN, 'BatteryChargingFullIcon'],
    ['full', 100, 'full', 'Carregando · 100%', GREEN, 'BatteryChargingFullIcon'],
    ['a reading above 100', 120, 'discharging', 'Bateria · 100%', SECONDARY, 'BatteryFullIcon'],
    ['a negative reading', -4, 'discharging', 'Bateria · 0%', RED, 'BatteryAlertIcon'],
    ['a failed read', null, null, 'Bateria · —', SECONDARY, 'BatteryFullIcon'],
  ])('%s', async (_case, level, state, label, color, icon) => {
    render(<BatteryIndicator battery={fakeBattery(level, state)} />);
    await settle();
    const indicator = screen.getByRole('img', { name: label });
    expect(indicator).toHaveStyle({ color });
    expect(screen.getByTestId(icon)).toBeInTheDocument();
  });

  it('follows state events at once, re-reads the level, and refreshes every 30 s', async () => {
    const fake = fakeBattery(50, 'discharging');
    render(<BatteryIndicator battery={fake} />);
    await settle();
    expect(fake.batteryLevel).toHaveBeenCalledTimes(1);

    // Changed before the event, so 50 on screen means the old level and 51 means the re-read has
    // answered.
    fake.level = 51;
    act(() => fake.emit('charging'));
    expect(screen.getByRole('img', { name: 'Carregando · 50%' })).toBeInTheDocument();
    await settle();
    expect(screen.getByRole('img', { name: 'Carregando · 51%' })).toBeInTheDocument();

    fake.level = null;
    fake.state = 'discharging';
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    // The failed level keeps the last value; the state read still applies.
    expect(screen.getByRole('img', { name: 'Bateria · 51%' })).toBeInTheDocument();
    // One read each for the mount, the event and the refresh.
    expect(fake.batteryLevel).toHaveBeenCalledTimes(3);
  });

  it('shows a refresh only once both reads have answered', async () => {
    const fake = fakeBattery(40, 'discharging');
    let answerState: (state: BatteryState) => void = () => {};
    vi.mocked(fake.batteryState).mockImplementationOnce(
      () => new Promise<BatteryState>((resolve) => (answerState = resolve)),
    );
    render(<BatteryIndicator battery={fake} />);
    await settle();
    // The level has answered by now, but it waits for the state read before it is shown.
    expect(screen.getByRole('img', { name: 'Bateria · —' })).toBeInTheDocument();
    await act(async () => answerState('charging'));
    expect(screen.getByRole('img', { name: 'Carregando · 40%' })).toBeInTheDocument();
  });

  it('drops a state read that an event overtook', async () => {
    const fake = fakeBattery(40, 'discharging');
    let answerState: (state: BatteryState) => void = () => {};
    vi.mocked(fake.batteryState).mockImplementationOnce(
      () => new Promise<BatteryState>((resolve) => (answerState = resolve)),
    );
    render(<BatteryIndicator battery={fake} />);
    await settle();
    // The event takes state number 2, so the answer to read 1 that follows is older and is
    // dropped.
    act(() => fake.emit('charging'));
    await act(async () => answerState('discharging'));
    expect(screen.getByRole('img', { name: 'Carregando · 40%' })).toBeInTheDocument();
  });

  it('ends its timer and subscription when it goes away', async () => {
    const fake = fakeBattery(70);
    const { unmount } = render(<BatteryIndicator battery={fake} />);
    await settle();
    unmount();
    expect(fake.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
