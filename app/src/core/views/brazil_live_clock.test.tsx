/*
 * Checks the Brasília clock by fixing the system time under fake timers and reading the two text
 * lines and the spoken label. The timer count shows that one interval runs while the clock is
 * mounted and none afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrazilLiveClock } from './brazil_live_clock';

describe('BrazilLiveClock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows Brasília date and time zero-padded and ticks every second', () => {
    // 12:05:03 UTC is 09:05:03 in Brasília.
    vi.setSystemTime(new Date('2025-02-01T12:05:03.400Z'));
    render(<BrazilLiveClock scale={1.2} />);
    expect(screen.getByText('01/02/2025')).toBeInTheDocument();
    expect(screen.getByText('09:05:03')).toBeInTheDocument();
    expect(
      screen.getByRole('timer', { name: 'Horário de Brasília 01/02/2025 09:05:03' }),
    ).toHaveAttribute('aria-live', 'polite');

    // The clock moves from 03.400 to 04.400 s, which is one tick of the interval.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('09:05:04')).toBeInTheDocument();
  });

  it('shows the Brasília date when UTC has already moved to the next day', () => {
    // Brasília is three hours behind UTC, so 01:30 on the 8th is 22:30 on the 7th.
    vi.setSystemTime(new Date('2025-03-08T01:30:00Z'));
    render(<BrazilLiveClock />);
    expect(screen.getByText('07/03/2025')).toBeInTheDocument();
    expect(screen.getByText('22:30:00')).toBeInTheDocument();
  });

  it('stops its timer when it goes away', () => {
    const { unmount } = render(<BrazilLiveClock />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
