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
  connectivity: MachineConnectivity | undefined;
  lastSeenAt: Date | undefined;
  wsStatus: string | undefined;
  wsStatusUntil: Date | undefined;
  /** Increments pushed since the last REST reading. */
  wsIncrementSum: number;
}

/**
 * The reading shown to the operator: the REST reading `reading` with the pushed
 * status (while its override lasts), connectivity, last-seen time and increments
 * laid over it. Nothing when neither side knows anything.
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
  const seen = monitoring.lastSeenAt ?? reading?.updatedAt;
  if (state === undefined && seen !== undefined) {
    const age = nowMs - seen.getTime();
    if (age >= OFFLINE_AFTER_MS) state = 'offline';
    else if (age >= DEGRADED_AFTER_MS) state = 'degraded';
  }
  if (
    reading === undefined &&
    overrideStatus === undefined &&
    state === undefined &&
    seen === undefined &&
    monitoring.wsIncrementSum === 0
  ) {
    return undefined;
  }
  const start = reading ?? RealtimeReading.empty;
  const base = start.produced ?? start.value;
  const count =
    base === undefined && monitoring.wsIncrementSum === 0
      ? undefined
      : (base ?? 0) + monitoring.wsIncrementSum;
  return start.copyWith({
    connectivityState: state,
    status: overrideStatus,
    operationalStatus: overrideStatus,
    produced: count,
    value: count,
    updatedAt: seen,
  });
}
