/*
 * Splits one dashboard JSON object into pending rows, a timeline and an optional realtime reading.
 * The shape of "apontamentos" steers the constructor: a nested object supplies both pendings and
 * timeline, while otherwise the timeline has its own keys.
 */
import { MachinePending } from './machine_pending';
import {
  type JsonObject,
  hasKey,
  isJsonObject,
  objectOf,
  objectsOf,
  textOf,
  unwrapListBody,
} from './machine_json';
import { RealtimeReading } from './realtime_reading';
import { TimelineEntry } from './timeline_entry';

/**
 * Either sign is enough, but the flag must be the boolean true; the text 'true' does not count.
 */
function isPendingRow(row: JsonObject): boolean {
  return textOf(row, ['pendencia_tipo']) !== undefined || row['tem_pendencia'] === true;
}

/** The dashboard bundle, used as a fallback for the realtime reading. */
export class MachineSnapshot {
  readonly pendings: readonly MachinePending[];
  readonly realtime: RealtimeReading | undefined;
  readonly timeline: readonly TimelineEntry[] | undefined;
  readonly hasTimeline: boolean;

  private constructor(json: JsonObject) {
    const nested = hasKey(json, 'apontamentos') ? json['apontamentos'] : undefined;
    const rows = isJsonObject(nested)
      ? objectsOf(nested, ['apontamentos', 'items'])
      : objectsOf(json, ['apontamentos']);
    this.pendings = rows.filter(isPendingRow).map((row) => MachinePending.fromJson(row));
    const realtime = objectOf(json, ['tempo_real', 'tempoReal', 'iot']);
    this.realtime = realtime && RealtimeReading.fromJson(realtime);
    // Nested rows win over a top-level "timeline", which is then not read. The unfiltered rows are
    // used, so entries without a pending appear too.
    if (isJsonObject(nested)) {
      this.timeline = rows.map((row) => TimelineEntry.fromJson(row));
      this.hasTimeline = true;
    } else if (hasKey(json, 'timeline') || hasKey(json, 'timelines')) {
      // A null "timeline" falls through to "timelines"; if both are null, the list is empty but
      // hasTimeline stays true.
      const body = json['timeline'] ?? (hasKey(json, 'timelines') ? json['timelines'] : null);
      this.timeline = unwrapListBody(body).map((row) => TimelineEntry.fromJson(row));
      this.hasTimeline = true;
    } else {
      this.timeline = undefined;
      this.hasTimeline = false;
    }
  }

  static fromJson(json: JsonObject): MachineSnapshot {
    return new MachineSnapshot(json);
  }
}
