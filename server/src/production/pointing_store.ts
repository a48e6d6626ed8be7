/*
 * Reads and writes the pointings table, the record of what each machine was doing and for how
 * long. Rows come back joined with their machine, order, operation and category, pass through
 * toPointing into camel-case records, and pointingJson turns a record into the answer sent to the
 * app. A pointing is open while ended_at is null: insert can create it that way, addProduced
 * raises its count and close ends it. The pending kind marks what is left to resolve, and relink
 * and link rewrite it together with the order. Day queries take their bounds from the plant's
 * calendar day but compare ISO UTC strings.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { plantDayKey, plantDayRange } from './brasilia_time.ts';
import { PointingStatus } from './machine_status.ts';
import type { PendingKind } from './machine_status.ts';
import { overlapSeconds, roundTo } from './production_text.ts';
import { CAUSE_LEVELS } from './standard_pointing_store.ts';

/**
 * Column names run from cause_id_1 upward, root cause first. The same array drives both reading
 * and inserting, so a cause keeps its level in both directions.
 */
const CAUSE_COLUMNS = Array.from({ length: CAUSE_LEVELS }, (_, index) => `cause_id_${index + 1}`);

export interface PointingRecord {
  readonly id: string;
  readonly machineId: string;
  readonly startedAt: string;
  readonly endedAt: string | null;
  readonly statusCode: number;
  readonly machineStatus: string;
  readonly pendingKind: PendingKind | null;
  readonly orderId: string | null;
  readonly operationId: string | null;
  readonly categoryId: string | null;
  /**
   * One entry per cause level, with null where a level is not filled; the index is the level minus
   * one.
   */
  readonly causeIds: readonly (string | null)[];
  readonly produced: number;
  readonly nonConforming: number;
  readonly source: string;
  readonly updatedAt: string;
  // Joined for the answers.
  readonly companyId: string;
  readonly orderNumber: string | null;
  readonly productName: string | null;
  readonly processName: string | null;
  readonly categoryName: string | null;
  readonly unit: string | null;
  /**
   * Read from the machine at query time, not stored with the pointing, so changing the machine's
   * speed also changes what older pointings show.
   */
  readonly theoreticalSpeed: number;
}

interface PointingRow {
  id: string;
  machine_id: string;
  started_at: string;
  ended_at: string | null;
  status_code: number;
  machine_status: string;
  pending_kind: PendingKind | null;
  order_id: string | null;
  operation_id: string | null;
  category_id: string | null;
  produced: number;
  non_conforming: number;
  source: string;
  updated_at: string;
  company_id: string;
  order_number: string | null;
  product_name: string | null;
  process_name: string | null;
  category_name: string | null;
  unit: string | null;
  theoretical_speed: number;
  /**
   * The index signature lets toPointing read the cause columns by computed name instead of listing
   * each level.
   */
  [cause: `cause_id_${number}`]: string | null;
}

/**
 * The inner join on machines means a pointing is returned only if its machine row exists, active
 * or not. The left joins keep pointings that have no order, operation or category, with nulls in
 * those fields. Callers append their own WHERE, so the text has to end after the joins.
 */
const SELECT_POINTING = `
  SELECT p.*, m.company_id, m.theoretical_speed, po.number AS order_number,
         po.product_name, po.unit, o.process_name, c.name AS category_name
  FROM pointings p
  JOIN machines m ON m.id = p.machine_id
  LEFT JOIN production_orders po ON po.id = p.order_id
  LEFT JOIN operations o ON o.id = p.operation_id
  LEFT JOIN product_categories c ON c.id = p.category_id`;

function toPointing(row: PointingRow): PointingRecord {
  return {
    id: row.id,
    machineId: row.machine_id,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    statusCode: row.status_code,
    machineStatus: row.machine_status,
    pendingKind: row.pending_kind,
    orderId: row.order_id,
    operationId: row.operation_id,
    categoryId: row.category_id,
    causeIds: CAUSE_COLUMNS.map((column) => row[column as `cause_id_${number}`] ?? null),
    produced: row.produced,
    nonConforming: row.non_conforming,
    source: row.source,
    updatedAt: row.updated_at,
    companyId: row.company_id,
    orderNumber: row.order_number,
    productName: row.product_name,
    processName: row.process_name,
    categoryName: row.category_name,
    unit: row.unit,
    theoreticalSpeed: row.theoretical_speed,
  };
}

const KIND_NAMES: Readonly<Record<number, string>> = {
  [PointingStatus.stopped]: 'parada',
  [PointingStatus.setup]: 'setup',
  [PointingStatus.running]: 'producao',
};

