/*
 * Turns a decoded message of unknown shape into an envelope with a known event type, or into
 * nothing. fromMessage filters by type, picks the body, and takes event type, meta and time from
 * it; the constructor then derives the machine id, last-seen time and connectivity from the meta.
 */
import { MachineConnectivity } from './machine_connectivity';
import {
  type MonitoringJson,
  fieldOf,
  hasField,
  isMonitoringJson,
  monitoringInstant,
  monitoringText,
  parseMonitoringInstant,
} from './monitoring_json';

const EVENT_TYPE_KEYS = ['event_type', 'eventType', 'event'];
const FLAT_META_KEYS = ['maquina_id', 'quantidade', 'quantidade_incremento'];
/**
 * Shared by the envelopes that have no meta, and frozen so that none can change it for the others.
 */
const EMPTY_META: MonitoringJson = Object.freeze({});

/** One message of the monitoring stream. */
export class MonitoringEnvelope {
  readonly machineId: string | undefined;
  readonly lastSeenAt: Date | undefined;
  readonly connectivity: MachineConnectivity | undefined;

  constructor(
    readonly eventType: string,
    readonly meta: MonitoringJson,
    readonly ts: Date | undefined,
  ) {
    this.machineId = monitoringText(meta, ['maquina_id']);
    this.lastSeenAt = monitoringInstant(meta, ['last_seen_at', 'data_hora_sensor']) ?? ts;
    const connectivity = fieldOf(meta, 'connectivity');
    this.connectivity = isMonitoringJson(connectivity)
      ? MachineConnectivity.fromJson(connectivity)
      : undefined;
  }

  /** The envelope of a decoded message, or nothing when the message is not one of ours. */
  static fromMessage(message: unknown): MonitoringEnvelope | undefined {
    if (!isMonitoringJson(message)) return undefined;
    const type = fieldOf(message, 'type');
    // A missing or null type passes; a present one must be a text equal to MONITORING, ignoring
    // case and outer blanks.
    if (type != null && (typeof type !== 'string' || type.trim().toUpperCase() !== 'MONITORING')) {
      return undefined;
    }
    // Only null or a missing payload falls through to "data"; a payload of another wrong kind
    // hides it.
    const wrapped = fieldOf(message, 'payload') ?? fieldOf(message, 'data');
    let body: MonitoringJson;
    if (isMonitoringJson(wrapped)) {
      body = wrapped;
    } else if (EVENT_TYPE_KEYS.some((key) => hasField(message, key))) {
      body = message;
    } else {
      return undefined;
    }
    const eventType = monitoringText(body, EVENT_TYPE_KEYS);
    if (eventType === undefined) return undefined;
    const bodyMeta = fieldOf(body, 'meta');
    // A body without a "meta" object serves as its own meta if it has a flat key, even one whose
    // value is null.
    const meta = isMonitoringJson(bodyMeta)
      ? bodyMeta
      : FLAT_META_KEYS.some((key) => hasField(body, key))
        ? body
        : EMPTY_META;
    // The message's own "ts" wins over the body's.
    const tsText = monitoringText(message, ['ts']) ?? monitoringText(body, ['ts', 'emitted_at']);
    const ts = parseMonitoringInstant(tsText);
    return new MonitoringEnvelope(eventType, meta, ts);
  }
}
