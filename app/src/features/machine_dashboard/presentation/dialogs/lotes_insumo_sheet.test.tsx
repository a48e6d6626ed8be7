/*
 * Exercises the input-lot sheet through its real controller, with only the repository replaced by
 * an in-memory fake. `openWith` seeds that fake with active lots and opens the sheet; tests then
 * act as the operator and check both what is on screen and which calls reached the repository.
 * Placing and withdrawing change the fake's list, so later loads reflect earlier actions. Loads
 * resolve asynchronously, which is why tests call `settle` after opening the sheet. The search
 * tests run on fake timers to control the typing delay exactly.
 */
import { act, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import { ApiException } from '../../../../core/network/api_exception';
import { InsumoProdutoOption } from '../../data/models/insumo_produto_option';
import { LoteInsumoAtivo } from '../../data/models/lote_insumo_ativo';
import { LotesInsumoController, type LotesInsumoRepository } from '../lotes_insumo_controller';
import { SEARCH_DELAY_MS, lotCardLine, showLotesInsumoSheet } from './lotes_insumo_sheet';

const oil = new InsumoProdutoOption('p-oil', 'Óleo de corte', 'OL');
const resin = new InsumoProdutoOption('p-res', 'Resina', 'RS');
/**
 * The cards are expected to read 10:05 for this 13:05 UTC instant, so the display time is three
 * hours behind UTC.
 */
const placedAt = new Date('2025-03-07T13:05:00Z');

/**
 * Returns the repository so that a test can inspect its calls or override one answer after the
 * sheet is open. `active` is shared by loading and registering, which makes the fake behave like
 * one small store.
 */
function openWith(lots: LoteInsumoAtivo[]) {
  let active = lots;
  const repository = {
    loadLotesAtivos: vi.fn<LotesInsumoRepository['loadLotesAtivos']>(async () => active),
    searchInsumos: vi.fn<LotesInsumoRepository['searchInsumos']>(async () => [oil, resin]),
    registerLoteInsumo: vi.fn<LotesInsumoRepository['registerLoteInsumo']>(
      async (lote, _machine, productId, type) => {
        // Type 1 adds a lot, and the other type removes the one matching both product and code. A
        // new array is assigned rather than the old one changed, so lists already handed out stay
        // as they were.
        active =
          type === 1
            ? [
                ...active,
                new LoteInsumoAtivo(`l-${lote}`, productId, lote.trim(), placedAt, 'x', undefined),
              ]
            : active.filter((lot) => !(lot.productId === productId && lot.lote === lote));
      },
    ),
  };
  const controller = new LotesInsumoController('m-1', repository);
  const key = new NavigatorKey();
  render(<NavigatorView navigatorKey={key} home={<p>página</p>} />);
  act(() => {
    void showLotesInsumoSheet(controller, { navigator: key.currentState! });
  });
  return { repository, controller };
}

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and React apply
 * the resulting state. It does not advance timers.
 */
const settle = () => act(async () => {});

// Runs even when a test fails midway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('lotCardLine', () => {
  it.each([
    [
      'placed at 13:05 UTC',
      new LoteInsumoAtivo('1', 'p', 'L-9', placedAt, 'Óleo', 'OL'),
      'Lote L-9 · OL · 07/03 10:05',
    ],
    [
      'with no code or time',
      new LoteInsumoAtivo('1', 'p', 'L-9', undefined, undefined, undefined),
      'Lote L-9',
    ],
  ])('a lot %s reads %j', (_, lot, line) => {
    expect(lotCardLine(lot)).toBe(line);
  });

  it.each([
    ['Óleo', 'OL', 'Óleo'],
    [undefined, 'OL', 'OL'],
    [undefined, undefined, 'Insumo'],
  ])('a lot of product %s / %s is titled %s', (name, code, title) => {
    expect(new LoteInsumoAtivo('1', 'p', 'L', undefined, name, code).displayName).toBe(title);
  });
});

