/*
 * Reads the operations of production orders from SQLite, searches and pages each machine's queue,
 * and shapes the rows into the JSON the app reads. One shared SELECT feeds the reads of whole
 * operations, and the queue page and the catalog both build on the list of open operations.
 * Searching and paging run in memory over that ordered list, so the cursor comparison has to
 * follow the same order as the SQL. Two updates move an operation to "EM ANDAMENTO" and then to
 * "CONCLUIDA". No transaction is opened here; a caller whose writes must hold together wraps them
 * in one.
 */
import type { Database } from 'better-sqlite3';
import { RequestValidationError } from '../http/http_error.ts';
import { foldText } from './production_text.ts';

/**
 * The SQL further down repeats these texts as literals, so a change here has to be made in the
 * queries as well.
 */
export const OperationState = {
  todo: 'A FAZER',
  doing: 'EM ANDAMENTO',
  done: 'CONCLUIDA',
} as const;

export interface OperationRecord {
  readonly id: string;
  readonly orderId: string;
  readonly machineId: string;
  readonly companyId: string;
  readonly sequence: number;
  readonly processName: string;
  readonly componentName: string | null;
  readonly productPart: string | null;
  readonly plannedQuantity: number;
  readonly status: string;
  /** Status of the last pointing; decides the app's column over `status`. */
  readonly pointingStatus: string | null;
  /**
   * Order within the machine's queue; equal positions are settled by `id`.
   */
  readonly queuePosition: number;
  readonly startedAt: string | null;
  readonly concludedAt: string | null;
  readonly orderNumber: string;
  readonly productName: string;
  readonly productCode: string | null;
  readonly lot: string | null;
  readonly unit: string;
  /** Sum of the pointings linked to the operation. */
  readonly pointedQuantity: number;
}

interface OperationRow {
  id: string;
  order_id: string;
  machine_id: string;
  company_id: string;
  sequence: number;
  process_name: string;
  component_name: string | null;
  product_part: string | null;
  planned_quantity: number;
  status: string;
  pointing_status: string | null;
  queue_position: number;
  started_at: string | null;
  concluded_at: string | null;
  order_number: string;
  product_name: string;
  product_code: string | null;
  lot: string | null;
  unit: string;
  pointed_quantity: number;
}

/**
 * The join is inner, so an operation is found only together with its order, which also supplies
 * the company. The pointings are summed in a subquery instead of being joined, which keeps one row
 * per operation, and COALESCE turns "no pointings" into 0.
 */
const SELECT_OPERATION = `
  SELECT o.id, o.order_id, o.machine_id, po.company_id, o.sequence, o.process_name,
         o.component_name, o.product_part, o.planned_quantity, o.status, o.pointing_status, o.queue_position,
         o.started_at, o.concluded_at, po.number AS order_number, po.product_name,
         po.product_code, po.lot, po.unit,
         (SELECT COALESCE(SUM(p.produced), 0) FROM pointings p WHERE p.operation_id = o.id)
           AS pointed_quantity
  FROM operations o JOIN production_orders po ON po.id = o.order_id`;

function toOperation(row: OperationRow): OperationRecord {
  return {
    id: row.id,
    orderId: row.order_id,
    machineId: row.machine_id,
    companyId: row.company_id,
    sequence: row.sequence,
    processName: row.process_name,
    componentName: row.component_name,
    productPart: row.product_part,
    plannedQuantity: row.planned_quantity,
    status: row.status,
    pointingStatus: row.pointing_status,
    queuePosition: row.queue_position,
    startedAt: row.started_at,
    concludedAt: row.concluded_at,
    orderNumber: row.order_number,
    productName: row.product_name,
    productCode: row.product_code,
    lot: row.lot,
    unit: row.unit,
    pointedQuantity: row.pointed_quantity,
  };
}

/** "Torneamento (Eixo principal)": the process with the component it works on. */
export function operationLabel(operation: OperationRecord): string {
  // `??` falls back to the product part only when the component is null; an empty component leaves
  // the process name alone.
  const detail = operation.componentName ?? operation.productPart;
  return detail ? `${operation.processName} (${detail})` : operation.processName;
}

