/*
 * Reads product categories and stop or loss causes from SQLite, mapping snake_case rows to
 * camelCase records; nothing here writes. Lists come back already sorted by the queries, and
 * lookups by id give null when there is no match. `categoryJson` shapes a category for clients.
 */
import type { Database } from 'better-sqlite3';
import type { MachineRecord } from './access_policy.ts';

export interface CategoryRecord {
  readonly id: string;
  readonly companyId: string;
  /**
   * Null marks a category that is general to the company instead of tied to one sector.
   */
  readonly sectorId: string | null;
  readonly name: string;
}

export interface CauseRecord {
  readonly id: string;
  readonly companyId: string;
  readonly parentId: string | null;
  readonly sectorId: string | null;
  readonly causeType: number | null;
  readonly name: string;
}

interface CategoryRow {
  id: string;
  company_id: string;
  sector_id: string | null;
  name: string;
}

interface CauseRow {
  id: string;
  company_id: string;
  parent_id: string | null;
  sector_id: string | null;
  cause_type: number | null;
  name: string;
}

const toCategory = (row: CategoryRow): CategoryRecord => ({
  id: row.id,
  companyId: row.company_id,
  sectorId: row.sector_id,
  name: row.name,
});

const toCause = (row: CauseRow): CauseRecord => ({
  id: row.id,
  companyId: row.company_id,
  parentId: row.parent_id,
  sectorId: row.sector_id,
  causeType: row.cause_type,
  name: row.name,
});

/** Product categories and the cause tree of each company. */
export class ReferenceStore {
  constructor(private readonly db: Database) {}

  /** The categories offered on a machine: its sector's own first, then the company's general ones. */
  categoriesFor(machine: Pick<MachineRecord, 'companyId' | 'sectorId'>): CategoryRecord[] {
    // `sector_id IS NULL` is 0 for a sector's own rows and 1 for general ones, so ascending order
    // puts the sector's first; `position`, then `name`, order each group. A null machine sector
    // matches only the general rows, because `= NULL` is never true in SQL.
    const rows = this.db
      .prepare(
        `SELECT id, company_id, sector_id, name FROM product_categories
         WHERE company_id = ? AND (sector_id IS NULL OR sector_id = ?)
         ORDER BY sector_id IS NULL, position, name`,
      )
      .all(machine.companyId, machine.sectorId) as CategoryRow[];
    return rows.map(toCategory);
  }

  /**
   * Takes every sector's categories. They are ordered together by position, not grouped by sector,
   * with the general ones last.
   */
  categoriesOfCompany(companyId: string): CategoryRecord[] {
    const rows = this.db
      .prepare(
        `SELECT id, company_id, sector_id, name FROM product_categories
         WHERE company_id = ? ORDER BY sector_id IS NULL, position, name`,
      )
      .all(companyId) as CategoryRow[];
    return rows.map(toCategory);
  }

  /**
   * Searches by id alone, across companies; compare the record's `companyId` where ownership
   * matters.
   */
  findCategory(id: string): CategoryRecord | null {
    const row = this.db
      .prepare('SELECT id, company_id, sector_id, name FROM product_categories WHERE id = ?')
      .get(id) as CategoryRow | undefined;
    return row ? toCategory(row) : null;
  }

  /**
   * An inactive cause gives null just like an unknown id, so an id saved earlier can stop
   * resolving once its cause is deactivated.
   */
  findCause(id: string): CauseRecord | null {
    const row = this.db
      .prepare(
        `SELECT id, company_id, parent_id, sector_id, cause_type, name FROM causes
         WHERE id = ? AND is_active = 1`,
      )
      .get(id) as CauseRow | undefined;
    return row ? toCause(row) : null;
  }
}

export function categoryJson(category: CategoryRecord): Record<string, unknown> {
  return {
    uuid: category.id,
    categoria_id: category.id,
    nome: category.name,
    setor_id: category.sectorId,
  };
}
