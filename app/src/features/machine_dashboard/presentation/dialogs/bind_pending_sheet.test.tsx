/*
 * Checks the bind sheet from the user's side: it mounts a navigator, opens the sheet through
 * showBindPendingSheet, then finds fields, lists and buttons by role and accessible name. A fake
 * dashboard stands in for the controller; the tests set its catalogue, status or notice and look
 * at the calls made to it. Each test calls settle after opening, so the load and the field texts
 * are in before it goes on. The real form class runs underneath, so its checks and automatic
 * choices are covered too.
 */
import { act, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakePointingDashboard, order } from '../../../../../test/fake_pointing_dashboard';
import { NavigatorKey } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import { MachinePending } from '../../data/models/machine_pending';
import { showBindPendingSheet } from './bind_pending_sheet';

/**
 * The default pending names neither order nor operation, so both fields start blank. The result
 * promise is handed back unawaited because it settles when the sheet closes; waiting for it here
 * would hang the test.
 */
function open(dashboard: FakePointingDashboard, pending = new MachinePending({ id: 'p1' })) {
  const key = new NavigatorKey();
  render(<NavigatorView navigatorKey={key} home={<p>página</p>} />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showBindPendingSheet(dashboard, pending, { navigator: key.currentState! });
  });
  return { result, navigator: key.currentState! };
}

/**
 * An empty async act lets pending promises run and React apply their updates. Without it the
 * assertions would run before the form's open() has resumed and copied the names of the selection
 * into the fields.
 */
const settle = () => act(async () => {});

