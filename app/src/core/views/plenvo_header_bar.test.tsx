/*
 * Checks the header bar at two levels: the pure size calculation for given widths, then the
 * rendered bar with its clock, battery, version label and update slot. The rendering tests run on
 * a fake clock fixed at one instant, set up before each test and removed after it. Time therefore
 * moves only when a test advances it, and one fake battery serves both of them.
 */
import { act, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBattery } from '../../../test/fake_platform';
import { PlenvoHeaderBar, headerMetrics } from './plenvo_header_bar';

const battery = new FakeBattery();

describe('headerMetrics', () => {
  // At 480 the scale is 480 / 390 = 1.23, so the logo is 29.5, while the height (76.3) and button
  // (27.1) are cut to their own maxima. At 800 the scale itself stops at 1.35. At 320 it stays at
  // 1, so the sizes equal those at 390.
  it.each([
    // [width, height, logo, update button]
    [320, 62, 24, 22],
    [390, 62, 24, 22],
    [480, 76, 29.53, 26],
    [800, 76, 30, 26],
  ])(
    'a screen %i wide gives height %d, logo %d, update button %d',
    (width, height, logo, update) => {
      const metrics = headerMetrics(width);
      expect(metrics.height).toBeCloseTo(height, 1);
      expect(metrics.logoSize).toBeCloseTo(logo, 1);
      expect(metrics.updateButtonSize).toBeCloseTo(update, 1);
      expect(metrics.scale).toBeGreaterThanOrEqual(1);
      expect(metrics.scale).toBeLessThanOrEqual(1.35);
    },
  );
});

describe('PlenvoHeaderBar', () => {
  beforeEach(() => {
    // Frames too: the clock's first reading waits for one.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'Date',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    });
    vi.setSystemTime(new Date('2025-02-01T12:05:03Z'));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [390, '62px'],
    [800, '76px'],
  ])('is %i wide → %s high, with logo, clock, update slot and battery', async (width, height) => {
    const renderUpdateButton = vi.fn((size: number) => (
      <button type="button">{`atualizar ${size}`}</button>
    ));
    render(
      <PlenvoHeaderBar
        battery={battery}
        screenWidth={width}
        versionLabel="v1.4.2+37"
        renderUpdateButton={renderUpdateButton}
      />,
    );
    // One frame: the clock's first reading follows it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByTestId('plenvo-header-bar')).toHaveStyle({ height });
    expect(screen.getByText('PLENVO')).toBeInTheDocument();
    expect(screen.getByText('v1.4.2+37')).toBeInTheDocument();
    // Day first: 1 February. The pattern ends after the date, so the time of day is not checked.
    expect(
      screen.getByRole('timer', { name: /^Horário de Brasília 01\/02\/2025/ }),
    ).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Bateria · 80%' })).toBeInTheDocument();
    expect(renderUpdateButton).toHaveBeenLastCalledWith(width === 800 ? 26 : 22);
  });

  it('passes logo taps on and hides an empty version label', async () => {
    // user-event waits on setTimeout between its steps, and that is faked here; without this hook
    // the clicks would never finish.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const onLogoTap = vi.fn();
    render(<PlenvoHeaderBar battery={battery} versionLabel="" onLogoTap={onLogoTap} />);
    await user.click(screen.getByText('PLENVO'));
    await user.click(screen.getByText('PLENVO'));
    expect(onLogoTap).toHaveBeenCalledTimes(2);
    // Anchored at both ends, so any text beside the wordmark fails the test.
    expect(screen.getByTestId('plenvo-logo')).toHaveTextContent(/^PLENVO$/);
  });
});
