import type { QueueItem } from '../../data/models/queue_item';

/** Puts the in-progress item first when the list does not already hold it. */
export function mergeInProgress(
  items: readonly QueueItem[],
  inProgress: QueueItem | undefined,
): QueueItem[] {
  if (inProgress === undefined || items.some((item) => item.id === inProgress.id)) {
    return [...items];
  }
  return [inProgress, ...items];
}

/** The loaded queue followed by the items of the next page it does not hold yet. */
export function appendQueuePage(
  current: readonly QueueItem[],
  pageItems: readonly QueueItem[],
  inProgress: QueueItem | undefined,
): QueueItem[] {
  const known = new Set(current.map((item) => item.id));
  const appended = [...current];
  for (const item of pageItems) {
    if (known.has(item.id)) continue;
    known.add(item.id);
    appended.push(item);
  }
  return mergeInProgress(appended, inProgress);
}
