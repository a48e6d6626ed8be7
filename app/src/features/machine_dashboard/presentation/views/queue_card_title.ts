/*
 * Builds a queue card's title by dropping blank parts before joining, so no separator is left
 * dangling.
 */
import type { QueueItem } from '../../data/models/queue_item';

/**
 * Undefined marks a blank part for the caller's filter. Only the comparison is upper-cased: 'l-3'
 * keeps its own spelling and '5' becomes 'L-5'.
 */
function prefixed(text: string | undefined, prefix: string): string | undefined {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return undefined;
  return trimmed.toUpperCase().startsWith(prefix) ? trimmed : `${prefix}${trimmed}`;
}

/** "O-<order> · L-<lot> · <product>" from the parts present; the item's title when none is. */
export function queueCardTitle(item: QueueItem): string {
  const product = item.productName?.trim() ?? '';
  const parts = [
    prefixed(item.orderNumber, 'O-'),
    prefixed(item.lot, 'L-'),
    product === '' ? undefined : product,
  ].filter((part): part is string => part !== undefined);
  return parts.length > 0 ? parts.join(' · ') : item.title;
}
