/*
 * Drives the non-conformity dialog through its visible controls with a fake controller behind it,
 * and tests its quantity and date helpers directly. The `open` helper mounts a navigator, shows
 * the dialog on it and hands back the result promise, so a case can check both what was sent and
 * how the dialog closed. Where timing matters, deferred promises hold an answer back until the
 * case releases it, which makes the saving state and late answers observable.
 */
import { act, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../../test/deferred';
import { fakeAuxiliaryController } from '../../../../../test/fake_auxiliary';
import { NavigatorKey } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import { CalendarDate } from '../../../../core/time/calendar_date';
import { ComponentOption } from '../../data/models/component_option';
import { MachineDayContext } from '../../data/models/machine_day_context';
import { NonConformityMode } from '../../data/models/non_conformity_mode';
import {
  OPERATION_MISSING,
  POINTING_MISSING,
  QUANTITY_INVALID,
  lastReferenceDate,
  parseNcQuantity,
  showNonConformityDialog,
} from './non_conformity_dialog';
import { CAUSE_INCOMPLETE } from '../views/cause_cascade';

// Signs are read here because refusing zero and negatives is left to the dialog. '1,2,3' becomes
// '1.2.3' and fails the pattern, and '1e3' is refused although Number would read it as 1000.
describe('parseNcQuantity', () => {
  it.each([
    ['2,5', 2.5],
    [' 3 ', 3],
    ['0', 0],
    ['-1', -1],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['1,2,3', null],
  ])('reads %j as %s', (text, value) => {
    expect(parseNcQuantity(text)).toBe(value);
  });
});

describe('lastReferenceDate', () => {
  // One day later it is 23:30 on 8 March in Brasília but already 9 March in UTC, so taking the UTC
  // day would offer one day too many.
  it('is tomorrow in Brasília, also late in the evening when UTC is a day ahead', () => {
    // 23:30 on 7 March in Brasília is 02:30 on 8 March in UTC.
    expect(lastReferenceDate(Date.UTC(2025, 2, 8, 2, 30)).toString()).toBe('2025-03-08');
  });
});

/**
 * The day each dialog opens on here unless a case passes its own `referenceDate`, which the later
 * spread of the options lets win.
 */
const MARCH_7 = CalendarDate.of(2025, 3, 7);

/**
 * A case that must queue answers builds the controller itself and passes it in, because the dialog
 * asks for its context as soon as it mounts.
 */
function open(
  mode: NonConformityMode,
  options: { pointingId?: string; operationId?: string; referenceDate?: CalendarDate } = {},
  controller = fakeAuxiliaryController(),
) {
  // Async because the dialog awaits it before closing.
  const onSaved = vi.fn(async () => {});
  const key = new NavigatorKey();
  // The navigator is mounted first, since its state is read from the key when the dialog is
  // opened.
  render(<NavigatorView navigatorKey={key} home={<p>página</p>} />);
  let result!: Promise<boolean | undefined>;
  // Wrapped in `act` so the dialog is on screen when the helper returns; answers still on their
  // way must be awaited by the case.
  act(() => {
    result = showNonConformityDialog({
      navigator: key.currentState,
      controller,
      mode,
      onSaved,
      referenceDate: MARCH_7,
      ...options,
    });
  });
  return { controller, onSaved, result, navigator: key.currentState! };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Waits for the button, because the root causes arrive asynchronously after opening.
 */
async function chooseCleaning(user: User) {
  await user.click(await screen.findByRole('button', { name: 'Limpeza' }));
}

async function typeQuantity(user: User, text: string) {
  await user.type(screen.getByRole('textbox', { name: 'Quantidade *' }), text);
}

/**
 * While saving, the button reads 'Salvando...', so finding it by this name also shows that no save
 * is running.
 */
const registerButton = () => screen.getByRole('button', { name: 'Registrar NC' });
const errorBox = () => screen.getByTestId('nc-error');

// Many taps and keys per case: a loaded machine needs more than the default 5 s.
describe('NonConformityDialog', { timeout: 20_000 }, () => {
  afterEach(() => {
    // Restores the real clock even when the fake-timer case fails halfway, so later cases are not
    // left with a stopped one.
    vi.useRealTimers();
  });

  // The quantity is checked before the cause: the first row lacks both and still expects the
  // quantity message. The last row has a good quantity, so it gets as far as the cause.
  it.each([
    { quantity: '', cause: false, message: QUANTITY_INVALID },
    { quantity: 'abc', cause: true, message: QUANTITY_INVALID },
    { quantity: '0', cause: true, message: QUANTITY_INVALID },
    { quantity: '-1', cause: true, message: QUANTITY_INVALID },
    { quantity: '2', cause: false, message: CAUSE_INCOMPLETE },
  ])(
    'with quantity $quantity and cause chosen $cause says $message',
    async ({ quantity, cause, message }) => {
      const user = userEvent.setup();
      const { controller } = open(NonConformityMode.operation, { operationId: 'op-1' });
      await screen.findByRole('button', { name: 'Limpeza' });
      // Typing an empty text is skipped, which leaves the field untouched for the first row.
      if (quantity) await typeQuantity(user, quantity);
      if (cause) await chooseCleaning(user);
      await user.click(registerButton());
      expect(errorBox()).toHaveTextContent(message);
      expect(controller.createNonConformity).not.toHaveBeenCalled();
    },
  );

  // The ids are checked last, so a valid quantity and a complete cause are needed to reach these
  // messages.
  it.each([
    { mode: NonConformityMode.pointing, message: POINTING_MISSING },
    { mode: NonConformityMode.operation, message: OPERATION_MISSING },
  ])('in $mode mode without its id says "$message"', async ({ mode, message }) => {
    const user = userEvent.setup();
    open(mode);
    await typeQuantity(user, '1');
    await chooseCleaning(user);
    await user.click(registerButton());
    expect(errorBox()).toHaveTextContent(message);
  });

  it('registers a pointing NC with what was chosen and closes with true', async () => {
    const user = userEvent.setup();
    const { controller, onSaved, result } = open(NonConformityMode.pointing, {
      pointingId: 'apo-3',
      operationId: 'op-ignored',
    });
    expect(screen.getByText('NC por apontamento')).toBeInTheDocument();
    expect(screen.getByTestId('nc-reference-date')).toHaveTextContent('07/03/2025');
    // Both the component field and the context request belong to machine/day mode alone.
    expect(screen.queryByRole('textbox', { name: 'Componente (opcional)' })).toBeNull();
    expect(controller.machineDayContext).not.toHaveBeenCalled();
    await typeQuantity(user, '2,5');
    await user.click(screen.getByRole('combobox', { name: 'Unidade *' }));
    await user.click(await screen.findByRole('option', { name: 'kg' }));
    await user.click(screen.getByRole('button', { name: 'Retrabalho' }));
    // Walks down three levels of the cause tree; only the id of the last one, 'c-swap', is sent.
    await user.click(screen.getByRole('button', { name: 'Manutenção' }));
    await user.click(screen.getByRole('button', { name: 'Ação corretiva' }));
    await user.click(await screen.findByRole('button', { name: 'Troca de peça' }));
    await user.type(screen.getByRole('textbox', { name: 'Observação (opcional)' }), ' rebarba ');
    await user.click(registerButton());
    await expect(result).resolves.toBe(true);
    expect(controller.rootCauses).toHaveBeenCalledWith(10);
    // The typed '2,5' arrives as the number 2.5, the observation keeps its outer spaces, and the
    // operation id goes along although pointing mode does not require it.
    expect(controller.createNonConformity).toHaveBeenCalledWith({
      causeId: 'c-swap',
      componentId: null,
      type: 'RETRABALHO',
      mode: NonConformityMode.pointing,
      observation: ' rebarba ',
      operationId: 'op-ignored',
      pointingId: 'apo-3',
      quantity: 2.5,
      referenceDate: MARCH_7,
      unit: 'kg',
    });
    expect(onSaved).toHaveBeenCalledOnce();
  });

  it('keeps every input and stays open when the registration fails, with "Salvando..." meanwhile', async () => {
    const user = userEvent.setup();
    const { controller, navigator } = open(NonConformityMode.operation, { operationId: 'op-1' });
    // Holding the answer back keeps the dialog in its saving state while the three buttons are
    // checked.
    const saving = deferred<void>();
    controller.createNonConformity.mockReturnValueOnce(saving.promise);
    await typeQuantity(user, '4');
    await chooseCleaning(user);
    await user.click(registerButton());
    expect(screen.getByRole('button', { name: 'Salvando...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeDisabled();
    // Rejecting inside `act` lets the error and the re-enabled buttons render before the next
    // check.
    await act(async () => saving.reject(new Error('Operação não encontrada.')));
    expect(errorBox()).toHaveTextContent('Operação não encontrada.');
    expect(screen.getByRole('textbox', { name: 'Quantidade *' })).toHaveValue('4');
    // The page and the dialog: the failure has not closed it.
    expect(navigator.routes).toHaveLength(2);
    expect(registerButton()).toBeEnabled();
  });

  it('shows the machine/day context it loads on opening', async () => {
    const controller = fakeAuxiliaryController();
    // Queued before opening, because the request is made on mount.
    controller.machineDayContext.mockResolvedValueOnce(
      new MachineDayContext('Última operação apontada no dia', 'op-7'),
    );
    open(NonConformityMode.machineDay, {}, controller);
    expect(await screen.findByTestId('nc-context')).toHaveTextContent(
      'Vínculo: Última operação apontada no dia • operação resolvida',
    );
    expect(controller.machineDayContext).toHaveBeenCalledWith(MARCH_7);
  });

  it('picks another date in machine/day mode, shows no context until its own arrives', async () => {
    const user = userEvent.setup();
    const controller = fakeAuxiliaryController();
    const first = deferred<MachineDayContext>();
    const second = deferred<MachineDayContext>();
    // Answers are handed out in call order: the first for the 7th on opening, the second for the
    // 10th after the pick.
    controller.machineDayContext
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const { result } = open(NonConformityMode.machineDay, {}, controller);
    await user.click(screen.getByTestId('nc-date-card'));
    // The calendar comes from a dynamically imported module, so it has to be waited for.
    const picker = await screen.findByRole('grid');
    await user.click(within(picker).getByRole('gridcell', { name: '10' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByTestId('nc-reference-date')).toHaveTextContent('10/03/2025');
    expect(controller.machineDayContext.mock.calls).toEqual([
      [MARCH_7],
      [CalendarDate.of(2025, 3, 10)],
    ]);
    // The answer for the 7th comes late: it is not the context of the 10th.
    await act(async () => first.resolve(new MachineDayContext('Somente máquina e dia', undefined)));
    // The opening request has number 1; picking raises the counter to 2 and the new request to 3,
    // so the late answer no longer matches.
    expect(screen.queryByTestId('nc-context')).toBeNull();
    await act(async () =>
      second.resolve(new MachineDayContext('Operação atual da máquina', 'op-2')),
    );
    expect(screen.getByTestId('nc-context')).toHaveTextContent(
      'Vínculo: Operação atual da máquina • operação resolvida',
    );

    await typeQuantity(user, '1');
    await chooseCleaning(user);
    await user.click(registerButton());
    await expect(result).resolves.toBe(true);
    // The picked day is sent, not the one the dialog opened with.
    expect(controller.createNonConformity.mock.calls[0]![0].referenceDate).toEqual(
      CalendarDate.of(2025, 3, 10),
    );
  });

  describe('component search', () => {
    const components = [
      new ComponentOption('cp-1', 'Parafuso M6'),
      new ComponentOption('cp-2', 'Parafuso M8'),
    ];

    it('searches 400 ms after the last key, drops a stale answer and keeps the chosen component', async () => {
      // The fake clock also moves along with real time, so helpers that poll for an element do not
      // hang; user-event is given the same clock for its own waits.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const controller = fakeAuxiliaryController();
      const { result } = open(NonConformityMode.machineDay, {}, controller);
      const field = screen.getByRole('textbox', { name: 'Componente (opcional)' });
      expect(screen.getByText('Digite ao menos 2 caracteres.')).toBeInTheDocument();

      // A stale answer: the text changed while "par" was being searched.
      const stale = deferred<ComponentOption[]>();
      // Queued for the first search only; the second answer is queued further down, once this one
      // has been used.
      controller.searchComponents.mockReturnValueOnce(stale.promise);
      // 'p' is too short, and 'pa' and 'par' each restart the wait, so a single search for 'par'
      // goes out.
      await user.type(field, 'par');
      expect(controller.searchComponents).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTime(400));
      expect(controller.searchComponents).toHaveBeenCalledWith('par');
      // The field now reads 'para', which differs from the query still being answered, so the list
      // must stay away.
      await user.type(field, 'a');
      await act(async () => stale.resolve(components));
      expect(screen.queryByRole('group', { name: 'Componentes' })).toBeNull();

      controller.searchComponents.mockResolvedValueOnce(components);
      await act(async () => vi.advanceTimersByTime(400));
      expect(controller.searchComponents).toHaveBeenLastCalledWith('para');
      const list = await screen.findByRole('group', { name: 'Componentes' });
      await user.click(within(list).getByRole('button', { name: 'Parafuso M8' }));

      // Down to one character: the list goes, the choice stays and is sent.
      await user.clear(field);
      await user.type(field, 'p');
      expect(screen.queryByRole('group', { name: 'Componentes' })).toBeNull();
      expect(screen.getByTestId('nc-chosen-component')).toHaveTextContent('Parafuso M8');
      await act(async () => vi.advanceTimersByTime(400));
      // Still the two searches for 'par' and 'para': the short text sent none even after the full
      // delay.
      expect(controller.searchComponents).toHaveBeenCalledTimes(2);

      await typeQuantity(user, '1');
      await chooseCleaning(user);
      await user.click(registerButton());
      await expect(result).resolves.toBe(true);
      // Compares only these two fields; the pointing case checks the whole request.
      expect(controller.createNonConformity.mock.calls[0]![0]).toMatchObject({
        mode: NonConformityMode.machineDay,
        componentId: 'cp-2',
      });
    });
  });
});