/** One queue row as the app reads it. */
export function queueItemJson(operation: OperationRecord): Record<string, unknown> {
  // The id goes out under three keys, and "status_apontamento" is left out altogether when the
  // operation has no pointing status.
  return {
    id: operation.id,
    operacoes_id: operation.id,
    operacao_id: operation.id,
    ordem_producao_id: operation.orderId,
    ordem_integrada: operation.orderNumber,
    produto_nome: operation.productName,
    produto_codigo: operation.productCode,
    lote_producao: operation.lot,
    qtd_programada: operation.plannedQuantity,
    qtd_apontada: operation.pointedQuantity,
    unidade_medida: operation.unit,
    componente_nome: operation.componentName,
    parte_produto: operation.productPart,
    status: operation.status,
    ...(operation.pointingStatus ? { status_apontamento: operation.pointingStatus } : {}),
    processo: operation.processName,
    sequencia: operation.sequence,
    posicao_fila: operation.queuePosition,
    maquina_id: operation.machineId,
    iniciada_em: operation.startedAt,
    concluida_em: operation.concludedAt,
  };
}

export interface QueueQuery {
  readonly limit: number;
  readonly cursor?: string;
  readonly search?: string;
  readonly ensureOperationId?: string;
}

export interface QueuePage {
  readonly items: OperationRecord[];
  readonly total: number;
  readonly hasMore: boolean;
  /**
   * Null when nothing follows this page.
   */
  readonly nextCursor: string | null;
}

/**
 * Position and id together mark the last item handed out, since operations may share a position.
 */
interface Cursor {
  readonly position: number;
  readonly id: string;
}

const INVALID_CURSOR = 'O cursor da fila é inválido. Recarregue a fila.';

function encodeCursor(operation: OperationRecord): string {
  return Buffer.from(JSON.stringify({ p: operation.queuePosition, i: operation.id })).toString(
    'base64url',
  );
}

function decodeCursor(text: string): Cursor {
  // Text that does not parse and JSON with the wrong shape or types end in the same validation
  // error, so a damaged cursor is refused instead of silently restarting the queue.
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (typeof value === 'object' && value !== null) {
      const { p, i } = value as { p?: unknown; i?: unknown };
      if (Number.isInteger(p) && typeof i === 'string') return { position: p as number, id: i };
    }
  } catch {
    // Falls through to the refusal below.
  }
  throw new RequestValidationError([{ msg: INVALID_CURSOR, loc: ['query', 'cursor'] }]);
}

/**
 * Mirrors `ORDER BY queue_position, id`. After the cursor (3, "b"), the operations (3, "c") and
 * (4, "a") pass and (3, "a") does not.
 */
function afterCursor(operation: OperationRecord, cursor: Cursor): boolean {
  return (
    operation.queuePosition > cursor.position ||
    (operation.queuePosition === cursor.position && operation.id > cursor.id)
  );
}

/**
 * `folded` must already have gone through `foldText`, as only the fields are folded here. One
 * matching field is enough, and null fields never match.
 */
function matchesSearch(operation: OperationRecord, folded: string): boolean {
  return [
    operation.orderNumber,
    operation.productName,
    operation.productCode,
    operation.processName,
    operation.componentName,
    operation.productPart,
    operation.lot,
  ].some((field) => field !== null && foldText(field).includes(folded));
}

/** Orders, their operations and the programme queue of each machine. */
export class OperationStore {
  constructor(private readonly db: Database) {}

  find(operationId: string): OperationRecord | null {
    const row = this.db.prepare(`${SELECT_OPERATION} WHERE o.id = ?`).get(operationId) as
      OperationRow | undefined;
    return row ? toOperation(row) : null;
  }

  /** The machine's operations not yet concluded, in queue order. */
  openOperations(machineId: string): OperationRecord[] {
    const rows = this.db
      .prepare(
        `${SELECT_OPERATION} WHERE o.machine_id = ? AND o.status <> 'CONCLUIDA'
         ORDER BY o.queue_position, o.id`,
      )
      .all(machineId) as OperationRow[];
    return rows.map(toOperation);
  }

