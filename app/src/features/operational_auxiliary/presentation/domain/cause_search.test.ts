/*
 * Pins down cause search in three layers: folding text, scoring one name against a query, and
 * ranking a whole pool. The scores are checked as exact numbers, so changing one tier means
 * changing its rows here.
 */
import { describe, expect, it } from 'vitest';
import { CauseOption } from '../../data/models/cause_option';
import { causeMatchScore, causeSearchPool, foldCauseText, searchCauses } from './cause_search';

describe('foldCauseText', () => {
  it.each([
    ['AÇÃO', 'acao'],
    ['Pêssego à vista', 'pessego a vista'],
    ['Übung', 'ubung'],
    ['crème brûlée', 'crème brûlee'],
    ['Niño', 'niño'],
    ['peça 😀 nova', 'peca 😀 nova'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldCauseText(text)).toBe(folded);
  });
});

describe('causeMatchScore', () => {
  // "manut preventiva" is no substring of the name, but both words occur in it, hence 150. "mnt"
  // matches as a subsequence, while "mn" is below the three-character minimum.
  it.each([
    ['Ação corretiva', 'acao', 300],
    ['Ação corretiva', 'AÇÃO', 300],
    ['Ação corretiva', 'ação corretiva', 400],
    ['Falta de ação', 'acao', 200],
    ['Preventiva de manutenção', 'manut preventiva', 150],
    ['Manutenção', 'mnt', 80],
    ['Manutenção', 'mn', 0],
    ['Manutenção', '   ', 0],
    ['Manutenção', 'xyz', 0],
  ])('%j against %j scores %i', (name, query, score) => {
    expect(causeMatchScore(name, query)).toBe(score);
  });
});

describe('searchCauses', () => {
  const shared = new CauseOption('c-2', 'Troca de molde');
  const roots = [
    new CauseOption('c-1', 'Setup', [shared, new CauseOption('c-3', 'Molde quebrado')]),
    new CauseOption('c-4', 'Molde'),
  ];

  it('ranks by score, keeps pool order on ties and lists a cause once', () => {
    const pool = causeSearchPool(roots, [[shared, new CauseOption('c-5', 'Ajuste de molde')]]);
    // The pool itself keeps c-2 twice. For "molde", c-4 scores 400, c-3 scores 300, c-2 and c-5
    // tie at 200, and c-1 drops out with 0.
    expect(pool.map((cause) => cause.id)).toEqual(['c-1', 'c-2', 'c-3', 'c-4', 'c-2', 'c-5']);
    expect(searchCauses(pool, 'molde').map((cause) => cause.id)).toEqual([
      'c-4',
      'c-3',
      'c-2',
      'c-5',
    ]);
  });
});
