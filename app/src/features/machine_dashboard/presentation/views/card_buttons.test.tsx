/*
 * Renders the two card buttons side by side and checks the behaviour they share: with an onClick a
 * tap runs it once, and without one the button is disabled and faded. Both are found through their
 * accessible name, so the tests also fix that the label of one and the tooltip of the other name
 * the button. The limits of the scale helper are checked separately, without rendering.
 */
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import { fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ActionIconButton } from './action_icon_button';
import { QueueCtaButton, buttonScale } from './queue_cta_button';

describe('QueueCtaButton and ActionIconButton', () => {
  it('run their action on a tap', async () => {
    const user = userEvent.setup();
    const start = vi.fn();
    const finish = vi.fn();
    render(
      <>
        <QueueCtaButton
          icon={<PlayArrowRoundedIcon />}
          label="Iniciar"
          color="#16A34A"
          onClick={start}
        />
        <ActionIconButton
          tooltip="Concluir"
          icon={<PlayArrowRoundedIcon />}
          color="#2563EB"
          onClick={finish}
        />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Iniciar' }));
    await user.click(screen.getByRole('button', { name: 'Concluir' }));
    expect(start).toHaveBeenCalledTimes(1);
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('fade and ignore taps without an action', () => {
    render(
      <>
        <QueueCtaButton icon={<PlayArrowRoundedIcon />} label="Iniciar" color="#16A34A" />
        <ActionIconButton tooltip="Concluir" icon={<PlayArrowRoundedIcon />} color="#2563EB" />
      </>,
    );
    const cta = screen.getByRole('button', { name: 'Iniciar' });
    const icon = screen.getByRole('button', { name: 'Concluir' });
    expect(cta).toBeDisabled();
    expect(cta).toHaveStyle({ opacity: '0.45' });
    expect(icon).toBeDisabled();
    expect(screen.getByTestId('action-icon')).toHaveStyle({ opacity: '0.35' });
    // Events are dispatched directly here because user.click refuses an element with
    // pointer-events: none, which is how MUI styles disabled buttons.
    fireEvent.click(cta);
    fireEvent.click(icon);
  });

  // An absent scale counts as 1; others are held between 0.72 and 1, so 0.5 rises to 0.72, 0.8
  // passes through and 1.4 drops to 1.
  it.each([
    [undefined, 1],
    [0.5, 0.72],
    [0.8, 0.8],
    [1.4, 1],
  ])('limit the scale %s to %s', (scale, expected) => {
    expect(buttonScale(scale)).toBe(expected);
  });
});
