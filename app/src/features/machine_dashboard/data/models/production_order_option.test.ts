/*
 * Checks how an order and its operations are read, including default names, rows that must be
 * dropped and a malformed operations value.
 */
import { describe, expect, it } from 'vitest';
import { ProductionOrderOption } from './production_order_option';

describe('ProductionOrderOption', () => {
  it('keeps the operations that have an id, in order, with default names', () => {
    // Of four entries, two survive: 'Sem id' has no id and 'x' is not an object.
    const order = ProductionOrderOption.fromJson({
      ordem_producao_id: 'o1',
      operacoes: [{ id: 'a', nome: 'Corte' }, { nome: 'Sem id' }, 'x', { operacoes_id: 'b' }],
    });
    expect(order.id).toBe('o1');
    expect(order.name).toBe('Ordem');
    expect(order.operations.map((op) => [op.id, op.name])).toEqual([
      ['a', 'Corte'],
      ['b', 'Operação'],
    ]);
  });

  it('has no operations when "operacoes" is not a list', () => {
    expect(ProductionOrderOption.fromJson({ uuid: 'o', operacoes: {} }).operations).toEqual([]);
  });
});
