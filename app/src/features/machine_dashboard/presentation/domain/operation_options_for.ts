import {
  OperationOption,
  type ProductionOrderOption,
} from '../../data/models/production_order_option';
import type { QueueItem } from '../../data/models/queue_item';
import type { StandardPointing } from '../../data/models/standard_pointing';

/**
 * The operations offered when linking an item of the order `orderId`: those of
 * the catalogue, then those seen in the queue, then the standard's. A later
 * source renames an operation already listed but keeps its place.
 */
export function operationOptionsFor(
  orderId: string,
  catalog: readonly ProductionOrderOption[],
  queue: readonly QueueItem[],
  standard: StandardPointing | undefined,
): OperationOption[] {
  const options = new Map<string, OperationOption>();
  for (const order of catalog) {
    if (order.id !== orderId) continue;
    for (const operation of order.operations) options.set(operation.id, operation);
  }
  for (const item of queue) {
    if (item.orderId !== orderId || item.operationId === undefined) continue;
    options.set(
      item.operationId,
      new OperationOption(item.operationId, item.processName ?? 'Operação'),
    );
  }
  if (standard?.orderId === orderId && standard.operationId !== undefined) {
    options.set(
      standard.operationId,
      new OperationOption(standard.operationId, standard.operationName ?? 'Operação padrão'),
    );
  }
  return [...options.values()];
}
