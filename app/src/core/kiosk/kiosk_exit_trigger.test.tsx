/*
 * Checks the tap counting with plain numbers, then the component with a hand-driven clock and a
 * gate that stays open until the test resolves it. No test waits for real time.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/deferred';
import { KioskExitTrigger, TapSeries } from './kiosk_exit_trigger';

const series = (times: number[]) => {
  const taps = new TapSeries(7, 4_000);
  return times.map((time) => taps.tap(time));
};

describe('TapSeries', () => {
  // The window includes its edge: 4000 - 0 is not above 4000, so the seventh tap completes the
  // series. In the 5 s case the tap at 5000 starts a new series with count 1.
  it.each([
    ['7 taps within 4 s', [0, 500, 1000, 1500, 2000, 2500, 4000], true],
    ['6 taps', [0, 100, 200, 300, 400, 500], false],
    ['7 taps over 5 s', [0, 800, 1600, 2400, 3200, 4000, 5000], false],
    ['a slow tap, then 7 quick ones', [0, 4500, 4600, 4700, 4800, 4900, 5000, 5100], true],
  ])('%s open the gate: %s', (_case, times, expected) => {
    expect(series(times).includes(true)).toBe(expected);
  });

  it('starts over after a completed series', () => {
    const results = series([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(results.filter(Boolean)).toHaveLength(2);
  });
});

describe('KioskExitTrigger', () => {
  it('opens the gate once and ignores taps while it shows', async () => {
    let clock = 0;
    const gate = deferred<void>();
    const open = vi.fn(() => gate.promise);
    render(
      <KioskExitTrigger now={() => clock} open={open}>
        <span>PLENVO</span>
      </KioskExitTrigger>,
    );
    const tap = () => {
      clock += 100;
      fireEvent.click(screen.getByText('PLENVO'));
    };
    // Tap 7 opens the gate; taps 8 to 14 are dropped before being counted.
    for (let i = 0; i < 14; i++) tap();
    expect(open).toHaveBeenCalledTimes(1);

    gate.resolve();
    await gate.promise;
    // Lets the trigger's `finally` clear its busy flag before tapping again.
    await Promise.resolve();
    for (let i = 0; i < 7; i++) tap();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
