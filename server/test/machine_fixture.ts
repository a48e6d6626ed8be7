import type { FastifyInstance } from 'fastify';
import { MachineStatus, PointingStatus } from '../src/production/machine_status.ts';
import { PointingStore } from '../src/production/pointing_store.ts';

/** Ids picked from the seeded plant, for tests that name records of a given machine. */
export class MachineFixture {
  constructor(private readonly app: FastifyInstance) {}

  private id(sql: string, ...params: unknown[]): string {
    const row = this.app.db.prepare(sql).get(...params) as { id: string } | undefined;
    if (!row) throw new Error(`No seeded record for: ${sql} ${JSON.stringify(params)}`);
    return row.id;
  }

  /** An operation of the machine's queue that is not concluded. */
  openOperation(machineId: string): { id: string; orderId: string } {
    const row = this.app.db
      .prepare(
        `SELECT id, order_id FROM operations WHERE machine_id = ? AND status <> 'CONCLUIDA'
         ORDER BY queue_position LIMIT 1`,
      )
      .get(machineId) as { id: string; order_id: string } | undefined;
    if (!row) throw new Error(`No open operation on ${machineId}`);
    return { id: row.id, orderId: row.order_id };
  }

  /** A closed pointing of the machine still waiting for an order. */
  pendingOrderPointing(machineId: string): string {
    return this.id(
      `SELECT id FROM pointings WHERE machine_id = ? AND pending_kind = 'ordem'
       AND ended_at IS NOT NULL ORDER BY started_at DESC LIMIT 1`,
      machineId,
    );
  }

  standardOf(machineId: string): string {
    return this.id('SELECT id FROM standard_pointings WHERE machine_id = ?', machineId);
  }

  /** A product category offered only in the given sector. */
  categoryOfSector(sectorId: string): string {
    return this.id('SELECT id FROM product_categories WHERE sector_id = ? LIMIT 1', sectorId);
  }

  /** An input product with a lot active on the machine, and that lot. */
  activeLot(machineId: string): { productId: string; lot: string } {
    const row = this.app.db
      .prepare(
        'SELECT product_id, lot FROM machine_input_lots WHERE machine_id = ? AND withdrawn_at IS NULL LIMIT 1',
      )
      .get(machineId) as { product_id: string; lot: string } | undefined;
    if (!row) throw new Error(`No active lot on ${machineId}`);
    return { productId: row.product_id, lot: row.lot };
  }

  /** An input product of the company. */
  productOfCompany(companyId: string): string {
    return this.id('SELECT id FROM input_products WHERE company_id = ? LIMIT 1', companyId);
  }

  /** A closed pointing of the machine of a status code (0 stop, 1 setup, 2 production). */
  closedPointing(machineId: string, statusCode: number, pending?: 'ordem' | 'parada'): string {
    return this.id(
      `SELECT id FROM pointings WHERE machine_id = ? AND status_code = ? AND ended_at IS NOT NULL
       ${pending ? 'AND pending_kind = ?' : ''} ORDER BY started_at DESC LIMIT 1`,
      machineId,
      statusCode,
      ...(pending ? [pending] : []),
    );
  }

  /** A closed stop (0) or setup (1) of the machine that waits for its cause (no derived gap). */
  unclassifiedPointing(machineId: string, statusCode: number): string {
    return this.id(
      `SELECT id FROM pointings WHERE machine_id = ? AND status_code = ? AND ended_at IS NOT NULL
       AND cause_id_1 IS NULL AND source <> 'derived_raw_gap' ORDER BY started_at DESC LIMIT 1`,
      machineId,
      statusCode,
    );
  }

  /** A closed setup of ten minutes, an hour before `now`, that nobody classified (the seed's are). */
  addUnclassifiedSetup(machineId: string, now: Date): string {
    const start = new Date(now.getTime() - 60 * 60_000);
    return new PointingStore(this.app.db).insert({
      machineId,
      startedAt: start,
      endedAt: new Date(start.getTime() + 10 * 60_000),
      statusCode: PointingStatus.setup,
      machineStatus: MachineStatus.setup,
      pendingKind: null,
      now,
    });
  }

  /** A closed stop of the machine that already has its cause. */
  classifiedStop(machineId: string): string {
    return this.id(
      `SELECT id FROM pointings WHERE machine_id = ? AND status_code = 0 AND ended_at IS NOT NULL
       AND cause_id_1 IS NOT NULL ORDER BY started_at DESC LIMIT 1`,
      machineId,
    );
  }

  /** A stop derived from the raw machine data: shown, but not the operator's to classify. */
  derivedGap(): string {
    return this.id(`SELECT id FROM pointings WHERE source = 'derived_raw_gap' LIMIT 1`);
  }

  /** A production pointing of the machine already linked to an operation. */
  linkedPointing(machineId: string): string {
    return this.id(
      `SELECT id FROM pointings WHERE machine_id = ? AND status_code = 2 AND pending_kind IS NULL
       AND operation_id IS NOT NULL AND ended_at IS NOT NULL ORDER BY started_at DESC LIMIT 1`,
      machineId,
    );
  }

  concludedOperation(machineId: string): string {
    return this.id(
      `SELECT id FROM operations WHERE machine_id = ? AND status = 'CONCLUIDA' LIMIT 1`,
      machineId,
    );
  }

  /** A cause of the company by its name (names repeat across companies, not within one). */
  cause(companyId: string, name: string): string {
    return this.id('SELECT id FROM causes WHERE company_id = ? AND name = ?', companyId, name);
  }

  /** Adds a root cause offered only in one sector; answers its id. */
  addSectorCause(
    companyId: string,
    sectorId: string,
    name: string,
    causeType: number | null,
  ): string {
    const id = `${name}-${sectorId}`;
    this.app.db
      .prepare(
        `INSERT INTO causes (id, company_id, parent_id, sector_id, cause_type, name)
         VALUES (?, ?, NULL, ?, ?, ?)`,
      )
      .run(id, companyId, sectorId, causeType, name);
    return id;
  }

  /** Everything the machine page's writes can change, to prove a refused write changed nothing. */
  writableState(): string {
    return [
      'pointings',
      'operations',
      'standard_pointings',
      'machine_input_lots',
      'time_clock_marks',
      'stop_registrations',
      'non_conformities',
    ]
      .map((table) =>
        JSON.stringify(this.app.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()),
      )
      .join('\n');
  }
}
