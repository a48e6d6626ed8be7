import type { QueueItem } from '../../data/models/queue_item';
import type { StandardPointing } from '../../data/models/standard_pointing';
import { WorkColumn } from '../../data/models/work_column';
import { columnForItem } from '../domain/column_for_item';

/** The queue split into the board's lists, queue order kept. */
export interface QueuePartition {
  /** "A fazer": to do, and items whose status is not recognised. */
  readonly todo: readonly QueueItem[];
  readonly doing: readonly QueueItem[];
  /** Not shown in any tab. */
  readonly done: readonly QueueItem[];
}

export function partitionQueue(
  queue: readonly QueueItem[],
  standard: StandardPointing | undefined,
): QueuePartition {
  const todo: QueueItem[] = [];
  const doing: QueueItem[] = [];
  const done: QueueItem[] = [];
  for (const item of queue) {
    const column = columnForItem(item, standard);
    if (column === WorkColumn.doing) doing.push(item);
    else if (column === WorkColumn.done) done.push(item);
    else todo.push(item);
  }
  return { todo, doing, done };
}

export interface QueuePartitionInput {
  readonly queue: readonly QueueItem[];
  readonly standard: StandardPointing | undefined;
  readonly lastPointedOperationId: string | undefined;
  readonly search: string;
}

/**
 * The partition of the last input, rebuilt only when the queue list, the standard's
 * id/operation/order, the last pointed operation or the search text changed: the view
 * rebuilds on every body change, most of which leave the partition as it was.
 */
export class QueuePartitionCache {
  private key: readonly unknown[] | undefined;
  private value: QueuePartition | undefined;
  /** How many times the partition was computed (for tests). */
  builds = 0;

  get(input: QueuePartitionInput): QueuePartition {
    const standard = input.standard;
    const key = [
      input.queue,
      `${standard?.id ?? ''}|${standard?.operationId ?? ''}|${standard?.orderId ?? ''}`,
      input.lastPointedOperationId,
      input.search,
    ];
    if (this.value && this.key?.every((part, index) => part === key[index])) return this.value;
    this.key = key;
    this.value = partitionQueue(input.queue, standard);
    this.builds += 1;
    return this.value;
  }
}

/** Size factor of a card's buttons: 1 from 400 px wide, 0.78 at 300 or less, linear between. */
export function queueCardScale(cardWidth: number): number {
  if (cardWidth >= 400) return 1;
  if (cardWidth <= 300) return 0.78;
  return 0.78 + ((cardWidth - 300) / 100) * 0.22;
}

/**
 * The "A fazer" count: the to-do list's length, raised to the server's total minus what
 * is in "Fazendo" (the total covers pages not loaded yet).
 */
export function todoTabCount(todo: number, doing: number, total: number): number {
  return total >= 1 ? Math.max(todo, total - doing) : todo;
}
