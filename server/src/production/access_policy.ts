import type { Database } from 'better-sqlite3';
import { isSuperAdmin } from '../auth/user_repository.ts';
import type { AuthUser } from '../auth/user_repository.ts';
import { HttpError } from '../http/http_error.ts';

export const MACHINE_NOT_FOUND = 'Máquina não encontrada.';
export const MACHINE_FORBIDDEN = 'Você não tem acesso a esta máquina.';

export interface SectorRecord {
  readonly id: string;
  readonly companyId: string;
  readonly name: string;
}

export interface MachineRecord {
  readonly id: string;
  readonly companyId: string;
  readonly sectorId: string;
  readonly sectorName: string;
  readonly name: string;
  readonly code: string | null;
  readonly machineType: number;
  readonly status: string;
  readonly showsStatusColor: boolean;
  /** Pieces per hour. */
  readonly theoreticalSpeed: number;
  readonly simulation: 'cycle' | 'hold';
}

interface MachineRow {
  id: string;
  company_id: string;
  sector_id: string;
  sector_name: string;
  name: string;
  code: string | null;
  machine_type: number;
  status: string;
  shows_status_color: number;
  theoretical_speed: number;
  simulation: 'cycle' | 'hold';
}

const SELECT_MACHINE = `
  SELECT m.id, m.company_id, m.sector_id, s.name AS sector_name, m.name, m.code, m.machine_type,
         m.status, m.shows_status_color, m.theoretical_speed, m.simulation
  FROM machines m JOIN sectors s ON s.id = m.sector_id
  WHERE m.is_active = 1 AND s.is_active = 1`;

function toMachine(row: MachineRow): MachineRecord {
  return {
    id: row.id,
    companyId: row.company_id,
    sectorId: row.sector_id,
    sectorName: row.sector_name,
    name: row.name,
    code: row.code,
    machineType: row.machine_type,
    status: row.status,
    showsStatusColor: row.shows_status_color === 1,
    theoreticalSpeed: row.theoretical_speed,
    simulation: row.simulation,
  };
}

// Writes that can change who sees which machine; each bumps the database's access revision.
const ACCESS_TRIGGERS: readonly [string, string][] = [
  ['user_sector_access', 'INSERT'],
  ['user_sector_access', 'UPDATE'],
  ['user_sector_access', 'DELETE'],
  ['machines', 'INSERT'],
  ['machines', 'UPDATE OF is_active, sector_id, company_id'],
  ['machines', 'DELETE'],
  ['sectors', 'INSERT'],
  ['sectors', 'UPDATE OF is_active, company_id'],
  ['sectors', 'DELETE'],
];
const REVISION_FUNCTION = 'plenvo_access_changed';
const revisions = new WeakMap<Database, { value: number }>();

/**
 * A counter of this connection that moves whenever machine access may have changed, whatever
 * wrote it (a route, a seed, a test): temporary triggers call back into the process.
 */
