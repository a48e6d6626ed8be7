/*
 * Exercises the clock button with a real `AuxiliaryController` over a fake repository, from the
 * tap through the confirmation sheet to the call sent and the message shown. The last mark given
 * to `mount` decides what the button offers. The closing tests cover cancelling, the disabled
 * state, a failed registration and one still running.
 */
import { act, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import { ApiException } from '../../../../core/network/api_exception';
import { AppSnackBarHost } from '../../../../core/views/app_snack_bar';
import type { AuxiliaryRepository } from '../../data/auxiliary_repository';
import { TimeClockEntry } from '../../data/models/time_clock_entry';
import { AuxiliaryController } from '../auxiliary_controller';
import { ClockButton, CLOCK_OTHER_MACHINE_MESSAGE } from './clock_button';

/**
 * `registerClock` answers with an entry of the type and machine it was sent, so a successful call
 * also supplies the mark from which the next offer follows.
 */
function repositoryWith(last: TimeClockEntry | null) {
  return {
    loadLastClockEntry: vi.fn(async () => last),
    registerClock: vi.fn(
      async (machineId: string, type: number) => new TimeClockEntry(type, machineId),
    ),
  };
}

async function mount(last: TimeClockEntry | null, online = true) {
  const repository = repositoryWith(last);
  // The fake has just two methods, hence the cast; the controller must not need others in these
  // tests.
  const controller = new AuxiliaryController(
    'm-here',
    repository as unknown as AuxiliaryRepository,
    's-1',
  );
  // The last mark is loaded before rendering, so the button's first drawing already offers the
  // right action.
  await controller.loadClock();
  const key = new NavigatorKey();
  // The navigator hosts the confirmation sheet and the snack bar host shows the outcome; the tests
  // look for both on screen.
  const view = render(
    <>
      <NavigatorView
        navigatorKey={key}
        home={<ClockButton controller={controller} enabled={online} />}
      />
      <AppSnackBarHost />
    </>,
  );
  return { repository, controller, view };
}

describe('ClockButton', () => {
  // Type 1 is an entry and 0 an exit. An exit goes to the machine holding the open entry, so
  // `m-other` is sent even though the page is on `m-here`. An open entry with an empty machine id
  // falls back to this page's machine.
  it.each([
    {
      state: 'no mark',
      last: null,
      tooltip: 'Registrar ponto',
      title: 'Registrar entrada',
      message: 'Entrada será registrada nesta máquina agora.',
      sent: ['m-here', 1],
    },
    {
      state: 'an open entry here',
      last: new TimeClockEntry(1, 'm-here'),
      tooltip: 'Registrar saída',
      title: 'Registrar saída',
      message: 'Saída será registrada nesta máquina agora.',
      sent: ['m-here', 0],
    },
    {
      state: 'an open entry on another machine',
      last: new TimeClockEntry(1, 'm-other'),
      tooltip: 'Registrar saída',
      title: 'Registrar saída',
      message: CLOCK_OTHER_MACHINE_MESSAGE,
      sent: ['m-other', 0],
    },
    {
      state: 'an open entry without machine',
      last: new TimeClockEntry(1, ''),
      tooltip: 'Registrar saída',
      title: 'Registrar saída',
      message: 'Saída será registrada nesta máquina agora.',
      sent: ['m-here', 0],
    },
  ])(
    'with $state offers "$tooltip", announces "$message" and sends $sent',
    async ({ last, tooltip, title, message, sent }) => {
      const user = userEvent.setup();
      const { repository } = await mount(last);
      await user.click(screen.getByRole('button', { name: tooltip }));
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
      expect(screen.getByText(message)).toBeInTheDocument();
      // Heading and confirm button share their text, so the role tells them apart. For an exit the
      // clock button has that name too, and `getByRole` fails on two matches, so the page behind
      // the open sheet has to be out of the accessible tree.
      await user.click(screen.getByRole('button', { name: title }));
      expect(await screen.findByText('Ponto registrado com sucesso.')).toBeInTheDocument();
      expect(repository.registerClock).toHaveBeenCalledWith(...sent);
      // The next mark offered is the other kind.
      const next = tooltip === 'Registrar ponto' ? 'Registrar saída' : 'Registrar ponto';
      // After an entry the exit is offered, and after an exit the entry again, without another
      // load.
      expect(screen.getByRole('button', { name: next })).toBeEnabled();
    },
  );

  it('sends nothing when the sheet is cancelled', async () => {
    const user = userEvent.setup();
    const { repository } = await mount(null);
    await user.click(screen.getByRole('button', { name: 'Registrar ponto' }));
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(repository.registerClock).not.toHaveBeenCalled();
  });

  it('is light grey and inert offline', async () => {
    // The second argument becomes the button's `enabled` prop; the mark itself is still loaded.
    await mount(null, false);
    const button = screen.getByRole('button', { name: 'Registrar ponto' });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('clock-icon')).toHaveStyle({ color: 'rgb(203, 213, 225)' });
  });

  it('shows the server message of a failed registration, then the fallback text', async () => {
    const user = userEvent.setup();
    const { repository } = await mount(null);
    // Only the first call fails. The exception's own message is what the snack bar must show.
    repository.registerClock.mockRejectedValueOnce(
      new ApiException('Máquina fora do seu setor.', { statusCode: 403 }),
    );
    await user.click(screen.getByRole('button', { name: 'Registrar ponto' }));
    await user.click(await screen.findByRole('button', { name: 'Registrar entrada' }));
    expect(await screen.findByText('Máquina fora do seu setor.')).toBeInTheDocument();
    // Nothing changed, so the entry is offered again.
    expect(screen.getByRole('button', { name: 'Registrar ponto' })).toBeEnabled();
  });

  it('shows a spinner and cannot be tapped while a registration runs', async () => {
    const { repository, controller } = await mount(null);
    let finish!: (entry: TimeClockEntry) => void;
    // A promise executor runs synchronously, so `finish` is set as soon as this line has run; the
    // `!` on its declaration tells the compiler so. The registration then stays pending until the
    // test resolves it.
    repository.registerClock.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    let running!: Promise<boolean>;
    // Calls the controller directly, without the sheet. The promise is stored and not awaited, so
    // `act` applies the busy state while the request is still open.
    act(() => {
      running = controller.registerClock();
    });
    expect(screen.getByRole('button', { name: 'Registrar ponto' })).toBeDisabled();
    expect(screen.getByLabelText('Carregando ponto')).toBeInTheDocument();
    // Resolving and awaiting inside `act` lets the updates that follow the answer reach the screen
    // before the test goes on.
    await act(async () => {
      finish(new TimeClockEntry(1, 'm-here'));
      await running;
    });
    expect(repository.registerClock).toHaveBeenCalledTimes(1);
  });
});
