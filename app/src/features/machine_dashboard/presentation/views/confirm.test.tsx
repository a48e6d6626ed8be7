/*
 * Drives the confirmation helper through a real navigator and sheet: each test opens the question,
 * answers it as a user would, and then looks at the returned promise. The promise stays pending
 * while the sheet is open, so tests keep it in a variable and await it only after closing the
 * sheet.
 */
import { act, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import { confirm, type ConfirmOptions } from './confirm';

function mountNavigator() {
  const key = new NavigatorKey();
  render(<NavigatorView navigatorKey={key} home={<p>página</p>} />);
  // Read after render, because the key is expected to have its state only once the navigator view
  // is mounted.
  return key.currentState!;
}

function ask(action: () => unknown, options: Omit<ConfirmOptions, 'navigator'> = {}) {
  const navigator = mountNavigator();
  // The callback given to act runs synchronously, so the variable is assigned before it is
  // returned; the definite assignment mark tells the compiler so.
  let answer!: Promise<boolean>;
  act(() => {
    answer = confirm('Concluir a operação?', action, { navigator, ...options });
  });
  return answer;
}

describe('confirm', () => {
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['"Cancelar"', (user) => user.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['the Escape key', (user) => user.keyboard('{Escape}')],
    [
      'a tap on the barrier',
      (user) => user.click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!),
    ],
  ])('answers false and runs nothing when closed by %s', async (_how, close) => {
    const user = userEvent.setup();
    const action = vi.fn();
    const answer = ask(action);
    expect(screen.getByText('Concluir a operação?')).toBeInTheDocument();
    await close(user);
    await expect(answer).resolves.toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('runs the action on "Confirmar" and answers true once it has finished', async () => {
    const user = userEvent.setup();
    // Filled in by the promise executor, which runs when the action is called; calling it before
    // the click on "Confirmar" would fail.
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const answer = ask(action);
    let settled = false;
    void answer.then(() => (settled = true));

    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(action).toHaveBeenCalledTimes(1);
    // Lets queued promise callbacks run, so an answer given too early would already have set the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);

    await act(async () => finish());
    await expect(answer).resolves.toBe(true);
  });

  it('uses the given confirm label and icon, and passes the action failure on', async () => {
    const user = userEvent.setup();
    const answer = ask(
      () => {
        throw new Error('falhou');
      },
      { confirmLabel: 'Devolver', icon: <span data-testid="custom-icon" />, accent: '#DC2626' },
    );
    expect(screen.getByTestId('custom-icon')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Confirmar' })).not.toBeInTheDocument();
    // The rejection handler is attached before the click, because the action throws while the
    // click is still being awaited and the rejection would otherwise be reported as unhandled.
    const failed = expect(answer).rejects.toThrow('falhou');
    await user.click(screen.getByRole('button', { name: 'Devolver' }));
    await failed;
  });

  it('shows a help icon by default', () => {
    void ask(() => {});
    // MUI icons carry their own component name as test id, so no custom markup is needed to find
    // the default icon.
    expect(screen.getByTestId('HelpOutlineRoundedIcon')).toBeInTheDocument();
  });
});