/** A pointing as the app reads it; an open one lasts until `now`. */
export function pointingJson(pointing: PointingRecord, now: Date): Record<string, unknown> {
  // An open pointing is measured against the caller's clock, so its duration grows from one answer
  // to the next while data_hora_fim stays null.
  const end = pointing.endedAt ? Date.parse(pointing.endedAt) : now.getTime();
  // The floor at zero covers a start later than the end, such as an open pointing that begins
  // after `now`. From 08:00:00 to 08:01:30 is 90,000 ms, which gives 1.5 minutes.
  const minutes = Math.max(0, end - Date.parse(pointing.startedAt)) / 60_000;
  const causes: Record<string, unknown> = {};
  pointing.causeIds.forEach((causeId, index) => {
    // Levels count from one in the answer: index 0 becomes causa_id_nv1. Empty levels are still
    // sent, as null.
    causes[`causa_id_nv${index + 1}`] = causeId;
  });
  // The identifier goes out under two keys, and a status code without a name is shown as 'parada'.
  // tem_pendencia is true for any pending kind, including setups and derived gaps, which the
  // PENDING filter leaves out of the pending list and counts.
  return {
    apo_producao_id: pointing.id,
    id: pointing.id,
    maquina_id: pointing.machineId,
    data_hora_inicio: pointing.startedAt,
    data_hora_fim: pointing.endedAt,
    em_aberto: pointing.endedAt === null,
    duracao_minutos: roundTo(minutes, 2),
    status: pointing.statusCode,
    tipo: KIND_NAMES[pointing.statusCode] ?? 'parada',
    status_maquina: pointing.machineStatus,
    pendencia_tipo: pointing.pendingKind,
    tem_pendencia: pointing.pendingKind !== null,
    ordem_prod_id: pointing.orderId,
    operacoes_id: pointing.operationId,
    ordem_integrada: pointing.orderNumber,
    produto_nome: pointing.productName,
    processo: pointing.processName,
    categoria_id: pointing.categoryId,
    categoria_nome: pointing.categoryName,
    ...causes,
    meta: pointing.theoreticalSpeed,
    qtd_produzida: pointing.produced,
    qtd_nao_conforme: pointing.nonConforming,
    unidade_medida: pointing.unit,
    source: pointing.source,
    updated_at: pointing.updatedAt,
  };
}

export interface NewPointing {
  readonly machineId: string;
  readonly startedAt: Date;
  /**
   * Left out or null, the pointing is inserted open.
   */
  readonly endedAt?: Date | null;
  readonly statusCode: number;
  readonly machineStatus: string;
  readonly pendingKind: PendingKind | null;
  readonly orderId?: string | null;
  readonly operationId?: string | null;
  readonly categoryId?: string | null;
  readonly causeIds?: readonly (string | null)[];
  readonly produced?: number;
  readonly nonConforming?: number;
  readonly source?: string;
  readonly userId?: string | null;
  /**
   * Stamps created_at and updated_at; it is separate from startedAt, so a pointing can be recorded
   * with a start in the past.
   */
  readonly now: Date;
}

export interface DayTotals {
  readonly runningSeconds: number;
  readonly setupSeconds: number;
  readonly stoppedSeconds: number;
  readonly nonConforming: number;
}

/** Pointings derived from the raw machine data: shown, but not the operator's to resolve. */
export const DERIVED_GAP_SOURCE = 'derived_raw_gap';

/** Pointings counted as pending: something the operator can do, and not a setup. */
const PENDING = `p.pending_kind IS NOT NULL AND p.status_code <> ${PointingStatus.setup}
  AND p.source <> '${DERIVED_GAP_SOURCE}'`;

/** The machines' production and stop pointings ("apontamentos"). */
export class PointingStore {
  constructor(private readonly db: Database) {}

  find(id: string): PointingRecord | null {
    const row = this.db.prepare(`${SELECT_POINTING} WHERE p.id = ?`).get(id) as
      PointingRow | undefined;
    return row ? toPointing(row) : null;
  }

  /** The machine's current pointing, the one the running machine adds to. */
  openPointing(machineId: string): PointingRecord | null {
    // There is no ORDER BY, so the answer is well defined only while a machine has at most one
    // open pointing. Close the current one before inserting the next.
    const row = this.db
      .prepare(`${SELECT_POINTING} WHERE p.machine_id = ? AND p.ended_at IS NULL`)
      .get(machineId) as PointingRow | undefined;
    return row ? toPointing(row) : null;
  }

