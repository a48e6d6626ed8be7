/*
 * Holds a machine's realtime values and decides which status word the operator sees. JSON is first
 * mapped to a plain init object, which the constructor copies field by field; copies take the same
 * route through toInit. Instances are not modified after construction, so an update means making a
 * new reading with copyWith. Missing data stays undefined and is only turned into the no-signal
 * text when the status is displayed.
 */
import {
  type JsonObject,
  integerOf,
  normalizedText,
  numberOf,
  objectOf,
  parseDeviceTime,
  textOf,
} from './machine_json';

/**
 * Shown when the connection is judged lost and also when no usable status text exists, so this
 * text alone does not tell the two apart.
 */
export const NO_SIGNAL_STATUS = 'Sem sinal';

export interface RealtimeReadingInit {
  status?: string;
  operationalStatus?: string;
  connectivityState?: string;
  metricsFreshness?: string;
  value?: number;
  produced?: number;
  shiftStart?: string;
  shiftEnd?: string;
  date?: string;
  expectedTaktSeconds?: number;
  actualTaktSeconds?: number;
  theoreticalSpeed?: number;
  runningSpeed?: number;
  updatedAt?: Date;
  deviceType?: number;
}

/** The fields a copy may replace; an absent one keeps its old value. */
export type RealtimeReadingChanges = Pick<
  RealtimeReadingInit,
  'status' | 'operationalStatus' | 'connectivityState' | 'value' | 'produced' | 'updatedAt'
>;

/** The realtime state of a machine. */
export class RealtimeReading {
  /**
   * One shared instance with every field undefined; its displayStatus is the no-signal text.
   */
  static readonly empty = new RealtimeReading();

  readonly status: string | undefined;
  readonly operationalStatus: string | undefined;
  readonly connectivityState: string | undefined;
  readonly metricsFreshness: string | undefined;
  /**
   * Value and produced share source keys in a different order. With valor 3 and
   * quantidade_produzida 5 they are 3 and 5; with quantidade_produzida 7 alone both are 7.
   */
  readonly value: number | undefined;
  readonly produced: number | undefined;
  readonly shiftStart: string | undefined;
  readonly shiftEnd: string | undefined;
  readonly date: string | undefined;
  readonly expectedTaktSeconds: number | undefined;
  readonly actualTaktSeconds: number | undefined;
  /** Pieces per hour. */
  readonly theoreticalSpeed: number | undefined;
  /** Pieces per hour. */
  readonly runningSpeed: number | undefined;
  /**
   * Parsed from a device time, so a text without a zone is read on the local clock, not as UTC.
   */
  readonly updatedAt: Date | undefined;
  readonly deviceType: number | undefined;

  constructor(init: RealtimeReadingInit = {}) {
    this.status = init.status;
    this.operationalStatus = init.operationalStatus;
    this.connectivityState = init.connectivityState;
    this.metricsFreshness = init.metricsFreshness;
    this.value = init.value;
    this.produced = init.produced;
    this.shiftStart = init.shiftStart;
    this.shiftEnd = init.shiftEnd;
    this.date = init.date;
    this.expectedTaktSeconds = init.expectedTaktSeconds;
    this.actualTaktSeconds = init.actualTaktSeconds;
    this.theoreticalSpeed = init.theoreticalSpeed;
    this.runningSpeed = init.runningSpeed;
    this.updatedAt = init.updatedAt;
    this.deviceType = init.deviceType;
  }

  static fromJson(json: JsonObject): RealtimeReading {
    // Connectivity comes only from the nested object; without it the state stays undefined, which
    // displayStatus treats as not online.
    const connectivity = objectOf(json, ['connectivity']);
    return new RealtimeReading({
      status: textOf(json, ['status', 'estado']),
      operationalStatus: textOf(json, ['operational_status']),
      connectivityState: connectivity && textOf(connectivity, ['state']),
      metricsFreshness: textOf(json, ['metrics_freshness']),
      value: numberOf(json, ['valor', 'value', 'quantidade_produzida', 'quantidade']),
      produced: numberOf(json, ['quantidade_produzida', 'produzido', 'valor', 'quantidade']),
      shiftStart: textOf(json, ['horario_inicio']),
      shiftEnd: textOf(json, ['horario_fim']),
      date: textOf(json, ['data']),
      expectedTaktSeconds: numberOf(json, ['takt_time_esperado_s']),
      actualTaktSeconds: numberOf(json, ['takt_time_real_s']),
      theoreticalSpeed: numberOf(json, ['velocidade_media_teorica']),
      runningSpeed: numberOf(json, ['velocidade_media_rodando', 'velocidade_real_dia']),
      updatedAt: parseDeviceTime(
        textOf(json, ['updated_at', 'data_hora', 'timestamp', 'last_seen_at']),
      ),
      deviceType: integerOf(json, ['device_type', 'tipo_dispositivo']),
    });
  }

  /** The status word shown to the operator. */
  get displayStatus(): string {
    // Connectivity is checked before any status text, because a machine that cannot be reached may
    // still carry its last status, such as 'RODANDO'.
    const connectivity = normalizedText(this.connectivityState);
    if (connectivity === 'offline' || connectivity === 'degraded') return NO_SIGNAL_STATUS;
    // Stale metrics alone are not enough: an online machine keeps its status, while an unknown or
    // missing connectivity combined with stale gives no signal.
    if (normalizedText(this.metricsFreshness) === 'stale' && connectivity !== 'online') {
      return NO_SIGNAL_STATUS;
    }
    // The operational status has priority. Blank texts are skipped, so ' ' with status 'PARADA'
    // shows 'PARADA'; the chosen text is returned untrimmed.
    for (const candidate of [this.operationalStatus, this.status]) {
      if (candidate !== undefined && candidate.trim() !== '') return candidate;
    }
    return NO_SIGNAL_STATUS;
  }

  /** A copy with the given fields replaced; a copy can never clear a field. */
  copyWith(changes: RealtimeReadingChanges): RealtimeReading {
    // The spread must come first so that the replacements below override it. Because ?? only skips
    // null and undefined, produced 0 does replace an old 5, while undefined keeps it.
    return new RealtimeReading({
      ...this.toInit(),
      status: changes.status ?? this.status,
      operationalStatus: changes.operationalStatus ?? this.operationalStatus,
      connectivityState: changes.connectivityState ?? this.connectivityState,
      value: changes.value ?? this.value,
      produced: changes.produced ?? this.produced,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  /**
   * Has to list each init field: one left out here would silently become undefined in copies,
   * unless copyWith sets it itself. A field added to the init type belongs here too; since its
   * fields are optional, the compiler does not report an omission.
   */
  private toInit(): RealtimeReadingInit {
    return {
      status: this.status,
      operationalStatus: this.operationalStatus,
      connectivityState: this.connectivityState,
      metricsFreshness: this.metricsFreshness,
      value: this.value,
      produced: this.produced,
      shiftStart: this.shiftStart,
      shiftEnd: this.shiftEnd,
      date: this.date,
      expectedTaktSeconds: this.expectedTaktSeconds,
      actualTaktSeconds: this.actualTaktSeconds,
      theoreticalSpeed: this.theoreticalSpeed,
      runningSpeed: this.runningSpeed,
      updatedAt: this.updatedAt,
      deviceType: this.deviceType,
    };
  }
}