  /**
   * One page of the queue. The search folds case and accents over order, product, process,
   * component and lot; "ensure" puts that open operation of this machine on the first page even
   * when the search or the paging would leave it out.
   */
  queuePage(machineId: string, query: QueueQuery): QueuePage {
    // Kept apart from `matching`, because the ensured operation is looked up among all open ones,
    // whatever the search says.
    const open = this.openOperations(machineId);
    const folded = query.search ? foldText(query.search) : '';
    const matching = folded === '' ? open : open.filter((op) => matchesSearch(op, folded));
    const cursor = query.cursor ? decodeCursor(query.cursor) : null;
    const rest = cursor ? matching.filter((op) => afterCursor(op, cursor)) : matching;
    // `slice` makes a new array, so the `unshift` below leaves the `open` list untouched.
    const items = rest.slice(0, query.limit);
    // `hasMore` and `last` are settled before the ensured operation goes in front. With positions
    // 1 to 4, a limit of 2 and position 4 ensured, the page is 4, 1, 2 and the cursor still points
    // at 2, so the next page starts at 3. Counted afterwards, 4 > 3 would hold here, but with only
    // three operations 3 > 3 would hide the rest.
    const hasMore = rest.length > items.length;
    const last = items[items.length - 1];
    let total = matching.length;
    if (!cursor && query.ensureOperationId) {
      const ensured = open.find((op) => op.id === query.ensureOperationId);
      if (ensured && !items.some((op) => op.id === ensured.id)) {
        items.unshift(ensured);
        // An ensured operation that merely lies beyond the page is already counted in `matching`;
        // only one the search excluded adds to the total.
        if (!matching.includes(ensured)) total += 1;
      }
    }
    return {
      items,
      total,
      hasMore,
      nextCursor: hasMore && last ? encodeCursor(last) : null,
    };
  }

  /** The orders that have operations open on the machine, each with those operations. */
  catalog(machineId: string): Record<string, unknown>[] {
    // A Map keeps insertion order, so the orders come out by their first open operation in the
    // queue. That first operation also supplies the order's own fields, which are the same for all
    // its operations.
    const byOrder = new Map<string, { order: OperationRecord; operations: OperationRecord[] }>();
    for (const operation of this.openOperations(machineId)) {
      const entry = byOrder.get(operation.orderId);
      if (entry) entry.operations.push(operation);
      else byOrder.set(operation.orderId, { order: operation, operations: [operation] });
    }
    return [...byOrder.values()].map(({ order, operations }) => ({
      uuid: order.orderId,
      id: order.orderId,
      ordem_producao_id: order.orderId,
      ordem_integrada: order.orderNumber,
      produto_nome: order.productName,
      lote_producao: order.lot,
      operacoes: operations.map((operation) => ({
        id: operation.id,
        operacoes_id: operation.id,
        nome: operationLabel(operation),
        processo: operation.processName,
        status: operation.status,
        qtd_programada: operation.plannedQuantity,
        qtd_apontada: operation.pointedQuantity,
      })),
    }));
  }

  markStarted(operationId: string, now: Date): void {
    // Only an operation still "A FAZER" changes, so a repeated call does nothing and a concluded
    // one is not reopened. COALESCE keeps a start time that is already there.
    this.db
      .prepare(
        `UPDATE operations SET status = 'EM ANDAMENTO', started_at = COALESCE(started_at, ?)
         WHERE id = ? AND status = 'A FAZER'`,
      )
      .run(now.toISOString(), operationId);
  }

  markConcluded(operationId: string, userId: string, now: Date): void {
    // There is no condition on the status: a second call would replace the time and the user.
    // `ProductionService.conclude` checks the status first.
    this.db
      .prepare(
        `UPDATE operations SET status = 'CONCLUIDA', concluded_at = ?, concluded_by = ?
         WHERE id = ?`,
      )
      .run(now.toISOString(), userId, operationId);
  }

  /** The operation that received the machine's latest pointing. */
  lastPointedOperationId(machineId: string): string | null {
    // Pointings without an operation are passed over, so the answer may be older than the
    // machine's latest pointing. `created_at` decides between pointings that started at the same
    // instant.
    const row = this.db
      .prepare(
        `SELECT operation_id FROM pointings
         WHERE machine_id = ? AND operation_id IS NOT NULL
         ORDER BY started_at DESC, created_at DESC LIMIT 1`,
      )
      .get(machineId) as { operation_id: string } | undefined;
    return row?.operation_id ?? null;
  }
}