describe('showBindPendingSheet', () => {
  it('links a pointing to the chosen operation of a three-operation order', async () => {
    const user = userEvent.setup();
    const dashboard = new FakePointingDashboard();
    dashboard.orderCatalog = [order('o1', 'OP-1', ['x']), order('o3', 'OP-3', ['a', 'b', 'c'])];
    const pending = new MachinePending({ id: 'p1', produced: 40 });
    const { result } = open(dashboard, pending);
    await settle();
    expect(screen.getByRole('heading', { name: 'Vincular ordem' })).toBeInTheDocument();
    expect(screen.getByText('A operação só aparece depois da ordem.')).toBeInTheDocument();

    await user.click(screen.getByRole('textbox', { name: 'Ordem' }));
    const orders = screen.getByRole('list', { name: 'Ordens' });
    // textContent joins title and subtitle with no space: 'OP-1' and '1 operação(ões)' read as
    // 'OP-11 operação(ões)'.
    expect(
      within(orders)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['OP-11 operação(ões)', 'OP-33 operação(ões)']);
    // Order o3 has three operations, so choosing it closes its own list and opens the operation
    // list with no further click.
    await user.click(within(orders).getByRole('button', { name: /OP-3/ }));
    expect(screen.queryByRole('list', { name: 'Ordens' })).not.toBeInTheDocument();
    const operations = screen.getByRole('list', { name: 'Operações' });
    expect(within(operations).getAllByRole('listitem')).toHaveLength(3);
    await user.click(within(operations).getByRole('button', { name: 'Operação b' }));
    expect(screen.queryByRole('list', { name: 'Operações' })).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Operação' })).toHaveValue('Operação b');

    await user.type(screen.getByRole('textbox', { name: 'Quantidade não conforme' }), '0,5');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    // The typed '0,5' arrives as 0.5, and 40 is the produced amount carried by the pending, which
    // the sheet does not ask for.
    expect(dashboard.bindPending).toHaveBeenCalledWith(pending, 'o3', 'b', 40, 0.5);
    expect(await result).toBe(true);
    expect(screen.queryByRole('heading', { name: 'Vincular ordem' })).not.toBeInTheDocument();
  });

  it('says so when the typed filter matches no order', async () => {
    const user = userEvent.setup();
    const dashboard = new FakePointingDashboard();
    dashboard.orderCatalog = [order('o1', 'OP-1', ['a'])];
    open(dashboard);
    await settle();
    await user.type(screen.getByRole('textbox', { name: 'Ordem' }), 'zz');
    expect(screen.getByText('Nenhuma ordem com esse filtro.')).toBeInTheDocument();
    // With no row to show, the box drops its list role, so this query finds nothing although the
    // box with the note is on screen.
    expect(screen.queryByRole('list', { name: 'Ordens' })).not.toBeInTheDocument();
  });

  it('shows the checks in the red line and keeps the inputs', async () => {
    const user = userEvent.setup();
    const dashboard = new FakePointingDashboard();
    dashboard.orderCatalog = [order('o1', 'OP-1', ['a'])];
    // Just the order is given. Its single operation 'a' is picked while opening, which is why the
    // second field is already filled.
    open(dashboard, new MachinePending({ id: 'p1', orderId: 'o1' }));
    await settle();
    expect(screen.getByRole('textbox', { name: 'Ordem' })).toHaveValue('OP-1');
    expect(screen.getByRole('textbox', { name: 'Operação' })).toHaveValue('Operação a');
    // '-1' has the shape of a number but is below zero, so the parser returns undefined and
    // confirm stops before bindPending.
    await user.type(screen.getByRole('textbox', { name: 'Quantidade não conforme' }), '-1');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Informe uma quantidade não conforme válida.',
    );
    expect(screen.getByRole('textbox', { name: 'Quantidade não conforme' })).toHaveValue('-1');

    await user.click(screen.getByRole('button', { name: 'Limpar' }));
    expect(screen.getByRole('textbox', { name: 'Operação' })).toBeDisabled();
    expect(screen.getByRole('list', { name: 'Ordens' })).toBeInTheDocument();
    // The quantity still holds '-1', but the order is checked first, so the message changes to the
    // missing order.
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Selecione a ordem de produção.');
    expect(dashboard.bindPending).not.toHaveBeenCalled();
  });

  it('reads "Salvando…" and locks the form while the link is sent', async () => {
    const user = userEvent.setup();
    const dashboard = new FakePointingDashboard();
    dashboard.orderCatalog = [order('o1', 'OP-1', ['a'])];
    let answer!: (linked: boolean) => void;
    // Leaves the link unanswered until the test calls answer, which holds the form in its saving
    // state long enough to look at it.
    dashboard.bindPending.mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    dashboard.notice = 'Operação não encontrada.';
    open(dashboard, new MachinePending({ id: 'p1', orderId: 'o1', operationId: 'a' }));
    await settle();
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(screen.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    expect(screen.getByRole('textbox', { name: 'Ordem' })).toBeDisabled();
    await act(async () => answer(false));
    expect(screen.getByRole('alert')).toHaveTextContent('Operação não encontrada.');
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  });

  it.each<{ status: 'loading' | 'error' | 'empty'; text: string; buttons: string[] }>([
    { status: 'loading', text: '', buttons: [] },
    {
      status: 'error',
      text: 'Não foi possível carregar as ordens.',
      buttons: ['Tentar novamente'],
    },
    {
      status: 'empty',
      text: 'Nenhuma ordem disponível no contexto do apontamento padrão. Atualize a máquina e tente novamente.',
      buttons: [],
    },
  ])('with the catalogue $status shows "$text" and the buttons $buttons', async (row) => {
    const dashboard = new FakePointingDashboard();
    dashboard.orderCatalogStatus = row.status;
    open(dashboard);
    await settle();
    const sheet = screen.getByTestId('plenvo-sheet');
    if (row.status === 'loading') {
      expect(within(sheet).getByRole('progressbar', { name: 'Carregando ordens' })).toBeVisible();
    } else {
      expect(sheet).toHaveTextContent(row.text);
    }
    // Compared as an exact list, so it also proves that Cancelar and Confirmar stay away while
    // there is no form.
    const buttons = within(sheet)
      .queryAllByRole('button')
      .map((button) => button.textContent);
    expect(buttons).toEqual(row.buttons);
  });

  it('retries a failed catalogue and shows the form once it is in', async () => {
    const user = userEvent.setup();
    const dashboard = new FakePointingDashboard();
    dashboard.orderCatalogStatus = 'error';
    open(dashboard, new MachinePending({ id: 'p1', orderId: 'o1', operationId: 'b' }));
    await settle();
    // Set after the first load has run, so that one leaves the status at error and the retry alone
    // brings in the catalogue.
    dashboard.ensureOrderCatalogLoaded.mockImplementation(async () => {
      dashboard.orderCatalog = [order('o1', 'OP-1', ['a', 'b'])];
      dashboard.orderCatalogStatus = 'loaded';
      dashboard.changed();
    });
    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await settle();
    expect(dashboard.ensureOrderCatalogLoaded).toHaveBeenCalledTimes(2);
    // The id 'b' was kept through the failure and finds its name now. With two operations nothing
    // is picked automatically, so the value can come only from the pending.
    expect(screen.getByRole('textbox', { name: 'Operação' })).toHaveValue('Operação b');
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  });
});
