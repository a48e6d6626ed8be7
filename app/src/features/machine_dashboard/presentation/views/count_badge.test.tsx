/*
 * Checks the count badge under fake timers, so the end of the number's cross-fade can be placed to
 * the millisecond. The tests follow two independent effects of a new count: the pulse, visible as
 * a counter and a replaced element, and the outgoing number, which exists only while the written
 * text is changing.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNT_BADGE_FADE_MS, CountBadge } from './count_badge';

describe('CountBadge', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('writes %i as %s', (count, text) => {
    render(<CountBadge count={count} />);
    expect(screen.getByTestId('count-badge').textContent).toBe(text);
  });

  it('pulses when first shown and on every change, not on a redraw with the same count', () => {
    const { rerender } = render(<CountBadge count={3} />);
    const first = screen.getByTestId('count-badge');
    expect(first).toHaveAttribute('data-pulse', '1');

    // With an equal count the pulse number, which is also the React key, stays the same, so the
    // very same DOM element must survive.
    rerender(<CountBadge count={3} />);
    expect(screen.getByTestId('count-badge')).toBe(first);

    rerender(<CountBadge count={4} />);
    const second = screen.getByTestId('count-badge');
    // A fresh element restarts the grow-and-fade animation.
    expect(second).not.toBe(first);
    expect(second).toHaveAttribute('data-pulse', '2');
    expect(screen.getByTestId('count-badge-outgoing')).toHaveTextContent('3');

    // One millisecond before the end the old number is still there; the next one fires the timer.
    // The advance sits in act because the timer sets state.
    act(() => {
      vi.advanceTimersByTime(COUNT_BADGE_FADE_MS - 1);
    });
    expect(screen.getByTestId('count-badge-outgoing')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('count-badge-outgoing')).not.toBeInTheDocument();
    // The anchors matter: during the cross-fade the badge holds both numbers and would read "34".
    expect(screen.getByTestId('count-badge')).toHaveTextContent(/^4$/);
  });

  it('pulses without a cross-fade when the written text stays "99+"', () => {
    const { rerender } = render(<CountBadge count={120} />);
    rerender(<CountBadge count={121} />);
    // Both 120 and 121 are written "99+", so the pulse goes from 1 to 2 while there is no old text
    // to fade out.
    expect(screen.getByTestId('count-badge')).toHaveAttribute('data-pulse', '2');
    expect(screen.queryByTestId('count-badge-outgoing')).not.toBeInTheDocument();
  });

  it('keeps only the latest outgoing number when counts change quickly', () => {
    const { rerender } = render(<CountBadge count={1} />);
    rerender(<CountBadge count={2} />);
    act(() => {
      vi.advanceTimersByTime(COUNT_BADGE_FADE_MS / 2);
    });
    // Halfway, at 90 ms, the second change replaces "1" with "2" as the outgoing text and starts a
    // new 180 ms, ending at 270 ms instead of 180 ms.
    rerender(<CountBadge count={3} />);
    expect(screen.getByTestId('count-badge-outgoing')).toHaveTextContent('2');
    act(() => {
      vi.advanceTimersByTime(COUNT_BADGE_FADE_MS / 2);
    });
    // The first change's timer must not end the second cross-fade early.
    expect(screen.getByTestId('count-badge-outgoing')).toHaveTextContent('2');
    act(() => {
      vi.advanceTimersByTime(COUNT_BADGE_FADE_MS / 2);
    });
    expect(screen.queryByTestId('count-badge-outgoing')).not.toBeInTheDocument();
  });
});
