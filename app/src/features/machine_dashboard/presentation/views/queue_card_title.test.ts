/*
 * Each row feeds raw JSON through `QueueItem.fromJson` and compares the title built from the
 * resulting item.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../data/models/machine_json';
import { QueueItem } from '../../data/models/queue_item';
import { queueCardTitle } from './queue_card_title';

describe('queueCardTitle', () => {
  // The prefix check ignores case, so 'o-77' stays as written, while 'OP-9' does not begin with
  // 'O-' and becomes 'O-OP-9'.
  it.each<[JsonObject, string]>([
    [{ ordem_integrada: 'o-77', lote_producao: '5', produto_nome: 'Tampa' }, 'o-77 · L-5 · Tampa'],
    [{ ordem_integrada: '12', lote: 'l-3' }, 'O-12 · l-3'],
    [{ ordem_integrada: 'OP-9', produto_nome: '  ' }, 'O-OP-9'],
    [{ produto_nome: 'Eixo' }, 'Eixo'],
    [{ ordem_integrada: ' ', descricao: ' ' }, 'Ordem sem identificação'],
  ])('%j gives "%s"', (json, title) => {
    expect(queueCardTitle(QueueItem.fromJson({ operacoes_id: 'op1', ...json }))).toBe(title);
  });
});
