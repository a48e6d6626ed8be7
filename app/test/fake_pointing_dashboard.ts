import { vi } from 'vitest';
import { ValueNotifier } from '../src/core/foundation/change_notifier';
import { CalendarDate } from '../src/core/time/calendar_date';
import { DaysSummary } from '../src/features/machine_dashboard/data/models/days_summary';
import type { MachinePending } from '../src/features/machine_dashboard/data/models/machine_pending';
import {
  OperationOption,
  ProductionOrderOption,
} from '../src/features/machine_dashboard/data/models/production_order_option';
import { QueueItem } from '../src/features/machine_dashboard/data/models/queue_item';
import type { TimelineEntry } from '../src/features/machine_dashboard/data/models/timeline_entry';
import type { CatalogLoadStatus } from '../src/features/machine_dashboard/presentation/domain/catalog_load_status';
import type { PointingViewDashboard } from '../src/features/machine_dashboard/presentation/views/pointing_view';

/** An order of the catalogue with operations named after their ids. */
export function order(id: string, name: string, operationIds: readonly string[] = []) {
  return new ProductionOrderOption(
    id,
    name,
    operationIds.map((operationId) => new OperationOption(operationId, `Operação ${operationId}`)),
  );
}

export function queueItem(orderId: string, operationId: string, process?: string): QueueItem {
  // Goes through the JSON parser, so the item is built from the field names it reads. Without a
  // process the key is left out altogether, not sent as undefined.
  return QueueItem.fromJson({
    ordem_producao_id: orderId,
    operacoes_id: operationId,
    ...(process === undefined ? {} : { processo: process }),
  });
}

/**
 * The pointing side of the dashboard controller, as plain state: tests set the fields
 * and call `changed()`; the calls are spies.
 */
export class FakePointingDashboard implements PointingViewDashboard {
  readonly bodyRevision = new ValueNotifier(0);
  timeline: readonly TimelineEntry[] = [];
  selectedDay: CalendarDate;
  daysSummary: DaysSummary = DaysSummary.empty;
  timelineLoading = false;
  timelineError: string | undefined = undefined;
  orderCatalog: readonly ProductionOrderOption[] = [];
  orderCatalogStatus: CatalogLoadStatus = 'loaded';
  queue: readonly QueueItem[] = [];
  notice: string | undefined = undefined;

  /**
   * The one spy that changes state. Its body has no await, so the new day is in place and the
   * revision raised as soon as the call returns.
   */
  readonly selectPointingDay = vi.fn(async (day: CalendarDate) => {
    this.selectedDay = day;
    this.changed();
  });
  readonly refreshPointings = vi.fn(async () => {});
  readonly refresh = vi.fn(async () => {});
  readonly ensureOrderCatalogLoaded = vi.fn(async () => {});
  /**
   * Resolves true by default; a test can replace the implementation to get another answer.
   */
  readonly bindPending = vi.fn(
    async (
      _pending: MachinePending,
      _orderId: string,
      _operationId: string,
      _produced: number,
      _nonConforming: number,
    ) => true,
  );

  /**
   * The default is a fixed day, so results do not depend on the clock.
   */
  constructor(today: CalendarDate = CalendarDate.of(2025, 3, 7)) {
    this.selectedDay = today;
  }

  /**
   * Replaces the summary without raising the revision.
   */
  setSummary(counts: Record<string, number>): void {
    this.daysSummary = DaysSummary.fromCounts(Object.entries(counts));
  }

  changed(): void {
    this.bodyRevision.value += 1;
  }
}
