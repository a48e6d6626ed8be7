/*
 * Drives the cause picker through its rendered output, with a fake controller as the loader. The
 * fake's roots embed Ação corretiva under Manutenção, while the causes below Ação corretiva come
 * from a child load; the tests lean on that split to tell immediate steps from awaited ones. The
 * spy returned by `mount` shows which paths reach the host.
 */
import { render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeAuxiliaryController } from '../../../../../test/fake_auxiliary';
import { CauseCascade } from './cause_cascade';

/**
 * The default argument is evaluated per call, so a test gets its own fake unless it passes one
 * prepared to fail.
 */
function mount(controller = fakeAuxiliaryController()) {
  const onPathChanged = vi.fn();
  render(<CauseCascade controller={controller} causeType={10} onPathChanged={onPathChanged} />);
  return { controller, onPathChanged };
}

/**
 * Looks only inside the list, which keeps the back button out of the result.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Causas' }))
    .getAllByRole('button')
    .map((row) => row.textContent);

describe('CauseCascade', () => {
  it('shows a spinner until the roots arrive, then the roots', async () => {
    mount();
    expect(screen.getByLabelText('Carregando causas')).toBeInTheDocument();
    expect(await screen.findByRole('list', { name: 'Causas' })).toBeInTheDocument();
    expect(rows()).toEqual(['Manutenção', 'Limpeza']);
  });

  it.each([
    // Manutenção holds a, c, a, o in order: a subsequence, ranked last.
    ['acao', ['Ação corretiva', 'Manutenção']],
    ['AÇÃO', ['Ação corretiva', 'Manutenção']],
    ['corretiva', ['Ação corretiva']],
  ])('typing %s lists %j, and choosing Ação corretiva opens its level', async (query, found) => {
    const user = userEvent.setup();
    const { onPathChanged } = mount();
    await user.type(await screen.findByRole('textbox', { name: 'Buscar causa' }), query);
    expect(rows()).toEqual(found);
    await user.click(screen.getByRole('button', { name: 'Ação corretiva' }));
    // Opening this level waits for a child load, hence `findBy`; the checks after it can read the
    // screen directly.
    expect(await screen.findByTestId('cause-level-title')).toHaveTextContent('Ação corretiva');
    expect(screen.getByRole('textbox', { name: 'Buscar causa' })).toHaveValue('');
    expect(rows()).toEqual(['Troca de peça']);
    // Chosen from a search at the roots, the cause forms the path alone, without Manutenção. It
    // opened a level, so the path is not complete.
    const [path, options] = onPathChanged.mock.lastCall!;
    expect([path.map((cause: { id: string }) => cause.id), options]).toEqual([
      ['c-corrective'],
      { complete: false },
    ]);
  });

  it('marks the chosen final cause, steps back, and says when a search finds nothing', async () => {
    const user = userEvent.setup();
    const { onPathChanged } = mount();
    await user.click(await screen.findByRole('button', { name: 'Manutenção' }));
    await user.click(screen.getByRole('button', { name: 'Ação corretiva' }));
    await user.click(await screen.findByRole('button', { name: 'Troca de peça' }));
    // A pattern instead of the exact name, so the row is still found if its check mark adds to the
    // name.
    expect(screen.getByRole('button', { name: /Troca de peça/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByLabelText('Selecionada')).toBeInTheDocument();
    expect(screen.getByTestId('cause-chosen')).toHaveTextContent(
      'Causa escolhida: Manutenção › Ação corretiva › Troca de peça',
    );
    expect(onPathChanged.mock.lastCall![1]).toEqual({ complete: true });

    // One step back closes the Ação corretiva level and clears the final choice together, leaving
    // Manutenção as the title.
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByTestId('cause-level-title')).toHaveTextContent('Manutenção');
    expect(onPathChanged.mock.lastCall![1]).toEqual({ complete: false });
    expect(screen.queryByTestId('cause-chosen')).toBeNull();

    await user.type(screen.getByRole('textbox', { name: 'Buscar causa' }), 'xyz');
    expect(screen.getByText('Nenhuma causa encontrada.')).toBeInTheDocument();
    await user.clear(screen.getByRole('textbox', { name: 'Buscar causa' }));
    // Spaces alone trim to an empty query, so the opened level is listed instead of the no-results
    // text.
    await user.type(screen.getByRole('textbox', { name: 'Buscar causa' }), '   ');
    expect(rows()).toEqual(['Ação corretiva']);
  });

  it('shows a failed root load with the empty-sector message', async () => {
    const failing = fakeAuxiliaryController();
    // The error ends the first spinner, and with no roots the message for an empty list appears
    // beside the alert.
    failing.rootCauses.mockRejectedValueOnce(new Error('Setor não encontrado.'));
    mount(failing);
    expect(await screen.findByRole('alert')).toHaveTextContent('Setor não encontrado.');
    expect(screen.getByText('Nenhuma causa neste setor.')).toBeInTheDocument();
  });

  it('keeps the level when a child load fails, so the cause can be tapped again', async () => {
    const user = userEvent.setup();
    const controller = fakeAuxiliaryController();
    // Manutenção opens from embedded children, so this single rejection is used up by the tap on
    // Ação corretiva.
    controller.childCauses.mockRejectedValueOnce(new Error('sem rede'));
    const { onPathChanged } = mount(controller);
    await user.click(await screen.findByRole('button', { name: 'Manutenção' }));
    await user.click(screen.getByRole('button', { name: 'Ação corretiva' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('sem rede');
    expect(screen.getByTestId('cause-level-title')).toHaveTextContent('Manutenção');
    // Counted after the failure; the successful retry must add exactly one report.
    const reports = onPathChanged.mock.calls.length;
    await user.click(screen.getByRole('button', { name: 'Ação corretiva' }));
    expect(await screen.findByTestId('cause-level-title')).toHaveTextContent('Ação corretiva');
    expect(onPathChanged.mock.calls.length).toBe(reports + 1);
  });
});
