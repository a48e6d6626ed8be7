import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** The machine whose queue is long enough to page through, with every status the app reads. */
export interface QueueScenario {
  readonly machineId: string;
  readonly companyId: string;
  /** Order numbers start here (clear of the plant's own). */
  readonly firstOrderNumber: number;
  /** Operations added after the machine's own queue. */
  readonly extraOperations: number;
}

/**
 * Status and last-pointing status of the first added operations (then "A FAZER" alone):
 * every column the app tells apart. "FEITO" is done; "BLOQUEADA" is a status it does not know.
 */
export const SCENARIO_STATUSES: readonly { status: string; pointing: string | null }[] = [
  { status: 'A FAZER', pointing: 'PENDENTE' },
  { status: 'A FAZER', pointing: 'FAZENDO' },
  { status: 'EM ANDAMENTO', pointing: null },
  { status: 'A FAZER', pointing: 'OK' },
  { status: 'A FAZER', pointing: 'FEITO' },
  { status: 'A FAZER', pointing: 'BLOQUEADA' },
];

const PRODUCTS = [
  { name: 'Anel de vedação 32 mm', code: 'ANV-032', component: 'Anel' },
  { name: 'Tampa usinada 90 mm', code: 'TAU-090', component: 'Tampa' },
  { name: 'Luva roscada 1 pol', code: 'LUV-001' },
  { name: 'Cubo de roda traseiro', code: 'CUB-TRS', component: 'Cubo' },
  { name: 'Espaçador de alumínio', code: 'ESP-ALU' },
];

/**
 * Appends `extraOperations` open operations (one order each) to the scenario machine's
 * queue, after its own. Runs inside the caller's transaction.
 */
export function seedQueueScenarios(db: Database, scenario: QueueScenario, now: Date): void {
  const at = now.toISOString();
  const { last } = db
    .prepare('SELECT COALESCE(MAX(queue_position), 0) AS last FROM operations WHERE machine_id = ?')
    .get(scenario.machineId) as { last: number };
  const process =
    (
      db
        .prepare('SELECT process_name FROM operations WHERE machine_id = ? LIMIT 1')
        .get(scenario.machineId) as { process_name: string } | undefined
    )?.process_name ?? 'Usinagem';
  const insertOrder = db.prepare(
    `INSERT INTO production_orders (id, company_id, number, product_name, product_code, lot,
       unit, created_at) VALUES (?, ?, ?, ?, ?, ?, 'un', ?)`,
  );
  const insertOperation = db.prepare(
    `INSERT INTO operations (id, order_id, machine_id, sequence, process_name, component_name,
       planned_quantity, status, pointing_status, queue_position, started_at, created_at)
     VALUES (?, ?, ?, 10, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let index = 0; index < scenario.extraOperations; index++) {
    const product = PRODUCTS[index % PRODUCTS.length]!;
    const orderId = randomUUID();
    insertOrder.run(
      orderId,
      scenario.companyId,
      String(scenario.firstOrderNumber + index),
      product.name,
      product.code,
      `LQ-${String(100 + index)}`,
      at,
    );
    const { status, pointing } = SCENARIO_STATUSES[index] ?? { status: 'A FAZER', pointing: null };
    insertOperation.run(
      randomUUID(),
      orderId,
      scenario.machineId,
      process,
      product.component ?? null,
      (index % 9) * 50 + 100,
      status,
      pointing,
      last + index + 1,
      status === 'EM ANDAMENTO' ? at : null,
      at,
    );
  }
}
