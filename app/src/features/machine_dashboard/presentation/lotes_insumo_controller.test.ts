/*
 * Runs LotesInsumoController against three vi.fn calls, so a test can script an answer and inspect
 * the arguments sent. A test overrides a single call with a Once variant; the call after it falls
 * back to the default answer, which is how a failure followed by a good retry is played. Loads,
 * movements, product search and disposal are covered with the exact messages shown to the user.
 * The closing block checks the lot code length rule alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { InsumoProdutoOption } from '../data/models/insumo_produto_option';
import { LoteInsumoAtivo } from '../data/models/lote_insumo_ativo';
import {
  LotesInsumoController,
  type LotesInsumoRepository,
  isValidLotCode,
} from './lotes_insumo_controller';

const oil = new InsumoProdutoOption('p-oil', 'Óleo', 'OL');
const resin = new InsumoProdutoOption('p-res', 'Resina', undefined);
const activeOil = new LoteInsumoAtivo('l-1', 'p-oil', 'OL-1', undefined, 'Óleo', 'OL');

/**
 * New mocks for each test, so call counts start at zero. By default there is one active lot, the
 * catalogue holds two products and movements succeed.
 */
function repositoryWith(lots: LoteInsumoAtivo[] = [activeOil]) {
  return {
    loadLotesAtivos: vi.fn<LotesInsumoRepository['loadLotesAtivos']>(async () => lots),
    searchInsumos: vi.fn<LotesInsumoRepository['searchInsumos']>(async () => [oil, resin]),
    registerLoteInsumo: vi.fn<LotesInsumoRepository['registerLoteInsumo']>(async () => {}),
  };
}

describe('LotesInsumoController', () => {
  it('shows the active lots before the catalogue arrives', async () => {
    const repository = repositoryWith();
    let release!: (products: InsumoProdutoOption[]) => void;
    // A promise runs its executor at once, so release is assigned before this statement ends. The
    // catalogue request then stays open until the test releases it.
    repository.searchInsumos.mockReturnValueOnce(new Promise((done) => (release = done)));
    const controller = new LotesInsumoController('m-1', repository);
    const refreshing = controller.refresh({ loadProducts: true });
    // refreshing cannot be awaited here, as it only ends after release; waiting on the lots shows
    // that they were published while the catalogue was still pending.
    await vi.waitFor(() => expect(controller.lotes).toEqual([activeOil]));
    expect([controller.loading, controller.products]).toEqual([true, []]);
    release([oil]);
    await refreshing;
    expect([controller.loading, controller.products]).toEqual([false, [oil]]);
  });

  it('keeps the lots usable when the catalogue fails, and asks for it again next time', async () => {
    const repository = repositoryWith();
    repository.searchInsumos.mockRejectedValueOnce(new ApiException('fora do ar'));
    const controller = new LotesInsumoController('m-1', repository);
    await controller.refresh();
    expect(controller.lotes).toEqual([activeOil]);
    expect(controller.error).toBe(
      'Não foi possível carregar os insumos disponíveis. Os lotes ativos ainda podem ser retirados ou trocados.',
    );
    // loadProducts is not passed: the product list left empty by the failure is what makes refresh
    // ask again.
    await controller.refresh();
    expect([controller.error, controller.products]).toEqual([null, [oil, resin]]);
  });

  // The text of an ApiException is shown as it is, while any other error is replaced by a fixed
  // sentence.
  it.each([
    [new ApiException('Máquina não encontrada.'), 'Máquina não encontrada.'],
    [new TypeError('boom'), 'Não foi possível carregar os lotes da máquina.'],
  ])('a failed lots load (%s) shows %j', async (failure, message) => {
    const repository = repositoryWith();
    repository.loadLotesAtivos.mockRejectedValueOnce(failure);
    const controller = new LotesInsumoController('m-1', repository);
    await controller.refresh();
    expect([controller.error, controller.loading]).toEqual([message, false]);
  });

  it('replaces as a withdrawal then a placement, and sends nothing more when the first fails', async () => {
    const repository = repositoryWith();
    const controller = new LotesInsumoController('m-1', repository);
    expect(await controller.replace(activeOil, 'OL-2')).toBe(true);
    // The last argument is 0 for a withdrawal and 1 for a placement. Both calls carry the product
    // of the active lot, since replace is given only the new code.
    expect(repository.registerLoteInsumo.mock.calls).toEqual([
      ['OL-1', 'm-1', 'p-oil', 0],
      ['OL-2', 'm-1', 'p-oil', 1],
    ]);
    // Forgets the two calls above but keeps the default answer, so the count below belongs to the
    // second replace alone.
    repository.registerLoteInsumo.mockClear();
    repository.registerLoteInsumo.mockRejectedValueOnce(new ApiException('Lote não está ativo.'));
    expect(await controller.replace(activeOil, 'OL-3')).toBe(false);
    expect(repository.registerLoteInsumo).toHaveBeenCalledTimes(1);
    // The list was read again, and the movement's message stays on top.
    expect(repository.loadLotesAtivos).toHaveBeenCalledTimes(2);
    // The message survives the reread of the lots because move writes it after refresh, which
    // resets the error.
    expect([controller.error, controller.mutating]).toEqual(['Lote não está ativo.', false]);
  });

  it('reports a movement that failed without a server message', async () => {
    const repository = repositoryWith();
    repository.registerLoteInsumo.mockRejectedValueOnce(new TypeError('x'));
    const controller = new LotesInsumoController('m-1', repository);
    expect(await controller.remove(activeOil)).toBe(false);
    expect(controller.error).toBe('Não foi possível atualizar o lote.');
  });

  it('a failed search empties the results with its message; the next search clears it', async () => {
    const repository = repositoryWith();
    const controller = new LotesInsumoController('m-1', repository);
    repository.searchInsumos.mockRejectedValueOnce(new ApiException('x'));
    expect(await controller.searchProducts('ole')).toEqual([]);
    expect(controller.error).toBe(
      'Não foi possível pesquisar os insumos. Verifique a conexão e tente novamente.',
    );
    // The single rejection is used up, so the same query now gets the default products.
    expect(await controller.searchProducts('ole')).toEqual([oil, resin]);
    expect(controller.error).toBeNull();
  });

  it('drops results and stays silent once disposed', async () => {
    const repository = repositoryWith();
    const controller = new LotesInsumoController('m-1', repository);
    const listener = vi.fn();
    controller.addListener(listener);
    const refreshing = controller.refresh();
    // refresh has already notified once, before its first await. Clearing the mock leaves only
    // calls made after disposal to be counted.
    listener.mockClear();
    controller.dispose();
    await refreshing;
    expect([listener.mock.calls.length, controller.lotes]).toEqual([0, []]);
  });
});

// Length is measured after trimming: 100 characters is the longest code accepted and 101 the first
// one refused.
describe('isValidLotCode', () => {
  it.each([
    ['L-1', true],
    ['  L-1  ', true],
    ['   ', false],
    ['', false],
    ['x'.repeat(100), true],
    ['x'.repeat(101), false],
  ])('%j is valid: %s', (code, valid) => {
    expect(isValidLotCode(code)).toBe(valid);
  });
});