  /** Pointings that started within [from, to], latest first, and how many there are. */
  list(
    machineId: string,
    from: string,
    to: string,
    page: { skip: number; limit: number },
  ): { items: PointingRecord[]; total: number } {
    // Shared by the page query and the count, so the total always describes the same filter. Both
    // bounds are inclusive and compared as text, which follows time order as long as they have the
    // toISOString form of the stored values.
    const where = 'p.machine_id = ? AND p.started_at >= ? AND p.started_at <= ?';
    // created_at and id break ties between equal start times; without them a row could repeat or
    // go missing from one page to the next. LIMIT comes before OFFSET, hence limit is bound before
    // skip.
    const rows = this.db
      .prepare(
        `${SELECT_POINTING} WHERE ${where}
         ORDER BY p.started_at DESC, p.created_at DESC, p.id LIMIT ? OFFSET ?`,
      )
      .all(machineId, from, to, page.limit, page.skip) as PointingRow[];
    const { n } = this.db
      .prepare(`SELECT COUNT(*) AS n FROM pointings p WHERE ${where}`)
      .get(machineId, from, to) as { n: number };
    return { items: rows.map(toPointing), total: n };
  }

  /** The pending pointings that started within [from, to], latest first. */
  pending(machineId: string, from: string, to: string, limit: number): PointingRecord[] {
    const rows = this.db
      .prepare(
        `${SELECT_POINTING}
         WHERE p.machine_id = ? AND p.started_at >= ? AND p.started_at <= ? AND ${PENDING}
         ORDER BY p.started_at DESC, p.id LIMIT ?`,
      )
      .all(machineId, from, to, limit) as PointingRow[];
    return rows.map(toPointing);
  }

  /** Pending pointings per Brasília day, for every day from `firstDay` to `lastDay`. */
  pendingPerDay(machineId: string, days: readonly string[]): Map<string, number> {
    // Days start at zero so that a day without pending pointings still appears in the result.
    const counts = new Map(days.map((day) => [day, 0]));
    if (days.length === 0) return counts;
    // The range spans the first to the last entry, so `days` must be in ascending order.
    const from = plantDayRange(days[0]!).start.toISOString();
    const to = plantDayRange(days[days.length - 1]!).end.toISOString();
    const rows = this.db
      .prepare(
        `SELECT p.started_at FROM pointings p
         WHERE p.machine_id = ? AND p.started_at >= ? AND p.started_at <= ? AND ${PENDING}`,
      )
      .all(machineId, from, to) as { started_at: string }[];
    for (const row of rows) {
      // The day is taken in the plant's zone, not from the UTC text: a start of
      // 2024-05-11T01:30:00.000Z is 22:30 in Brasília and counts for 2024-05-10.
      const day = plantDayKey(new Date(row.started_at));
      const count = counts.get(day);
      // A day inside the range but absent from the list is skipped rather than added.
      if (count !== undefined) counts.set(day, count + 1);
    }
    return counts;
  }

  /** Time in each state and non-conforming pieces of one Brasília day, up to `now`. */
  dayTotals(machineId: string, dayKey: string, now: Date): DayTotals {
    const range = plantDayRange(dayKey);
    const from = range.start.getTime();
    // The range ends on the day's last millisecond, so adding one makes `to` an exclusive end and
    // a full 24-hour day measures 86,400 seconds instead of falling a millisecond short. For the
    // current day the limit is `now`.
    const to = Math.min(range.end.getTime() + 1, now.getTime());
    // Selects by overlap, not by start, so a pointing that began the day before and is still
    // running at midnight is included.
    const rows = this.db
      .prepare(
        `SELECT started_at, ended_at, status_code, non_conforming FROM pointings
         WHERE machine_id = ? AND started_at <= ? AND (ended_at IS NULL OR ended_at >= ?)`,
      )
      .all(machineId, new Date(to).toISOString(), range.start.toISOString()) as {
      started_at: string;
      ended_at: string | null;
      status_code: number;
      non_conforming: number;
    }[];
    const seconds = {
      [PointingStatus.stopped]: 0,
      [PointingStatus.setup]: 0,
      [PointingStatus.running]: 0,
    };
    let nonConforming = 0;
    for (const row of rows) {
      const start = Date.parse(row.started_at);
      const end = row.ended_at ? Date.parse(row.ended_at) : now.getTime();
      // Counts just the part inside the day: a pointing from 23:00 the previous evening to 01:00
      // adds 3,600 seconds here.
      seconds[row.status_code as 0 | 1 | 2] += overlapSeconds(start, end, from, to);
      // Pieces are not split by time. They belong to the day the pointing started, so one carried
      // over midnight adds its seconds but not its pieces.
      if (start >= from) nonConforming += row.non_conforming;
    }
    return {
      runningSeconds: seconds[PointingStatus.running],
      setupSeconds: seconds[PointingStatus.setup],
      stoppedSeconds: seconds[PointingStatus.stopped],
      nonConforming,
    };
  }

