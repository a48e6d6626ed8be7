/*
 * Checks how the queue is split into columns, when the cached split is rebuilt, and the arithmetic
 * behind the tab count and the button scale. The fixtures are built from JSON with just an id, an
 * order id and a status.
 */
import { describe, expect, it } from 'vitest';
import { QueueItem } from '../../data/models/queue_item';
import { StandardPointing } from '../../data/models/standard_pointing';
import {
  QueuePartitionCache,
  partitionQueue,
  queueCardScale,
  todoTabCount,
} from './queue_partition';

const item = (id: string, status?: string) =>
  QueueItem.fromJson({ operacoes_id: id, ordem_producao_id: `o-${id}`, status });

describe('queue partition', () => {
  const queue = [
    item('a'),
    item('b', 'fazendo'),
    item('c', 'concluido'),
    item('d', 'X'),
    item('e'),
  ];

  // 'b' has the status 'fazendo' yet stays in to do, while 'e' has no status and moves to doing
  // because the standard names its operation. The unrecognised 'X' also falls to to do.
  it('splits by column in queue order: only the standard puts an item in doing', () => {
    const standard = StandardPointing.fromJson({ id: 's', operacoes_id: 'e' });
    const ids = (items: readonly QueueItem[]) => items.map((entry) => entry.id);
    const parts = partitionQueue(queue, standard);
    expect([ids(parts.todo), ids(parts.doing), ids(parts.done)]).toEqual([
      ['a', 'b', 'd'],
      ['e'],
      ['c'],
    ]);
  });

  it('is rebuilt only when the queue, the standard, the last pointed operation or the search change', () => {
    const cache = new QueuePartitionCache();
    const standard = StandardPointing.fromJson({ id: 's', operacoes_id: 'e' });
    const input = { queue, standard, lastPointedOperationId: undefined, search: '' };
    const first = cache.get(input);
    // The same standard read again is a new record with the same ids.
    expect(
      cache.get({ ...input, standard: StandardPointing.fromJson({ id: 's', operacoes_id: 'e' }) }),
    ).toBe(first);
    expect(cache.builds).toBe(1);
    // The queue is compared by reference, so a copy with equal contents still counts as a change.
    cache.get({ ...input, queue: [...queue] });
    cache.get({
      ...input,
      queue: [...queue],
      standard: StandardPointing.fromJson({ id: 's', operacoes_id: 'a' }),
    });
    // Only the last key is kept, so each of these four calls differs from the one before it and
    // adds a build: 1 + 4 = 5.
    cache.get({ ...input, lastPointedOperationId: 'a' });
    cache.get({ ...input, lastPointedOperationId: 'a', search: 'x' });
    expect(cache.builds).toBe(5);
  });

  // 120 − 1 = 119 beats the 30 loaded; a total of 0 is ignored; 3 − 0 = 3 may not lower a list of
  // 5.
  it.each([
    [30, 1, 120, 119],
    [30, 1, 0, 30],
    [5, 0, 3, 5],
  ])(
    '"A fazer" with %s to do, %s doing and a total of %s shows %s',
    (todo, doing, total, shown) => {
      expect(todoTabCount(todo, doing, total)).toBe(shown);
    },
  );

  it.each([
    [500, 1],
    [400, 1],
    [350, 0.89],
    [300, 0.78],
    [200, 0.78],
  ])('a card %s wide scales its buttons by %s', (width, scale) => {
    expect(queueCardScale(width)).toBeCloseTo(scale, 5);
  });
});
