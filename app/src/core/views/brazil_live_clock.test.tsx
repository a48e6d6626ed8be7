/*
 * Checks the live clock against a faked system time, from hidden placeholder to running seconds.
 * Each test renders the clock, then calls firstFrame so that the first reading has happened. Date
 * is faked with the timers, so advancing them also moves the time shown.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrazilLiveClock } from './brazil_live_clock';

/** Past the first frame, which the clock's first reading waits for. */
const firstFrame = () => act(() => vi.advanceTimersByTime(100));

describe('BrazilLiveClock', () => {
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
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows Brasília date and time zero-padded and ticks every second', () => {
    // 12:05:03 UTC is 09:05:03 in Brasília.
    vi.setSystemTime(new Date('2025-02-01T12:05:03.400Z'));
    render(<BrazilLiveClock scale={1.2} />);
    // The first frame keeps the clock's place without reading the time zone.
    expect(screen.getByRole('timer', { name: 'Horário de Brasília' })).toBeInTheDocument();
    expect(screen.getByText('00:00:00')).toHaveStyle({ visibility: 'hidden' });
    // The 100 ms step takes the time from 03.400 to 03.500, so the second shown is still 03.
    firstFrame();
    expect(screen.getByText('01/02/2025')).toBeInTheDocument();
    expect(screen.getByText('09:05:03')).toBeInTheDocument();
    expect(
      screen.getByRole('timer', { name: 'Horário de Brasília 01/02/2025 09:05:03' }),
    ).toHaveAttribute('aria-live', 'polite');

    // By 1100 ms after rendering the interval has fired once, at 12:05:04.400 UTC.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('09:05:04')).toBeInTheDocument();
  });

  it('shows the Brasília date when UTC has already moved to the next day', () => {
    // Brasília is three hours behind UTC, so 01:30 on 8 March is 22:30 on 7 March there.
    vi.setSystemTime(new Date('2025-03-08T01:30:00Z'));
    render(<BrazilLiveClock />);
    firstFrame();
    expect(screen.getByText('07/03/2025')).toBeInTheDocument();
    expect(screen.getByText('22:30:00')).toBeInTheDocument();
  });

  it('stops its timer when it goes away', () => {
    const { unmount } = render(<BrazilLiveClock />);
    firstFrame();
    // The first reading is done by now, so the one timer left is the repeating one.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
