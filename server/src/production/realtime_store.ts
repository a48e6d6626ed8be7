/*
 * Keeps one row of live counters per machine in SQLite and turns it into the figures clients read.
 * A row is created by `ensure`, then changed by `update`; both return what `find` reads back, so
 * callers get the stored state. The functions after the store only combine a machine, its
 * counters, the day's totals and the caller's `now`. A count belongs to one plant day and reads as
 * zero once that day is over, without needing a write.
 */
import type { Database } from 'better-sqlite3';
import type { MachineRecord } from './access_policy.ts';
import { plantDayKey, plantFields } from './brasilia_time.ts';
import { companyStatusColor, isWithoutSignal, shiftOf } from './machine_status.ts';
import type { DayTotals } from './pointing_store.ts';
import { roundTo } from './production_text.ts';

export type AcceptanceResult = 'AGUARDANDO' | 'PASSOU' | 'CANCELADO';

/** The live counters of one machine (what its data source reports). */
export interface RealtimeRecord {
  readonly machineId: string;
  /** Brasília day of `produced`. */
  readonly day: string;
  /**
   * Counts for `day` alone and may be left over from an earlier one, so take today's figure
   * through `producedToday`.
   */
  readonly produced: number;
  readonly producedFraction: number;
  readonly quantitySeq: number;
  readonly statusSince: string;
  readonly lastSeenAt: string | null;
  readonly acceptanceSeq: number;
  readonly acceptanceResult: AcceptanceResult | null;
  readonly acceptanceElapsedS: number;
  readonly acceptanceLimitS: number;
}

interface RealtimeRow {
  machine_id: string;
  day: string;
  produced: number;
  produced_fraction: number;
  quantity_seq: number;
  status_since: string;
  last_seen_at: string | null;
  acceptance_seq: number;
  acceptance_result: AcceptanceResult | null;
  acceptance_elapsed_s: number;
  acceptance_limit_s: number;
}

function toRealtime(row: RealtimeRow): RealtimeRecord {
  return {
    machineId: row.machine_id,
    day: row.day,
    produced: row.produced,
    producedFraction: row.produced_fraction,
    quantitySeq: row.quantity_seq,
    statusSince: row.status_since,
    lastSeenAt: row.last_seen_at,
    acceptanceSeq: row.acceptance_seq,
    acceptanceResult: row.acceptance_result,
    acceptanceElapsedS: row.acceptance_elapsed_s,
    acceptanceLimitS: row.acceptance_limit_s,
  };
}

/**
 * `update` puts these names into the SQL text, since a column name can't be a bound `?`. The
 * `Record` type demands an entry for each new field of `RealtimeRecord`.
 */
const COLUMNS: Record<keyof Omit<RealtimeRecord, 'machineId'>, string> = {
  day: 'day',
  produced: 'produced',
  producedFraction: 'produced_fraction',
  quantitySeq: 'quantity_seq',
  statusSince: 'status_since',
  lastSeenAt: 'last_seen_at',
  acceptanceSeq: 'acceptance_seq',
  acceptanceResult: 'acceptance_result',
  acceptanceElapsedS: 'acceptance_elapsed_s',
  acceptanceLimitS: 'acceptance_limit_s',
};

export type RealtimeChanges = Partial<Omit<RealtimeRecord, 'machineId'>>;

export class RealtimeStore {
  constructor(private readonly db: Database) {}

  find(machineId: string): RealtimeRecord | null {
    const row = this.db
      .prepare('SELECT * FROM machine_realtime WHERE machine_id = ?')
      .get(machineId) as RealtimeRow | undefined;
    return row ? toRealtime(row) : null;
  }

  /** The machine's counters, created empty for a machine that never reported. */
  ensure(machineId: string, now: Date): RealtimeRecord {
    const at = now.toISOString();
    // An existing row wins: the conflict clause keeps its counters and its day, even a past one.
    // In a new row the unlisted columns take the table's defaults.
    this.db
      .prepare(
        `INSERT INTO machine_realtime (machine_id, day, status_since, last_seen_at, updated_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (machine_id) DO NOTHING`,
      )
      .run(machineId, plantDayKey(now), at, at, at);
    return this.find(machineId)!;
  }

  /**
   * Changes only the given fields of a row that must already exist. Call `ensure` first: the
   * UPDATE creates nothing, and the read after it would return null behind the `!`.
   */
  update(machineId: string, changes: RealtimeChanges, now: Date): RealtimeRecord {
    // `undefined` leaves a column alone, while null is written: { produced: 12, acceptanceResult:
    // null } sets `produced`, `acceptance_result` and `updated_at`.
    const entries = Object.entries(changes).filter(([, value]) => value !== undefined);
    const assignments = entries.map(([key]) => `${COLUMNS[key as keyof typeof COLUMNS]} = ?`);
    // Values are bound in assignment order, then the timestamp, then the id. Without changes,
    // `updated_at` alone still makes a valid SET clause.
    this.db
      .prepare(
        `UPDATE machine_realtime SET ${[...assignments, 'updated_at = ?'].join(', ')}
         WHERE machine_id = ?`,
      )
      .run(...entries.map(([, value]) => value), now.toISOString(), machineId);
    return this.find(machineId)!;
  }
}

