/*
 * Checks the minutes text on its own, then drives the stop sheet through a rendered navigator with
 * a fake controller. The sheet tests start from `open`, which pushes the sheet over a home page
 * and hands back the controller, the save callback, the pending result and the navigator. They
 * pick causes by button name, and the outcome is read from the recorded controller calls, the
 * alert text or the settled result. Causes arrive asynchronously, so a test waits for a cause
 * button before relying on the list.
 */
import { act, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeAuxiliaryController } from '../../../../../test/fake_auxiliary';
import { NavigatorKey } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import { ApiException } from '../../../../core/network/api_exception';
import {
  CAUSE_INCOMPLETE,
  STOP_MINUTES_MISSING,
  showStopSheet,
  stopMinutesText,
} from './stop_sheet';

describe('stopMinutesText', () => {
  it.each([
    [undefined, '—'],
    [null, '—'],
    [0, '—'],
    [-3, '—'],
    [12, '12'],
    [12.5, '12,5'],
    [7.25, '7,25'],
  ])('shows %s minutes as %s', (minutes, text) => {
    expect(stopMinutesText(minutes)).toBe(text);
  });
});

/**
 * The `in` check on `minutes` tells an omitted key from an explicit undefined: `open()` uses 7.25,
 * while `open({ minutes: undefined })` really passes undefined to the sheet. A `??` default would
 * turn that second case into 7.25 too.
 */
function open(options: { minutes?: number | null; isSetup?: boolean } = {}) {
  const controller = fakeAuxiliaryController();
  const onSaved = vi.fn(async () => {});
  const key = new NavigatorKey();
  render(<NavigatorView navigatorKey={key} home={<p>página</p>} />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    // The promise is stored, not awaited, because it settles only when the sheet closes. Opening
    // inside `act` flushes the render, so the sheet can be queried as soon as `open` returns.
    result = showStopSheet({
      navigator: key.currentState,
      controller,
      minutes: 'minutes' in options ? options.minutes : 7.25,
      pointingId: 'apo-9',
      isSetup: options.isSetup ?? false,
      onSaved,
    });
  });
  return { controller, onSaved, result, navigator: key.currentState! };
}

/**
 * Waits for the button, since causes come from a promise; `register` can look it up at once
 * because that button is part of the sheet itself.
 */
const cause = (name: string) => screen.findByRole('button', { name });
const register = () => screen.getByRole('button', { name: 'Registrar' });

describe('StopSheet', { timeout: 15_000 }, () => {
  it('registers a stop down to the last level with the pointing minutes, then closes', async () => {
    const user = userEvent.setup();
    const { controller, onSaved, result } = open();
    expect(screen.getByText('Registrar parada')).toBeInTheDocument();
    expect(screen.getByText('7,25')).toBeInTheDocument();
    await user.click(await cause('Manutenção'));
    await user.click(await cause('Ação corretiva'));
    await user.click(await cause('Troca de peça'));
    await user.click(register());
    // The sheet closes after `createStop` and `onSaved` have both finished, so once this settles
    // their calls can be checked without further waiting.
    await expect(result).resolves.toBe(true);
    const [path, minutes, pointingId] = controller.createStop.mock.calls[0]!;
    expect([path.map((entry) => entry.id), minutes, pointingId]).toEqual([
      ['c-maint', 'c-corrective', 'c-swap'],
      7.25,
      'apo-9',
    ]);
    // An ordinary stop asks with null, which is distinct from the 0 used for a setup.
    expect(controller.rootCauses).toHaveBeenCalledWith(null);
    expect(onSaved).toHaveBeenCalledOnce();
  });

  it('loads the setup causes with cause type 0', async () => {
    const user = userEvent.setup();
    const { controller } = open({ isSetup: true });
    expect(screen.getByText('Registrar setup')).toBeInTheDocument();
    await user.click(await cause('Manutenção'));
    await user.click(await cause('Ação corretiva'));
    expect(controller.rootCauses).toHaveBeenCalledWith(0);
    expect(controller.childCauses).toHaveBeenCalledWith('c-corrective', 0);
  });

  it.each([
    { minutes: 0, text: '—' },
    { minutes: -4, text: '—' },
    { minutes: undefined, text: '—' },
  ])(
    'with $minutes minutes shows $text and refuses a complete cause',
    async ({ minutes, text }) => {
      const user = userEvent.setup();
      const { controller } = open({ minutes });
      expect(screen.getByText(text)).toBeInTheDocument();
      // A complete cause leaves the minutes as the only reason for refusal.
      await user.click(await cause('Limpeza'));
      await user.click(register());
      expect(screen.getByRole('alert')).toHaveTextContent(STOP_MINUTES_MISSING);
      expect(controller.createStop).not.toHaveBeenCalled();
    },
  );

  it('refuses an empty path and one that stops above the last level, until the path changes', async () => {
    const user = userEvent.setup();
    const { controller } = open();
    // Each path report clears the message, so the roots must be in before the first click; a
    // report arriving later could remove the alert under test.
    await cause('Manutenção');
    await user.click(register());
    expect(screen.getByRole('alert')).toHaveTextContent(CAUSE_INCOMPLETE);
    await user.click(await cause('Manutenção'));
    // Choosing a cause clears the message.
    expect(screen.queryByRole('alert')).toBeNull();
    // The path now holds one cause but is not complete, which reaches the other half of the
    // sheet's check.
    await user.click(register());
    expect(screen.getByRole('alert')).toHaveTextContent(CAUSE_INCOMPLETE);
    expect(controller.createStop).not.toHaveBeenCalled();
  });

  it('keeps the path and stays open when the registration fails', async () => {
    const user = userEvent.setup();
    const { controller, onSaved, navigator } = open();
    controller.createStop.mockRejectedValueOnce(new ApiException('Apontamento não encontrado.'));
    await user.click(await cause('Limpeza'));
    await user.click(register());
    expect(await screen.findByRole('alert')).toHaveTextContent('Apontamento não encontrado.');
    // Two routes are the home page and the sheet still on top of it; `onSaved` is skipped because
    // `createStop` rejected first.
    expect([onSaved.mock.calls.length, navigator.routes.length]).toEqual([0, 2]);
    const chosen = within(screen.getByRole('list', { name: 'Causas' })).getByRole('button', {
      name: /Limpeza/,
    });
    expect(chosen).toHaveAttribute('aria-pressed', 'true');
    // The same button retries.
    await user.click(register());
    // A second call also proves that the saving state was reset, as a disabled button would have
    // ignored the click.
    expect(controller.createStop).toHaveBeenCalledTimes(2);
  });
});
