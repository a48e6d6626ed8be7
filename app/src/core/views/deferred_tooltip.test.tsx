/*
 * Drives the deferred tooltip by mouse and touch, checking when it appears, when it goes and that
 * its button keeps working. The span from renderButton is the child that receives the tooltip's
 * listeners. Hover and tap run on real timers, while the long press fakes them to stop just short
 * of each delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DeferredTooltip,
  TOUCH_TOOLTIP_DELAY_MS,
  TOUCH_TOOLTIP_LINGER_MS,
} from './deferred_tooltip';

function renderButton(onClick = vi.fn()) {
  render(
    <DeferredTooltip title="Vincular ordem">
      <span data-testid="wrapper">
        <button type="button" aria-label="Vincular ordem" onClick={onClick}>
          +
        </button>
      </span>
    </DeferredTooltip>,
  );
  return { onClick, wrapper: screen.getByTestId('wrapper') };
}

describe('DeferredTooltip', () => {
  // Restoring here, not inside the long-press test, also covers a run where that test fails
  // midway.
  afterEach(() => vi.useRealTimers());

  it('mounts no tooltip until reached for, then shows it on hover and hides it on leave', async () => {
    const user = userEvent.setup();
    renderButton();
    expect(screen.queryByRole('tooltip')).toBeNull();
    await user.hover(screen.getByRole('button'));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Vincular ordem');
    await user.unhover(screen.getByRole('button'));
    await vi.waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('keeps the tap that first touches the button', async () => {
    const user = userEvent.setup();
    const { onClick } = renderButton();
    const button = screen.getByRole('button');
    await user.click(button);
    await user.pointer({ keys: '[TouchA]', target: button });
    // One click comes from the mouse, one from the touch. The mouse enters first and mounts the
    // tooltip, so the next check shows that mounting it did not replace the button.
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button')).toBe(button);
  });

  it('shows on a long press only, and lingers a while after the finger lifts', () => {
    vi.useFakeTimers();
    const { wrapper } = renderButton();
    const touch = { pointerType: 'touch' };
    // A short tap shows nothing.
    fireEvent.pointerDown(wrapper, touch);
    act(() => vi.advanceTimersByTime(TOUCH_TOOLTIP_DELAY_MS - 100));
    fireEvent.pointerUp(wrapper, touch);
    // Lifting at 600 ms cleared the pending timer, so a further 700 ms opens nothing.
    act(() => vi.advanceTimersByTime(TOUCH_TOOLTIP_DELAY_MS));
    expect(screen.queryByRole('tooltip')).toBeNull();
    // A resting finger does.
    fireEvent.pointerDown(wrapper, touch);
    act(() => vi.advanceTimersByTime(TOUCH_TOOLTIP_DELAY_MS));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Vincular ordem');
    fireEvent.pointerUp(wrapper, touch);
    act(() => vi.advanceTimersByTime(TOUCH_TOOLTIP_LINGER_MS - 100));
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    // This completes the 1500 ms and closes the tooltip, in its own act so that the closing
    // renders before the fade-out is timed.
    act(() => vi.advanceTimersByTime(100));
    // Then its fade-out runs to the end.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
