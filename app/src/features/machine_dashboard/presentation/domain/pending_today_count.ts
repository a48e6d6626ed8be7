import { BrazilTime } from '../../../../core/time/brazil_time';
import type { CalendarDate } from '../../../../core/time/calendar_date';
import type { DaysSummary } from '../../data/models/days_summary';
import type { TimelineEntry } from '../../data/models/timeline_entry';

/** Pointings with this status code are never counted as pending. */
const NEVER_PENDING_STATUS = 1;

export interface PendingTodayInputs {
  today: CalendarDate;
  daysSummary: DaysSummary;
  selectedDay: CalendarDate;
  timeline: readonly TimelineEntry[];
  /** The count cached after the last timeline load. */
  cached: number;
}

/** Pending pointings of today (Brasília): the summary's count, else the loaded day's, else the cache. */
export function pendingTodayCount(inputs: PendingTodayInputs): number {
  const { today } = inputs;
  const fromSummary = inputs.daysSummary.countFor(today.toIsoString());
  if (fromSummary !== undefined) return fromSummary;
  if (!inputs.selectedDay.equals(today)) return inputs.cached;
  return inputs.timeline.filter(
    (entry) =>
      entry.start !== undefined &&
      entry.hasPending &&
      // A gap derived from raw machine data is shown pending but is not the operator's to
      // resolve: counted, the badge would never reach zero.
      entry.isPersisted &&
      entry.statusCode !== NEVER_PENDING_STATUS &&
      BrazilTime.toBrazil(entry.start).isOn(today),
  ).length;
}
