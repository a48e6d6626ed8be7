/*
 * Checks the first-load bundle and the queue page inside it. The bundle cases fix which of several
 * alternative keys is used: the first non-null one decides, even if its value has the wrong type.
 * A bad standard is tolerated as undefined, whereas a bad queue raises an error.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/foundation/errors';
import { ProgramQueue } from './program_queue';
import { ProgrammingBootstrap } from './programming_bootstrap';

describe('ProgrammingBootstrap', () => {
  it('reads the standard and the queue', () => {
    const bootstrap = ProgrammingBootstrap.fromJson({
      padrao: { id: 'p1', maquina_id: 'm1' },
      fila: { operacoes: [{ operacoes_id: 'a' }] },
    });
    expect(bootstrap.standard?.id).toBe('p1');
    expect(bootstrap.queue.items.map((item) => item.id)).toEqual(['a']);
  });

  // An empty text and an array are both non-null, so they end the search and the valid "padrao"
  // object is ignored.
  it.each([
    ['an empty text', ''],
    ['an array', [{ id: 'x' }]],
  ])('has no standard when the first present key holds %s', (_label, standard) => {
    const bootstrap = ProgrammingBootstrap.fromJson({
      standard,
      padrao: { id: 'never-read' },
      queue: { operacoes: [] },
    });
    expect(bootstrap.standard).toBeUndefined();
  });

  // Null is treated like an absent key, so the search goes on; "padrao" is absent here and the
  // third key supplies 'p3'.
  it('passes over a null standard to the next key', () => {
    const bootstrap = ProgrammingBootstrap.fromJson({
      standard: null,
      apontamento_padrao: { id: 'p3' },
      queue: { operacoes: [] },
    });
    expect(bootstrap.standard?.id).toBe('p3');
  });

  // In the last case the text 'x' under "queue" is chosen first and rejected, although "fila"
  // holds a usable object.
  it.each([
    ['an array', { fila: [] }],
    ['missing', {}],
    ['a text, with a later object not consulted', { queue: 'x', fila: { operacoes: [] } }],
  ])('fails when the queue is %s', (_label, json) => {
    expect(() => ProgrammingBootstrap.fromJson(json)).toThrow(
      new FormatError('programming-bootstrap sem fila válida.'),
    );
  });
});

describe('ProgramQueue', () => {
  // The text '42' is read as a number, and the total is kept although only two rows remain once
  // 'junk' is skipped.
  it('reads the page fields', () => {
    const queue = ProgramQueue.fromJson({
      operacoes: [{ operacoes_id: 'a' }, 'junk', { operacoes_id: 'b' }],
      operacao_ultimo_apontamento_id: 'b',
      operacao_em_andamento: { operacoes_id: 'b', status: 'em andamento' },
      total: '42',
      has_more: true,
      next_cursor: 'c2',
    });
    expect(queue.items.map((item) => item.id)).toEqual(['a', 'b']);
    expect(queue.lastPointedOperationId).toBe('b');
    expect(queue.inProgress?.id).toBe('b');
    expect([queue.total, queue.hasMore, queue.nextCursor]).toEqual([42, true, 'c2']);
  });

  it('counts the rows when there is no total and takes only true as more', () => {
    const queue = ProgramQueue.fromJson({ operacoes: [{}, {}], has_more: 'true' });
    expect([queue.total, queue.hasMore, queue.inProgress]).toEqual([2, false, undefined]);
  });
});
