import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { CAUSE_LEVELS } from './standard_pointing_store.ts';

export interface ClockMark {
  readonly id: string;
  readonly userId: string;
  readonly machineId: string | null;
  readonly type: 0 | 1;
  readonly markedAt: string;
}

/**
 * A cause without its name, enough to check its company, sector, type and place in the tree. A
 * null parentId marks a cause at the top, and a null sectorId one that is offered in every sector.
 */
export interface CauseNode {
  readonly id: string;
  readonly companyId: string;
  readonly parentId: string | null;
  readonly sectorId: string | null;
  readonly causeType: number | null;
}

/**
 * An empty `causas_filhas` can mean either no children or that the requested depth ended here;
 * `hasChildren` tells the two apart.
 */
export interface CauseTreeJson {
  causa_id: string;
  causa_nome: string;
  causas_filhas: CauseTreeJson[];
}

export type NonConformityMode = 'apontamento' | 'maquina_dia' | 'operacao';

export interface NewNonConformity {
  readonly companyId: string;
  readonly mode: NonConformityMode;
  readonly machineId: string;
  readonly pointingId: string | null;
  readonly operationId: string | null;
  readonly componentId: string | null;
  readonly causeId: string;
  readonly type: string;
  readonly unit: string;
  readonly quantity: number;
  readonly referenceDay: string;
  readonly observation: string | null;
  readonly userId: string;
}

interface CauseRow {
  id: string;
  company_id: string;
  parent_id: string | null;
  sector_id: string | null;
  cause_type: number | null;
  name: string;
}

/**
 * One column name per level, counted from 1: index 0 gives `cause_id_1`. Both `pointings` and
 * `stop_registrations` are written through this list, so raising CAUSE_LEVELS needs the new column
 * in both tables.
 */
const CAUSE_COLUMNS = Array.from({ length: CAUSE_LEVELS }, (_, index) => `cause_id_${index + 1}`);

/** Causes of a sector and type: offered in every sector when the cause names none. */
/** Deeper than any tree the picker walks; only stops a parent loop in the data. */
const MAX_CAUSE_DEPTH = 64;

/** Causes of a sector and type: offered in every sector when the cause names none. */
const CAUSE_SCOPE = `company_id = ? AND is_active = 1 AND (sector_id IS NULL OR sector_id = ?)
  AND cause_type IS ?`;

/** The time clock, the cause tree, stop classification, non-conformities and components. */
export class AuxiliaryStore {
  constructor(private readonly db: Database) {}