/** Produced today: a counter of an earlier day counts as nothing yet. */
export function producedToday(realtime: RealtimeRecord | null, now: Date): number {
  return realtime && realtime.day === plantDayKey(now) ? realtime.produced : 0;
}

/** The connectivity block of the machine's data source as the server judges it. */
export function connectivityJson(
  machine: MachineRecord,
  realtime: RealtimeRecord | null,
  now: Date,
): Record<string, unknown> {
  // The state follows the machine's status alone; `last_seen_at` is passed along and its age has
  // no influence.
  return {
    state: isWithoutSignal(machine.status) ? 'offline' : 'online',
    evaluated_at: now.toISOString(),
    last_seen_at: realtime?.lastSeenAt ?? null,
  };
}

export function statusColorOf(machine: MachineRecord): string | null {
  return machine.showsStatusColor ? companyStatusColor(machine.status) : null;
}

/** The realtime reading of a machine ("tempo real"). */
export function realtimeJson(
  machine: MachineRecord,
  realtime: RealtimeRecord | null,
  totals: DayTotals,
  now: Date,
): Record<string, unknown> {
  const produced = producedToday(realtime, now);
  // Hours, because the speeds are per hour: 450 pieces in 5400 running seconds (1.5 h) give 300 an
  // hour and a real takt of 12 s. Without running time the speed is 0; without pieces the takt is
  // null.
  const runningHours = totals.runningSeconds / 3600;
  const shift = shiftOf(plantFields(now).hour);
  const withoutSignal = isWithoutSignal(machine.status);
  return {
    maquina_id: machine.id,
    maquina_nome: machine.name,
    status: machine.status,
    operational_status: machine.status,
    status_cor: statusColorOf(machine),
    status_desde: realtime?.statusSince ?? null,
    connectivity: connectivityJson(machine, realtime, now),
    metrics_freshness: withoutSignal ? 'stale' : 'fresh',
    quantidade_produzida: produced,
    valor: produced,
    data: plantDayKey(now),
    horario_inicio: shift.start,
    horario_fim: shift.end,
    velocidade_media_teorica: machine.theoreticalSpeed,
    velocidade_media_rodando: runningHours > 0 ? roundTo(produced / runningHours, 1) : 0,
    takt_time_esperado_s: roundTo(3600 / machine.theoreticalSpeed, 1),
    takt_time_real_s: produced > 0 ? roundTo(totals.runningSeconds / produced, 1) : null,
    tempo_rodando_s: Math.round(totals.runningSeconds),
    tempo_parado_s: Math.round(totals.stoppedSeconds),
    tempo_setup_s: Math.round(totals.setupSeconds),
    updated_at: realtime?.lastSeenAt ?? null,
    last_seen_at: realtime?.lastSeenAt ?? null,
    device_type: machine.machineType,
  };
}

export interface MachineMetrics {
  readonly availability: number | null;
  readonly performance: number | null;
  readonly quality: number | null;
  readonly oee: number | null;
}

/**
 * The day's OEE figures as percentages: availability is running time over the time the machine
 * was scheduled (every pointed state; a closed machine is not scheduled), performance the count
 * over what the theoretical speed gives in the running time, quality the good share of the count.
 */
export function machineMetrics(
  machine: MachineRecord,
  produced: number,
  totals: DayTotals,
): MachineMetrics {
  const scheduled = totals.runningSeconds + totals.setupSeconds + totals.stoppedSeconds;
  if (scheduled <= 0) return { availability: null, performance: null, quality: null, oee: null };
  // With 6 h running, 1 h setup and 1 h stopped this is 0.75. At a speed of 100, 540 pieces of 600
  // expected give 0.9, and 27 nonconforming give 0.95, so the OEE is 64.1.
  const availability = totals.runningSeconds / scheduled;
  const expected = (machine.theoreticalSpeed * totals.runningSeconds) / 3600;
  // Capped at 1, so a count above the expected one can't push the OEE past 100; no running time
  // gives 0 instead of dividing by zero.
  const performance = expected > 0 ? Math.min(1, produced / expected) : 0;
  const quality = produced > 0 ? Math.max(0, produced - totals.nonConforming) / produced : null;
  // Quality is null when nothing was produced. Performance is 0 then, so the neutral 1 still
  // yields 0. The ratios are multiplied before rounding.
  const oee = availability * performance * (quality ?? 1);
  const percent = (value: number | null) => (value === null ? null : roundTo(value * 100, 1));
  return {
    availability: percent(availability),
    performance: percent(performance),
    quality: percent(quality),
    oee: percent(oee),
  };
}
