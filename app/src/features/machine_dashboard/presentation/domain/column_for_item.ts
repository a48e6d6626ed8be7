import { cleanDecimal } from '../../../../core/format/decimal_figure';
import type { QueueItem } from '../../data/models/queue_item';
import type { StandardPointing } from '../../data/models/standard_pointing';
import { WorkColumn } from '../../data/models/work_column';

/**
 * The board column of a queue item. Only the standard pointing puts an item in
 * "doing"; a server status such as "fazendo" alone does not.
 */
export function columnForItem(item: QueueItem, standard: StandardPointing | undefined): WorkColumn {
  if (
    standard?.operationId !== undefined &&
    standard.operationId === item.operationId &&
    (standard.orderId === undefined || standard.orderId === item.orderId)
  ) {
    return WorkColumn.doing;
  }
  const own = item.column;
  if (own === WorkColumn.unknown || own === WorkColumn.done) return own;
  return WorkColumn.todo;
}

/** Planned minus pointed quantity (absent ones as 0), never below 0. */
export function remainingBalance(
  plannedQuantity: number | undefined,
  pointedQuantity: number | undefined,
): number {
  const remaining = cleanDecimal((plannedQuantity ?? 0) - (pointedQuantity ?? 0));
  return remaining > 0 ? remaining : 0;
}
