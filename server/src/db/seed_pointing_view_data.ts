import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { addDays, plantDayKey, plantInstant } from '../production/brasilia_time.ts';
import { MachineStatus, PointingStatus } from '../production/machine_status.ts';
import { DERIVED_GAP_SOURCE, PointingStore } from '../production/pointing_store.ts';

/** The machine whose pointings show every case of the pointing view. */
export interface PointingViewSeed {
  readonly companyId: string;
  readonly machineId: string;
  /** Number of the order with three operations. */
  readonly orderNumber: string;
  readonly productName: string;
  readonly process: string;
}

/** Days back from today of the evening that gets the fixed pointings. */
export const POINTING_VIEW_DAYS_BACK = 2;
export const THREE_STEP_OPERATIONS = ['desbaste', 'semiacabamento', 'acabamento'] as const;

/**
 * Adds to the machine, after the regular plant data, what the pointing view needs to show
 * deterministically: on the evening two days back, after the day's work ends at 22:00, a gap
 * derived from the raw machine data (pending, but not the operator's to resolve), a pending stop,
 * and a pending production from 23:50 to 00:10 of the next day; and an open order with three
 * operations on the machine, to link that production to.
 */
export function seedPointingViewData(db: Database, seed: PointingViewSeed, now: Date): void {
  const day = addDays(plantDayKey(now), -POINTING_VIEW_DAYS_BACK);
  const at = now.toISOString();
  const pointings = new PointingStore(db);
  const slot = (hour: number, minute: number, nextDay = false) =>
    plantInstant(nextDay ? addDays(day, 1) : day, hour, minute);

  pointings.insert({
    machineId: seed.machineId,
    startedAt: slot(22, 0),
    endedAt: slot(22, 40),
    statusCode: PointingStatus.stopped,
    machineStatus: MachineStatus.stopped,
    pendingKind: 'parada',
    source: DERIVED_GAP_SOURCE,
    now,
  });
  pointings.insert({
    machineId: seed.machineId,
    startedAt: slot(22, 40),
    endedAt: slot(23, 50),
    statusCode: PointingStatus.stopped,
    machineStatus: MachineStatus.stopped,
    pendingKind: 'parada',
    now,
  });
  pointings.insert({
    machineId: seed.machineId,
    startedAt: slot(23, 50),
    endedAt: slot(0, 10, true),
    statusCode: PointingStatus.running,
    machineStatus: MachineStatus.running,
    pendingKind: 'ordem',
    produced: 12.5,
    now,
  });

  const orderId = randomUUID();
  db.prepare(
    `INSERT INTO production_orders (id, company_id, number, product_name, product_code, lot,
       unit, created_at) VALUES (?, ?, ?, ?, NULL, 'LP-300', 'un', ?)`,
  ).run(orderId, seed.companyId, seed.orderNumber, seed.productName, at);
  const { last } = db
    .prepare('SELECT COALESCE(MAX(queue_position), 0) AS last FROM operations WHERE machine_id = ?')
    .get(seed.machineId) as { last: number };
  const insertOperation = db.prepare(
    `INSERT INTO operations (id, order_id, machine_id, sequence, process_name, planned_quantity,
       status, queue_position, created_at) VALUES (?, ?, ?, ?, ?, 300, 'A FAZER', ?, ?)`,
  );
  THREE_STEP_OPERATIONS.forEach((step, index) => {
    insertOperation.run(
      randomUUID(),
      orderId,
      seed.machineId,
      (index + 1) * 10,
      `${seed.process} - ${step}`,
      last + index + 1,
      at,
    );
  });
}
