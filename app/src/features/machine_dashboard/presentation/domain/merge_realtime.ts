import { cleanDecimal } from '../../../../core/format/decimal_figure';
import { RealtimeReading } from '../../data/models/realtime_reading';
import type { MachineConnectivity } from '../../data/monitoring/machine_connectivity';

/** How long a pushed machine status replaces the REST status. */
export const STATUS_OVERRIDE_MS = 45_000;
/** Monitoring counts as fresh while its last message is younger than this. */
export const FRESH_MONITORING_MS = 20_000;
/** Without a connectivity state, data this old shows the machine as degraded… */
export const DEGRADED_AFTER_MS = 60_000;
/** …and this old as offline. */
export const OFFLINE_AFTER_MS = 300_000;

/** What the monitoring stream has told about the machine since the last REST reading. */
export interface MonitoringView {
  /** The stream's connectivity, only while the stream is fresh. */
  connectivity: MachineConnectivity | undefined;
  lastSeenAt: Date | undefined;
  wsStatus: string | undefined;
  wsStatusUntil: Date | undefined;
  /** The count of the last REST reading that had one. */
  restCount: number | undefined;
  /** Increments pushed since that reading. */
  wsIncrementSum: number;
  /** The last absolute count pushed. */
  wsTotal: number | undefined;
}

/**
 * The reading shown to the operator: the REST reading `reading` with the pushed
 * status (while its override lasts), connectivity, last-seen time and increments
 * laid over it. Nothing when neither side knows anything.
 *
 * The count is the day's total: the last REST count plus the pieces pushed since
 * it; without any REST count, the pushed absolute total; else none. The pushed
 * increments alone are never shown, as they would read as the day's total.
 */
export function mergeRealtime(
  reading: RealtimeReading | undefined,
  monitoring: MonitoringView,
  now: Date,
): RealtimeReading | undefined {
  const nowMs = now.getTime();
  const overrideStatus =
    monitoring.wsStatus !== undefined &&
    monitoring.wsStatusUntil !== undefined &&
    nowMs < monitoring.wsStatusUntil.getTime()
      ? monitoring.wsStatus
      : undefined;
  let state = monitoring.connectivity?.state ?? reading?.connectivityState;
  const seen = latest(monitoring.lastSeenAt, reading?.updatedAt);
  if (state === undefined && seen !== undefined) {
    const age = nowMs - seen.getTime();
    if (age >= OFFLINE_AFTER_MS) state = 'offline';
    else if (age >= DEGRADED_AFTER_MS) state = 'degraded';
  }
  const count =
    monitoring.restCount !== undefined
      ? cleanDecimal(monitoring.restCount + monitoring.wsIncrementSum)
      : monitoring.wsTotal;
  if (
    reading === undefined &&
    overrideStatus === undefined &&
    state === undefined &&
    seen === undefined &&
    count === undefined
  ) {
    return undefined;
  }
  const start = reading ?? RealtimeReading.empty;
  return start.copyWith({
    connectivityState: state,
    status: overrideStatus,
    operationalStatus: overrideStatus,
    produced: count,
    value: count,
    updatedAt: seen,
  });
}

function latest(a: Date | undefined, b: Date | undefined): Date | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return a.getTime() >= b.getTime() ? a : b;
}
