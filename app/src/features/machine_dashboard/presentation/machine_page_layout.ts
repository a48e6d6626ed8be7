import type { QueueItem } from '../data/models/queue_item';
import { WorkColumn } from '../data/models/work_column';

/** Below this width, or below `TIGHT_HEIGHT`, header and working view scroll together. */
export const TIGHT_WIDTH = 700;
export const TIGHT_HEIGHT = 780;
/** The next queue page is asked for when less than this is left below the viewport. */
export const LOAD_MORE_THRESHOLD_PX = 240;
/** Gap after the working view in the tight layout. */
export const TIGHT_END_GAP_PX = 24;

export function isTightLayout(width: number, height: number): boolean {
  return width < TIGHT_WIDTH || height < TIGHT_HEIGHT;
}

/** Scroll metrics of the page body. */
export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** The content is taller than the viewport and less than the threshold of it is left below. */
export function nearScrollEnd(metrics: ScrollMetrics): boolean {
  if (metrics.scrollHeight <= metrics.clientHeight) return false;
  const remaining = metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight;
  return remaining < LOAD_MORE_THRESHOLD_PX;
}

/** The queue tabs bar has gone above the top of the page body (by more than half a pixel). */
export function tabsBarPinned(tabsTop: number, bodyTop: number): boolean {
  return tabsTop < bodyTop - 0.5;
}

/** What the tab counts read from the dashboard controller. */
export interface QueueTabCountsSource {
  readonly queue: readonly QueueItem[];
  readonly total: number;
  columnFor(item: QueueItem): WorkColumn;
}

/**
 * Counts of the two queue tabs. The server's total covers pages not loaded yet,
 * so "A fazer" is raised to the total minus what is in "Fazendo" when that is larger.
 */
export function queueTabCounts(source: QueueTabCountsSource): { todo: number; doing: number } {
  let todo = 0;
  let doing = 0;
  for (const item of source.queue) {
    const column = source.columnFor(item);
    if (column === WorkColumn.doing) doing += 1;
    else if (column === WorkColumn.todo || column === WorkColumn.unknown) todo += 1;
  }
  if (source.total >= 1) todo = Math.max(todo, source.total - doing);
  return { todo, doing };
}