  /**
   * The latest mark by the time it was made, or null for a user without marks. Marks with the same
   * time fall back to the creation time and then to the rowid, so the one inserted last wins.
   */
  lastMark(userId: string): ClockMark | null {
    const row = this.db
      .prepare(
        `SELECT id, user_id, machine_id, type, marked_at FROM time_clock_marks
         WHERE user_id = ? ORDER BY marked_at DESC, created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(userId) as
      | { id: string; user_id: string; machine_id: string | null; type: 0 | 1; marked_at: string }
      | undefined;
    return row
      ? {
          id: row.id,
          userId: row.user_id,
          machineId: row.machine_id,
          type: row.type,
          markedAt: row.marked_at,
        }
      : null;
  }

  /**
   * `markedAt` is the time the mark counts for and `now` the time it was stored; the two may
   * differ. The result is built from the arguments, not read back.
   */
  addMark(mark: Omit<ClockMark, 'id'>, now: Date): ClockMark {
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO time_clock_marks (id, user_id, machine_id, type, marked_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, mark.userId, mark.machineId, mark.type, mark.markedAt, now.toISOString());
    return { id, ...mark };
  }

  /**
   * An inactive cause gives null just as an unknown id does. The search is not limited to a
   * company, so the caller has to compare `companyId` itself.
   */
  findCause(id: string): CauseNode | null {
    const row = this.db
      .prepare(
        `SELECT id, company_id, parent_id, sector_id, cause_type, name FROM causes
         WHERE id = ? AND is_active = 1`,
      )
      .get(id) as CauseRow | undefined;
    return row
      ? {
          id: row.id,
          companyId: row.company_id,
          parentId: row.parent_id,
          sectorId: row.sector_id,
          causeType: row.cause_type,
        }
      : null;
  }

  /**
   * Whether `causeId` lies somewhere under `ancestorId` (a child, grandchild...). The picker's
   * search takes a deep cause at the level the operator opened, skipping the levels between.
   */
  isBelow(causeId: string, ancestorId: string): boolean {
    const parentOf = this.db.prepare('SELECT parent_id FROM causes WHERE id = ? AND is_active = 1');
    let current: string | null = causeId;
    // Bounded: a parent loop in the data must not hang the request.
    for (let step = 0; step < MAX_CAUSE_DEPTH && current !== null; step++) {
      const row = parentOf.get(current) as { parent_id: string | null } | undefined;
      current = row?.parent_id ?? null;
      if (current === ancestorId) return true;
    }
    return false;
  }

  /**
   * The tree from `parentId` down, `embedded` levels deep; deeper levels answer an empty list and
   * are asked for one cause at a time. One query reads every cause of the scope.
   */
  tree(
    companyId: string,
    sectorId: string | null,
    parentId: string | null,
    causeType: number | null,
    embedded: number,
  ): CauseTreeJson[] {
    const rows = this.db
      .prepare(
        `SELECT id, parent_id, name FROM causes WHERE ${CAUSE_SCOPE} ORDER BY position, name`,
      )
      .all(companyId, sectorId, causeType) as Pick<CauseRow, 'id' | 'parent_id' | 'name'>[];
    const byParent = new Map<string | null, typeof rows>();
    for (const row of rows) {
      const siblings = byParent.get(row.parent_id);
      if (siblings) siblings.push(row);
      else byParent.set(row.parent_id, [row]);
    }
    const level = (parent: string | null, depth: number): CauseTreeJson[] =>
      (byParent.get(parent) ?? []).map((row) => ({
        causa_id: row.id,
        causa_nome: row.name,
        causas_filhas: depth > 0 ? level(row.id, depth - 1) : [],
      }));
    return level(parentId, embedded);
  }

  /** Whether the picker offers a level below the cause, in that scope: if not, it is a last level. */
  hasChildren(
    causeId: string,
    scope: { companyId: string; sectorId: string; causeType: number | null },
  ): boolean {
    return (
      this.db
        .prepare(`SELECT 1 FROM causes WHERE ${CAUSE_SCOPE} AND parent_id = ? LIMIT 1`)
        .get(scope.companyId, scope.sectorId, scope.causeType, causeId) !== undefined
    );
  }

  /** Classifies a stop or setup pointing: its causes, root first, and no stop left to classify. */
  classifyStop(
    pointingId: string,
    causeIds: readonly string[],
    minutes: number,
    userId: string,
    now: Date,
  ): void {
    // Always one value per column: two ids fill the first two levels and the rest become null,
    // which also clears deeper causes left by an earlier classification. Ids beyond the last level
    // are ignored.
    const causes = CAUSE_COLUMNS.map((_, index) => causeIds[index] ?? null);
    const at = now.toISOString();
    // Only a pending kind of 'parada' is cleared; a pointing that waits for something else keeps
    // its mark.
    this.db
      .prepare(
        `UPDATE pointings SET ${CAUSE_COLUMNS.map((column) => `${column} = ?`).join(', ')},
           pending_kind = CASE WHEN pending_kind = 'parada' THEN NULL ELSE pending_kind END,
           updated_at = ?, updated_by = ?
         WHERE id = ?`,
      )
      .run(...causes, at, userId, pointingId);
    // The update above replaces the pointing's causes, while this adds a row on every call, so
    // earlier classifications remain on record with their minutes and user.
    this.db
      .prepare(
        `INSERT INTO stop_registrations (id, pointing_id, minutes, ${CAUSE_COLUMNS.join(', ')},
           created_by, created_at)
         VALUES (?, ?, ?, ${CAUSE_COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
      )
      .run(randomUUID(), pointingId, minutes, ...causes, userId, at);
  }

  /**
   * Returns the new row's id. The values are bound by position, so a column added to the list
   * needs its value at the same place in `run`. Whether the ids given suit the `mode` is not
   * checked here.
   */
  addNonConformity(nc: NewNonConformity, now: Date): string {
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO non_conformities (id, company_id, mode, machine_id, pointing_id,
           operation_id, component_id, cause_id, nc_type, unit, quantity, reference_day,
           observation, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        nc.companyId,
        nc.mode,
        nc.machineId,
        nc.pointingId,
        nc.operationId,
        nc.componentId,
        nc.causeId,
        nc.type,
        nc.unit,
        nc.quantity,
        nc.referenceDay,
        nc.observation,
        nc.userId,
        now.toISOString(),
      );
    return id;
  }

  /**
   * Rows come back with the table's own column names, and a column added to the table appears in
   * the result too. The rowid keeps insertion order among equal creation times.
   */
  nonConformities(companyId: string): Record<string, unknown>[] {
    return this.db
      .prepare('SELECT * FROM non_conformities WHERE company_id = ? ORDER BY created_at, rowid')
      .all(companyId) as Record<string, unknown>[];
  }

  /**
   * A component of another company, or an inactive one, gives null like an unknown id.
   */
  findComponent(companyId: string, id: string): { id: string; name: string } | null {
    return (
      (this.db
        .prepare(
          'SELECT id, name FROM components WHERE company_id = ? AND id = ? AND is_active = 1',
        )
        .get(companyId, id) as { id: string; name: string } | undefined) ?? null
    );
  }

  /** Components whose name or code contains the text, accents and case ignored. */
  searchComponents(companyId: string, text: string, limit: number): { id: string; name: string }[] {
    // Matching happens here because SQLite's own case folding covers only ASCII and leaves accents
    // alone. The limit is therefore applied after the filter; in the SQL it would cut off rows
    // before they were compared. An empty text matches every component.
    const wanted = foldForSearch(text);
    const rows = this.db
      .prepare(
        `SELECT id, name, code FROM components WHERE company_id = ? AND is_active = 1
         ORDER BY name, id`,
      )
      .all(companyId) as { id: string; name: string; code: string | null }[];
    return rows
      .filter((row) => foldForSearch(`${row.name} ${row.code ?? ''}`).includes(wanted))
      .slice(0, limit)
      .map((row) => ({ id: row.id, name: row.name }));
  }
}

/** Lower case without diacritics, for the server's own searches. */
export function foldForSearch(text: string): string {
  // NFD splits a letter from its accent so that the marks can be removed on their own: "Ação"
  // becomes "acao". Without that step a precomposed "ç" would stay as it is.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
