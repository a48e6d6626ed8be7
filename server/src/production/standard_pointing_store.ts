/*
 * Stores at most one standard pointing per machine, with its order, operation, category and a
 * cause path spread over six numbered columns. `save` inserts or overwrites the row and returns it
 * through `forMachine`, while `toStandard` gathers the columns back into an array.
 * `releaseOperation` works across machines, clearing the references to one operation.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const CAUSE_LEVELS = 6;

/**
 * Array position sets the level: index 0 is `cause_id_1`, the root. Reading and writing both use
 * this list, so its length must agree with `CAUSE_LEVELS`, the table's columns and the
 * placeholders in `save`.
 */
const CAUSE_COLUMNS = [1, 2, 3, 4, 5, 6].map((level) => `cause_id_${level}`);

export interface StandardPointingRecord {
  readonly id: string;
  readonly machineId: string;
  readonly sectorId: string;
  readonly orderId: string | null;
  readonly operationId: string | null;
  readonly categoryId: string | null;
  /** Six levels, root first; null where the path stops. */
  readonly causeIds: readonly (string | null)[];
  readonly updatedAt: string;
  readonly updatedBy: string | null;
}

export interface StandardPointingValues {
  readonly orderId: string | null;
  readonly operationId: string | null;
  readonly categoryId: string | null;
  /**
   * Root first; may be shorter than six, as `save` fills the rest with null.
   */
  readonly causeIds: readonly (string | null)[];
}

interface StandardRow {
  id: string;
  machine_id: string;
  sector_id: string;
  order_id: string | null;
  operation_id: string | null;
  category_id: string | null;
  updated_at: string;
  updated_by: string | null;
  [cause: `cause_id_${number}`]: string | null;
}

function toStandard(row: StandardRow): StandardPointingRecord {
  return {
    id: row.id,
    machineId: row.machine_id,
    sectorId: row.sector_id,
    orderId: row.order_id,
    operationId: row.operation_id,
    categoryId: row.category_id,
    causeIds: CAUSE_COLUMNS.map((column) => row[column as `cause_id_${number}`] ?? null),
    updatedAt: row.updated_at,
    updatedBy: row.updated_by,
  };
}

/** The standard pointing of each machine: the default the pointings it creates are given. */
export class StandardPointingStore {
  constructor(private readonly db: Database) {}

  forMachine(machineId: string): StandardPointingRecord | null {
    const row = this.db
      .prepare('SELECT * FROM standard_pointings WHERE machine_id = ?')
      .get(machineId) as StandardRow | undefined;
    return row ? toStandard(row) : null;
  }

  find(id: string): StandardPointingRecord | null {
    const row = this.db.prepare('SELECT * FROM standard_pointings WHERE id = ?').get(id) as
      StandardRow | undefined;
    return row ? toStandard(row) : null;
  }

  /** Creates the machine's standard pointing, or replaces its values when it has one. */
  save(
    machineId: string,
    sectorId: string,
    values: StandardPointingValues,
    userId: string | null,
    now: Date,
  ): StandardPointingRecord {
    const at = now.toISOString();
    // Always yields six values, as the statement has a fixed number of placeholders: ['a', 'b']
    // becomes 'a', 'b' and four nulls. Entries past the sixth are dropped.
    const causes = CAUSE_COLUMNS.map((_, index) => values.causeIds[index] ?? null);
    // The conflict on `machine_id` replaces every value, nulls included, so a field left null is
    // cleared, not kept. `id` and `created_at` are absent from the SET list: an existing row keeps
    // its own and the new UUID is discarded.
    this.db
      .prepare(
        `INSERT INTO standard_pointings
           (id, machine_id, sector_id, order_id, operation_id, category_id,
            ${CAUSE_COLUMNS.join(', ')}, created_at, updated_at, updated_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (machine_id) DO UPDATE SET
           sector_id = excluded.sector_id, order_id = excluded.order_id,
           operation_id = excluded.operation_id, category_id = excluded.category_id,
           ${CAUSE_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')},
           updated_at = excluded.updated_at, updated_by = excluded.updated_by`,
      )
      .run(
        randomUUID(),
        machineId,
        sectorId,
        values.orderId,
        values.operationId,
        values.categoryId,
        ...causes,
        at,
        at,
        userId,
      );
    // Read back by machine, because after a replacement the row's id is the older one, not the
    // UUID generated above.
    return this.forMachine(machineId)!;
  }

  /** Drops the order and operation from every standard pointing naming the operation. */
  releaseOperation(operationId: string, userId: string, now: Date): void {
    // The order goes together with the operation, so no row keeps an order whose operation was
    // released; category and causes stay. When no row names the operation, nothing changes.
    this.db
      .prepare(
        `UPDATE standard_pointings SET order_id = NULL, operation_id = NULL,
           updated_at = ?, updated_by = ?
         WHERE operation_id = ?`,
      )
      .run(now.toISOString(), userId, operationId);
  }
}