function accessRevision(db: Database): { value: number } {
  const known = revisions.get(db);
  if (known) return known;
  const counter = { value: 0 };
  revisions.set(db, counter);
  db.function(REVISION_FUNCTION, { deterministic: false }, () => {
    counter.value += 1;
    return null;
  });
  for (const [table, event] of ACCESS_TRIGGERS) {
    const name = `${table}_${event.split(' ')[0]!.toLowerCase()}_access_revision`;
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${event} ON main.${table}
       BEGIN SELECT ${REVISION_FUNCTION}(); END`,
    );
  }
  return counter;
}

/**
 * Who sees what: a user sees the sectors granted to them in their own company and those sectors'
 * machines; a super administrator sees every sector of their company and may open any machine.
 */
export class ProductionAccess {
  private readonly revision: { value: number };

  constructor(private readonly db: Database) {
    this.revision = accessRevision(db);
  }

  /** Moves whenever what `visibleMachineIds` answers may have changed. */
  get accessRevision(): number {
    return this.revision.value;
  }

  /** The machines whose events the user may receive (what `canSeeMachine` accepts). */
  visibleMachineIds(user: AuthUser): Set<string> {
    const rows = isSuperAdmin(user)
      ? this.db
          .prepare(
            `SELECT m.id FROM machines m JOIN sectors s ON s.id = m.sector_id
             WHERE m.is_active = 1 AND s.is_active = 1`,
          )
          .all()
      : this.db
          .prepare(
            `SELECT m.id FROM machines m JOIN sectors s ON s.id = m.sector_id
             JOIN user_sector_access a ON a.sector_id = m.sector_id AND a.user_id = ?
             WHERE m.is_active = 1 AND s.is_active = 1 AND m.company_id = ?`,
          )
          .all(user.id, user.companyId);
    return new Set((rows as { id: string }[]).map((row) => row.id));
  }

  /** The sectors listed for the user, in the plant's order. */
  visibleSectors(user: AuthUser): SectorRecord[] {
    const rows = isSuperAdmin(user)
      ? this.db
          .prepare(
            `SELECT id, company_id, name FROM sectors
             WHERE company_id = ? AND is_active = 1 ORDER BY position, name`,
          )
          .all(user.companyId)
      : this.db
          .prepare(
            `SELECT s.id, s.company_id, s.name FROM sectors s
             JOIN user_sector_access a ON a.sector_id = s.id AND a.user_id = ?
             WHERE s.company_id = ? AND s.is_active = 1 ORDER BY s.position, s.name`,
          )
          .all(user.id, user.companyId);
    return (rows as { id: string; company_id: string; name: string }[]).map((row) => ({
      id: row.id,
      companyId: row.company_id,
      name: row.name,
    }));
  }

  /** The active machines of a sector, in the plant's order. */
  machinesOfSector(sectorId: string): MachineRecord[] {
    const rows = this.db
      .prepare(`${SELECT_MACHINE} AND m.sector_id = ? ORDER BY m.position, m.name`)
      .all(sectorId) as MachineRow[];
    return rows.map(toMachine);
  }

  /** Every active machine (the simulator drives them all). */
  allMachines(): MachineRecord[] {
    const rows = this.db
      .prepare(`${SELECT_MACHINE} ORDER BY m.company_id, s.position, m.position, m.name`)
      .all() as MachineRow[];
    return rows.map(toMachine);
  }

  findMachine(machineId: string): MachineRecord | null {
    const row = this.db.prepare(`${SELECT_MACHINE} AND m.id = ?`).get(machineId) as
      MachineRow | undefined;
    return row ? toMachine(row) : null;
  }

  canSeeMachineRecord(user: AuthUser, machine: MachineRecord): boolean {
    if (isSuperAdmin(user)) return true;
    if (machine.companyId !== user.companyId) return false;
    return (
      this.db
        .prepare('SELECT 1 FROM user_sector_access WHERE user_id = ? AND sector_id = ?')
        .get(user.id, machine.sectorId) !== undefined
    );
  }

  /** The monitoring hub's visibility policy. */
  readonly canSeeMachine = (user: AuthUser, machineId: string): boolean => {
    const machine = this.findMachine(machineId);
    return machine !== null && this.canSeeMachineRecord(user, machine);
  };

  /**
   * The machine the user asked for, or the refusal: 404 when it does not exist or belongs to
   * another company (its existence is not revealed), 403 when it is in a sector not granted.
   * Records reached through the machine (a pointing, an operation) pass their own 404 text.
   */
  machineFor(user: AuthUser, machineId: string, notFound = MACHINE_NOT_FOUND): MachineRecord {
    const machine = this.findMachine(machineId);
    if (!machine || (machine.companyId !== user.companyId && !isSuperAdmin(user))) {
      throw new HttpError(404, notFound);
    }
    if (!this.canSeeMachineRecord(user, machine)) throw new HttpError(403, MACHINE_FORBIDDEN);
    return machine;
  }
}
