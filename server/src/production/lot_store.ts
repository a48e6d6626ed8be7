/*
 * Tracks which lots of input products are on a machine and keeps a log of their movements. A lot
 * is active while its `withdrawn_at` is null; withdrawing fills that column and leaves the row in
 * place. Placing and withdrawing both end in `record`, which appends to the movement table, so the
 * log follows the state of the lots. Reads join the product to the lot, and two functions turn the
 * records into JSON with Portuguese keys.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { foldText } from './production_text.ts';

export interface InputProductRecord {
  readonly id: string;
  readonly companyId: string;
  readonly code: string | null;
  readonly name: string;
  readonly unit: string;
}

/**
 * The product's name, code and unit are read from the product at query time, not stored with the
 * lot, so a renamed product shows its new name here.
 */
export interface ActiveLotRecord {
  readonly id: string;
  readonly machineId: string;
  readonly productId: string;
  readonly lot: string;
  readonly placedAt: string;
  readonly productName: string;
  readonly productCode: string | null;
  readonly unit: string;
}

interface ProductRow {
  id: string;
  company_id: string;
  code: string | null;
  name: string;
  unit: string;
}

interface LotRow {
  id: string;
  machine_id: string;
  product_id: string;
  lot: string;
  placed_at: string;
  product_name: string;
  product_code: string | null;
  unit: string;
}

const toProduct = (row: ProductRow): InputProductRecord => ({
  id: row.id,
  companyId: row.company_id,
  code: row.code,
  name: row.name,
  unit: row.unit,
});

const toLot = (row: LotRow): ActiveLotRecord => ({
  id: row.id,
  machineId: row.machine_id,
  productId: row.product_id,
  lot: row.lot,
  placedAt: row.placed_at,
  productName: row.product_name,
  productCode: row.product_code,
  unit: row.unit,
});

/**
 * Ends inside the WHERE clause so that callers can append further `AND` conditions. The product's
 * `is_active` is not tested: a lot already on a machine stays listed after its product is
 * deactivated.
 */
const SELECT_ACTIVE = `
  SELECT l.id, l.machine_id, l.product_id, l.lot, l.placed_at,
         p.name AS product_name, p.code AS product_code, p.unit
  FROM machine_input_lots l JOIN input_products p ON p.id = l.product_id
  WHERE l.withdrawn_at IS NULL`;

export function activeLotJson(lot: ActiveLotRecord): Record<string, unknown> {
  return {
    id: lot.id,
    maquina_id: lot.machineId,
    produto_id: lot.productId,
    lote: lot.lot,
    data_hora: lot.placedAt,
    produto_nome: lot.productName,
    codigo_produto: lot.productCode,
    unidade_medida: lot.unit,
  };
}

/**
 * The product's id goes out under both `produtos_id` and `id`, with the same value.
 */
export function inputProductJson(product: InputProductRecord): Record<string, unknown> {
  return {
    produtos_id: product.id,
    id: product.id,
    nome_produto: product.name,
    codigo_produto: product.code,
    unidade_medida: product.unit,
  };
}

/** Input products and the lots of them placed on machines. */
export class LotStore {
  constructor(private readonly db: Database) {}

  /**
   * Oldest placement first; name and id settle the order of lots placed at the same time.
   */
  activeLots(machineId: string): ActiveLotRecord[] {
    const rows = this.db
      .prepare(`${SELECT_ACTIVE} AND l.machine_id = ? ORDER BY l.placed_at, p.name, l.id`)
      .all(machineId) as LotRow[];
    return rows.map(toLot);
  }

  /**
   * Null when no lot of the product is on the machine now; withdrawn lots do not count.
   */
  activeLotOf(machineId: string, productId: string): ActiveLotRecord | null {
    const row = this.db
      .prepare(`${SELECT_ACTIVE} AND l.machine_id = ? AND l.product_id = ?`)
      .get(machineId, productId) as LotRow | undefined;
    return row ? toLot(row) : null;
  }

  /**
   * Finds active products of any company; the caller compares `companyId`.
   */
  findProduct(id: string): InputProductRecord | null {
    const row = this.db
      .prepare(
        'SELECT id, company_id, code, name, unit FROM input_products WHERE id = ? AND is_active = 1',
      )
      .get(id) as ProductRow | undefined;
    return row ? toProduct(row) : null;
  }

  /** The company's input products whose name or code holds the text (case and accents folded). */
  searchProducts(
    companyId: string,
    text: string | undefined,
    limit: number,
  ): { items: InputProductRecord[]; total: number } {
    const rows = this.db
      .prepare(
        `SELECT id, company_id, code, name, unit FROM input_products
         WHERE company_id = ? AND is_active = 1 ORDER BY name, id`,
      )
      .all(companyId) as ProductRow[];
    // A missing or empty text folds to '', which the filter below takes as no filter at all.
    const folded = text ? foldText(text) : '';
    // Name and code are compared separately, so a text cannot match across the end of one and the
    // start of the other. A product without a code can match by name only.
    const matching = rows
      .map(toProduct)
      .filter(
        (product) =>
          folded === '' ||
          foldText(product.name).includes(folded) ||
          (product.code !== null && foldText(product.code).includes(folded)),
      );
    // `total` counts the matches before the cut: 30 matches with a limit of 20 give 20 items and a
    // total of 30.
    return { items: matching.slice(0, limit), total: matching.length };
  }

  /**
   * `at` is the time of placing and goes into both rows; `now` only dates the movement's creation.
   */
  place(
    machineId: string,
    productId: string,
    lot: string,
    at: string,
    userId: string,
    now: Date,
  ): void {
    this.db
      .prepare(
        `INSERT INTO machine_input_lots (id, machine_id, product_id, lot, placed_at, placed_by)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(randomUUID(), machineId, productId, lot, at, userId);
    this.record(machineId, productId, lot, 1, at, userId, now);
  }

  /**
   * `lotId` must name an existing row. Its machine, product and lot text are read first because
   * the movement repeats them and the caller passes only the id.
   */
  withdraw(lotId: string, at: string, userId: string, now: Date): void {
    const lot = this.db
      .prepare('SELECT machine_id, product_id, lot FROM machine_input_lots WHERE id = ?')
      .get(lotId) as { machine_id: string; product_id: string; lot: string };
    this.db
      .prepare('UPDATE machine_input_lots SET withdrawn_at = ?, withdrawn_by = ? WHERE id = ?')
      .run(at, userId, lotId);
    this.record(lot.machine_id, lot.product_id, lot.lot, 0, at, userId, now);
  }

  /**
   * Type 1 is a placement and 0 a withdrawal. The lot is copied as text, without the id of its
   * `machine_input_lots` row.
   */
  private record(
    machineId: string,
    productId: string,
    lot: string,
    type: 0 | 1,
    at: string,
    userId: string,
    now: Date,
  ): void {
    this.db
      .prepare(
        `INSERT INTO input_lot_movements
           (machine_id, product_id, lot, movement_type, happened_at, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(machineId, productId, lot, type, at, userId, now.toISOString());
  }
}
