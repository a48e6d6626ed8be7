/*
 * Checks how a queue row gets its ids, its board column and its display texts. Most cases feed a
 * small JSON row through fromJson and look at one derived value, which fixes the precedence
 * between alternative keys.
 */
import { describe, expect, it } from 'vitest';
import { QueueItem } from './queue_item';
import { WorkColumn } from './work_column';

describe('QueueItem ids', () => {
  it('prefers the operation id for both id and operationId', () => {
    const item = QueueItem.fromJson({
      operacoes_id: 'op-1',
      id: 'row-9',
      ordem_producao_id: 'o-3',
    });
    expect([item.id, item.operationId, item.orderId]).toEqual(['op-1', 'op-1', 'o-3']);
  });

  it('falls back to the order id', () => {
    const item = QueueItem.fromJson({ ordem_id: 77 });
    expect([item.id, item.orderId]).toEqual(['77', '77']);
  });

  // The generated text must consist of digits only. orderId reuses the id already stored instead
  // of generating a second one.
  it('generates an id, shared by orderId, when the row has neither', () => {
    const item = QueueItem.fromJson({ produto_nome: 'Parafuso' });
    expect(item.id).toMatch(/^\d+$/);
    expect(item.orderId).toBe(item.id);
  });

  // The accented key "operação" is accepted as well. The nested uuid feeds operationId but not id,
  // which stays with the row's own 'row-1'.
  it('reads operation and process from the nested operation object', () => {
    const item = QueueItem.fromJson({
      id: 'row-1',
      operação: { uuid: 'op-7', descricao: 'Corte' },
    });
    expect([item.id, item.operationId, item.processName]).toEqual(['row-1', 'op-7', 'Corte']);
  });
});

describe('QueueItem.column', () => {
  it.each([
    [{ status: 'EM_ANDAMENTO' }, WorkColumn.doing],
    [{ status: 'Em-andamento' }, WorkColumn.doing],
    [{ status: 'fazendo' }, WorkColumn.doing],
    [{ status: 'CONCLUIDO' }, WorkColumn.done],
    [{ status: 'concluído' }, WorkColumn.done],
    [{ status: 'Concluída' }, WorkColumn.unknown],
    [{ status: 'a_fazer' }, WorkColumn.todo],
    [{ status: 'OK' }, WorkColumn.todo],
    [{}, WorkColumn.todo],
    [{ status: 'FEITO', status_apontamento: 'pendente' }, WorkColumn.todo],
    [{ status: 'pendente', operacao_ultimo_apontamento_status: 'feito' }, WorkColumn.done],
    [{ status: 'cancelada' }, WorkColumn.unknown],
  ])('%j is %s', (json, column) => {
    const item = QueueItem.fromJson(json);
    expect(item.column).toBe(column);
    expect(item.isReadOnly).toBe(column === WorkColumn.unknown);
  });
});

describe('QueueItem labels and quantities', () => {
  // The component goes in brackets after the trimmed process; without a process the label is a
  // dash, even if a component is known.
  it.each([
    [{ processo: ' Corte ', componente_nome: ' Tampa ' }, 'Corte (Tampa)'],
    [{ processo: 'Corte', parte_produto: 'Base' }, 'Corte (Base)'],
    [{ processo: 'Corte' }, 'Corte'],
    [{ componente_nome: 'Tampa' }, '—'],
  ])('process label of %j is %j', (json, label) => {
    expect(QueueItem.fromJson(json).processLabel).toBe(label);
  });

  it.each([
    [{ ordem_numero: 'OP-1', produto_nome: 'Parafuso' }, 'OP-1'],
    [{ produto_nome: 'Parafuso' }, 'Parafuso'],
    [{}, 'Ordem sem identificação'],
  ])('title of %j is %j', (json, title) => {
    expect(QueueItem.fromJson(json).title).toBe(title);
  });

  // '1.500,0' is not accepted as a number, so the next key is tried and '1500,5' is read with its
  // decimal comma as 1500.5.
  it('skips a planned quantity written with thousands separators', () => {
    const item = QueueItem.fromJson({ qtd_programada: '1.500,0', quantidade: '1500,5' });
    expect(item.plannedQuantity).toBe(1500.5);
  });
});