  insert(pointing: NewPointing): string {
    const id = randomUUID();
    const at = pointing.now.toISOString();
    // Pads a short or missing list with nulls and ignores entries beyond the last level, so the
    // number of bound values stays fixed.
    const causes = CAUSE_COLUMNS.map((_, index) => pointing.causeIds?.[index] ?? null);
    // The 22 placeholders are 16 fixed columns plus six cause columns. Changing CAUSE_LEVELS or
    // the column list means changing that number and keeping the bound values in the same order.
    this.db
      .prepare(
        `INSERT INTO pointings
           (id, machine_id, started_at, ended_at, status_code, machine_status, pending_kind,
            order_id, operation_id, category_id, ${CAUSE_COLUMNS.join(', ')},
            produced, non_conforming, source, created_at, updated_at, updated_by)
         VALUES (${Array.from({ length: 22 }, () => '?').join(', ')})`,
      )
      .run(
        id,
        pointing.machineId,
        pointing.startedAt.toISOString(),
        pointing.endedAt ? pointing.endedAt.toISOString() : null,
        pointing.statusCode,
        pointing.machineStatus,
        pointing.pendingKind,
        pointing.orderId ?? null,
        pointing.operationId ?? null,
        pointing.categoryId ?? null,
        ...causes,
        pointing.produced ?? 0,
        pointing.nonConforming ?? 0,
        pointing.source ?? 'simulador',
        at,
        at,
        pointing.userId ?? null,
      );
    return id;
  }

  /**
   * The ended_at condition makes a second close a no-op, so the first end time stands.
   */
  close(id: string, at: Date): void {
    this.db
      .prepare(
        'UPDATE pointings SET ended_at = ?, updated_at = ? WHERE id = ? AND ended_at IS NULL',
      )
      .run(at.toISOString(), at.toISOString(), id);
  }

  /**
   * `quantity` is an increment applied inside the UPDATE, so no earlier read of the count is
   * needed.
   */
  addProduced(id: string, quantity: number, now: Date): void {
    this.db
      .prepare('UPDATE pointings SET produced = produced + ?, updated_at = ? WHERE id = ?')
      .run(quantity, now.toISOString(), id);
  }

  /** Gives an open pointing that has produced nothing yet another order and operation. */
  relink(
    id: string,
    values: { orderId: string | null; operationId: string | null; categoryId: string | null },
    now: Date,
  ): void {
    // The statement filters by id alone; the caller has to make sure the pointing is open and
    // still empty. The pending kind is recomputed from the operation, whatever it was before: no
    // operation gives 'ordem', any operation clears it. That is why operationId is bound twice.
    this.db
      .prepare(
        `UPDATE pointings SET order_id = ?, operation_id = ?, category_id = ?,
           pending_kind = CASE WHEN ? IS NULL THEN 'ordem' ELSE NULL END, updated_at = ?
         WHERE id = ?`,
      )
      .run(
        values.orderId,
        values.operationId,
        values.categoryId,
        values.operationId,
        now.toISOString(),
        id,
      );
  }

  /** The operator's link of an order and operation, with the quantities they confirmed. */
  link(
    id: string,
    values: { orderId: string; operationId: string; produced: number; nonConforming: number },
    userId: string,
    now: Date,
  ): void {
    // The quantities replace the stored ones, unlike in addProduced. Only an 'ordem' pending is
    // cleared; a 'parada' stays until the stop is classified. updated_by is set here, which makes
    // the user show up in editorIds.
    this.db
      .prepare(
        `UPDATE pointings SET order_id = ?, operation_id = ?, produced = ?, non_conforming = ?,
           pending_kind = CASE WHEN pending_kind = 'ordem' THEN NULL ELSE pending_kind END,
           updated_at = ?, updated_by = ?
         WHERE id = ?`,
      )
      .run(
        values.orderId,
        values.operationId,
        values.produced,
        values.nonConforming,
        now.toISOString(),
        userId,
        id,
      );
  }

  /** The operation of the day's latest pointing that names one, if any. */
  dayOperationId(machineId: string, dayKey: string): string | null {
    const range = plantDayRange(dayKey);
    // Pointings without an operation are passed over, so a later stop with no order does not hide
    // the operation worked on earlier that day.
    const row = this.db
      .prepare(
        `SELECT operation_id FROM pointings
         WHERE machine_id = ? AND operation_id IS NOT NULL AND started_at >= ? AND started_at <= ?
         ORDER BY started_at DESC LIMIT 1`,
      )
      .get(machineId, range.start.toISOString(), range.end.toISOString()) as
      { operation_id: string } | undefined;
    return row?.operation_id ?? null;
  }

  /** Names of the users who changed the machine's pointings since `since`. */
  editorIds(machineId: string, since: string): string[] {
    // Gives distinct user ids in no set order; rows no user has changed hold null in updated_by
    // and are left out.
    const rows = this.db
      .prepare(
        `SELECT DISTINCT updated_by FROM pointings
         WHERE machine_id = ? AND updated_by IS NOT NULL AND updated_at >= ?`,
      )
      .all(machineId, since) as { updated_by: string }[];
    return rows.map((row) => row.updated_by);
  }
}
