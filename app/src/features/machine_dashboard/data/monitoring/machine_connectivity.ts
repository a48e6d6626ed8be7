import { type MonitoringJson, monitoringInstant, monitoringText } from './monitoring_json';

export type ConnectivityState = 'online' | 'degraded' | 'offline' | 'unknown';

const STATES: ReadonlySet<string> = new Set(['online', 'degraded', 'offline', 'unknown']);

/** Health of the machine's data source as the server judges it. */
export class MachineConnectivity {
  constructor(
    readonly state: ConnectivityState,
    readonly evaluatedAt: Date,
    readonly lastSeenAt: Date | undefined,
  ) {}

  /** Nothing unless the state is one of the four words and "evaluated_at" parses. */
  static fromJson(json: MonitoringJson): MachineConnectivity | undefined {
    const state = monitoringText(json, ['state'])?.toLowerCase();
    const evaluatedAt = monitoringInstant(json, ['evaluated_at']);
    if (state === undefined || !STATES.has(state) || evaluatedAt === undefined) return undefined;
    return new MachineConnectivity(
      state as ConnectivityState,
      evaluatedAt,
      monitoringInstant(json, ['last_seen_at']),
    );
  }
}
