/*
 * Checks how input lots and catalogue products are read from JSON with missing, blank or
 * alternative keys.
 */
import { describe, expect, it } from 'vitest';
import { InsumoProdutoOption } from './insumo_produto_option';
import { LoteInsumoAtivo } from './lote_insumo_ativo';

describe('input lot records', () => {
  it.each([
    [{ produto_nome: ' ', codigo_produto: 'P-1' }, 'P-1'],
    [{ nome_produto: 'Resina', codigo_produto: 'P-1' }, 'Resina'],
    [{}, 'Insumo'],
  ])('a lot %j is shown as %j', (json, name) => {
    // A blank produto_nome counts as absent, so the name falls to the product code and, without
    // one, to the fixed word.
    expect(LoteInsumoAtivo.fromJson(json).displayName).toBe(name);
  });

  it('reads the placing time and leaves a bad one out', () => {
    expect(
      LoteInsumoAtivo.fromJson({ data_hora: '2025-03-07T10:00:00Z' }).dataHora?.toISOString(),
    ).toBe('2025-03-07T10:00:00.000Z');
    // An unparseable time gives undefined instead of throwing, so the lot itself is still read.
    expect(LoteInsumoAtivo.fromJson({ data_hora: 'ontem' }).dataHora).toBeUndefined();
  });

  it('reads catalogue products with their code as subtitle', () => {
    const option = InsumoProdutoOption.fromJson({ produto_id: 7, nome: 'Resina', codigo: 'R1' });
    expect([option.id, option.name, option.subtitle]).toEqual(['7', 'Resina', 'R1']);
    expect(InsumoProdutoOption.fromJson({ id: 1 }).subtitle).toBe('');
  });
});
