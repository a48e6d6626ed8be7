/*
 * Checks how a standard pointing collects its cause path, which defaults it uses, and how the
 * right one is picked from a list by machine.
 */
import { describe, expect, it } from 'vitest';
import { StandardPointing, StandardPointingContext } from './standard_pointing';

describe('StandardPointing', () => {
  // Level 4 is missing, so reading stops there and 'c5' is ignored. Level 2 has an id but no name,
  // which leaves three ids and two names; the lists cannot be paired by index.
  it('reads consecutive cause levels and the names they have', () => {
    const standard = StandardPointing.fromJson({
      apontamento_padrao_id: 'p1',
      operacao_id: 'op',
      causa_id_nv1: 'c1',
      causa_nv1_nome: 'Mecânica',
      causa_id_nv2: 'c2',
      causa_id_nv3: 'c3',
      causa_nv3_nome: 'Rolamento',
      causa_id_nv5: 'c5',
    });
    expect(standard.id).toBe('p1');
    expect(standard.operationId).toBe('op');
    expect(standard.causeIds).toEqual(['c1', 'c2', 'c3']);
    expect(standard.causeNames).toEqual(['Mecânica', 'Rolamento']);
    expect(standard.hasCauses).toBe(true);
  });

  it('defaults id and machine to empty texts', () => {
    const standard = StandardPointing.fromJson({ id: '  ' });
    expect([standard.id, standard.machineId, standard.hasCauses]).toEqual(['', '', false]);
  });

  // Both 'y' and 'z' belong to 'm1', and the first in list order wins; an unmatched machine gives
  // undefined, not an error.
  it('keeps, from a list, the first standard of the machine asked for', () => {
    const json = {
      apontamentos_padrao: [
        { id: 'x', maquina_id: 'm2' },
        { id: 'y', maquina_id: 'm1' },
        { id: 'z', maquina_id: 'm1' },
      ],
    };
    expect(StandardPointingContext.fromJson(json, 'm1').standard?.id).toBe('y');
    expect(StandardPointingContext.fromJson(json, 'm3').standard).toBeUndefined();
  });
});