describe('showLotesInsumoSheet', () => {
  it('offers only products without an active lot, and places one', async () => {
    const user = userEvent.setup();
    const { repository } = openWith([
      new LoteInsumoAtivo('l-1', 'p-oil', 'OL-1', placedAt, 'Óleo de corte', 'OL'),
    ]);
    await settle();
    expect(screen.getByTestId('lot-card')).toHaveTextContent('Lote OL-1 · OL · 07/03 10:05');
    const place = screen.getByRole('button', { name: 'Colocar na máquina' });
    expect(screen.queryByRole('button', { name: /Óleo de corte/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Resina/ }));

    const code = screen.getByRole('textbox', { name: 'Código do lote' });
    // A product is already chosen here, so the code alone keeps the button disabled: once for
    // being blank, once for having 101 characters. Pasting enters the text in one step, and needs
    // the field focused by the click before it.
    for (const text of ['   ', 'X'.repeat(101)]) {
      await user.clear(code);
      await user.click(code);
      await user.paste(text);
      expect(place).toBeDisabled();
    }
    // The keyboard offers capitals; what was typed is sent as typed.
    expect(code).toHaveAttribute('autocapitalize', 'characters');
    await user.clear(code);
    await user.type(code, 'Rs-7b');
    expect(code).toHaveValue('Rs-7b');
    await user.click(place);
    await settle();
    expect(repository.registerLoteInsumo).toHaveBeenCalledWith('Rs-7b', 'm-1', 'p-res', 1);
    expect(screen.getAllByTestId('lot-card')).toHaveLength(2);
    // Both products the fake offers now have an active lot, the oil from the start and the resin
    // just placed, so nothing is left to choose.
    expect(screen.getByText('Nenhum insumo disponível para colocar.')).toBeInTheDocument();
  });

  it('places the lot on the Enter a barcode scanner types after the code, only when it can', async () => {
    const user = userEvent.setup();
    const { repository } = openWith([]);
    await settle();
    const code = screen.getByRole('textbox', { name: 'Código do lote' });
    // No product chosen yet, then a blank code: Enter places nothing.
    await user.type(code, 'RS-7{Enter}');
    await user.click(screen.getByRole('button', { name: /Resina/ }));
    await user.clear(code);
    await user.type(code, '   {Enter}');
    expect(repository.registerLoteInsumo).not.toHaveBeenCalled();

    let answer!: () => void;
    // Holds this one save open until `answer` is called, so the second Enter surely arrives while
    // the first is still pending.
    repository.registerLoteInsumo.mockImplementationOnce(
      () => new Promise<void>((resolve) => (answer = resolve)),
    );
    await user.clear(code);
    // A second Enter while the first is being saved places nothing more.
    await user.type(code, 'RS-7{Enter}{Enter}');
    expect(repository.registerLoteInsumo.mock.calls).toEqual([['RS-7', 'm-1', 'p-res', 1]]);
    expect(screen.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
    await act(async () => answer());
    expect(code).toHaveValue('');
  });

  it('replaces a lot and withdraws it, offering its product again', async () => {
    const user = userEvent.setup();
    const { repository } = openWith([
      new LoteInsumoAtivo('l-1', 'p-oil', 'OL-1', placedAt, 'Óleo de corte', 'OL'),
    ]);
    await settle();
    const card = screen.getByTestId('lot-card');
    await user.click(within(card).getByRole('button', { name: 'Trocar' }));
    // While a lot is being replaced the section for placing a new one is hidden, which leaves a
    // single code field to type in.
    expect(screen.queryByText('Colocar lote')).not.toBeInTheDocument();
    const fresh = within(card).getByRole('textbox', { name: 'Novo lote' });
    expect(fresh).toHaveValue('OL-1');
    expect(fresh).toHaveAttribute('autocapitalize', 'characters');
    await user.clear(fresh);
    await user.type(fresh, 'OL-2');
    await user.click(within(card).getByRole('button', { name: 'Confirmar troca' }));
    await settle();
    // A replacement is two calls in a fixed order: type 0 withdraws OL-1, then type 1 places OL-2
    // for the same product.
    expect(repository.registerLoteInsumo.mock.calls).toEqual([
      ['OL-1', 'm-1', 'p-oil', 0],
      ['OL-2', 'm-1', 'p-oil', 1],
    ]);
    // The card is looked up again because the replacement is a different lot, with id `l-OL-2`,
    // and the earlier element may be gone.
    await user.click(
      within(screen.getByTestId('lot-card')).getByRole('button', { name: 'Retirar' }),
    );
    await settle();
    expect(screen.getByText('Nenhum lote ativo nesta máquina.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Óleo de corte/ })).toBeInTheDocument();
  });

  // Withdrawing in the middle of a replacement must also end the replacing state; otherwise the
  // placing section would stay hidden with no card left to cancel from.
  it('gives the whole placing section back when the lot being replaced is withdrawn', async () => {
    const user = userEvent.setup();
    openWith([new LoteInsumoAtivo('l-1', 'p-oil', 'OL-1', placedAt, 'Óleo de corte', 'OL')]);
    await settle();
    const card = screen.getByTestId('lot-card');
    await user.click(within(card).getByRole('button', { name: 'Trocar' }));
    await user.click(within(card).getByRole('button', { name: 'Retirar' }));
    await settle();
    expect(screen.getByText('Nenhum lote ativo nesta máquina.')).toBeInTheDocument();
    expect(screen.getByText('Colocar lote')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Óleo de corte/ })).toBeInTheDocument();
  });

  it('shows the answer to the latest search, not a slower earlier one', async () => {
    vi.useFakeTimers();
    // user-event waits on a timer between keys, so without this hook typing would hang under fake
    // timers.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { repository } = openWith([]);
    await settle();
    const answers: ((found: InsumoProdutoOption[]) => void)[] = [];
    // Set after the sheet has settled, so opening used the default answer. From here each search
    // stays pending, its resolver stored in call order.
    repository.searchInsumos.mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)),
    );
    const field = screen.getByRole('textbox', { name: 'Buscar produto' });
    await user.type(field, 'r');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    });
    await user.type(field, 'es');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    });
    expect(answers).toHaveLength(2);
    await act(async () => {
      // The later search, for 'res', is answered first and the earlier one, for 'r', last. If the
      // last arrival won, the oil would replace the resin.
      answers[1]!([resin]);
      answers[0]!([oil]);
    });
    expect(screen.getByRole('button', { name: /Resina/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Óleo de corte/ })).not.toBeInTheDocument();
  });

  it('searches 280 ms after the last key and falls back to the catalogue when it fails', async () => {
    vi.useFakeTimers();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { repository } = openWith([]);
    await settle();
    // Forgets the calls recorded so far but keeps the fake's default answer, so the counts below
    // concern typing only.
    repository.searchInsumos.mockClear();
    repository.searchInsumos.mockResolvedValueOnce([resin]);
    await user.type(screen.getByRole('textbox', { name: 'Buscar produto' }), 'res');
    await act(async () => {
      // One millisecond short of the delay nothing may have been sent; the single millisecond
      // added next triggers the search.
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    });
    expect(repository.searchInsumos).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(repository.searchInsumos).toHaveBeenCalledTimes(1);
    // Three keys give one search carrying the full text, since each key restarts the wait.
    expect(repository.searchInsumos).toHaveBeenCalledWith({ query: 'res' });
    expect(screen.queryByRole('button', { name: /Óleo de corte/ })).not.toBeInTheDocument();

    // The field now holds 'resx', which matches neither product. The oil showing up again
    // therefore means the fallback list is not filtered by the text.
    repository.searchInsumos.mockRejectedValueOnce(new ApiException('x'));
    await user.type(screen.getByRole('textbox', { name: 'Buscar produto' }), 'x');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    });
    // The operator sees a fixed message, not the exception's own 'x'.
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível pesquisar os insumos.');
    expect(screen.getByRole('button', { name: /Óleo de corte/ })).toBeInTheDocument();
  });
});
