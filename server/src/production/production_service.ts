/*
 * Builds the JSON answers for sectors, machines, queue and lots, and applies the changes users and
 * the machine's data source make, through stores that share one SQLite connection. A change made
 * by a user runs in a transaction: it reads the current record, checks it, throws before the first
 * write when a rule is broken, then writes through the stores. The standard pointing is the hinge,
 * since it names the order, operation, category and causes that new pointings take over. After it
 * changes, followStandard has to run so that the machine's running pointing agrees with it.
 */
import type { Database } from 'better-sqlite3';
import type { AuthUser } from '../auth/user_repository.ts';
import type { Clock } from '../clock.ts';
import { HttpError, RequestValidationError } from '../http/http_error.ts';
import type { ValidationIssue } from '../http/http_error.ts';
import { ProductionAccess } from './access_policy.ts';
import { AuxiliaryStore } from './auxiliary_store.ts';
import type { MachineRecord } from './access_policy.ts';
import { plantDayKey, plantDayRange } from './brasilia_time.ts';
import { LotStore, activeLotJson } from './lot_store.ts';
import { PointingStatus, pointingKindFor } from './machine_status.ts';
import {
  OperationState,
  OperationStore,
  operationLabel,
  queueItemJson,
} from './operation_store.ts';
import type { OperationRecord, QueueQuery } from './operation_store.ts';
import { PointingStore } from './pointing_store.ts';
import type { PointingRecord } from './pointing_store.ts';
import { roundTo } from './production_text.ts';
import {
  RealtimeStore,
  machineMetrics,
  producedToday,
  realtimeJson,
  statusColorOf,
} from './realtime_store.ts';
import { ReferenceStore } from './reference_store.ts';
import { CAUSE_LEVELS, StandardPointingStore } from './standard_pointing_store.ts';
import type { StandardPointingRecord, StandardPointingValues } from './standard_pointing_store.ts';

export const OPERATION_NOT_FOUND = 'Operação não encontrada.';
export const POINTING_NOT_FOUND = 'Apontamento não encontrado.';
export const STANDARD_NOT_FOUND = 'Apontamento padrão não encontrado.';
export const OPERATION_OF_OTHER_MACHINE = 'A operação informada não está na fila desta máquina.';
export const OPERATION_CONCLUDED = 'Esta operação já foi concluída.';
export const POINTING_NOT_PENDING_ORDER =
  'Só um apontamento de produção pendente de ordem pode ser vinculado.';

/** What a write of the standard pointing changes; an absent member keeps its value. */
export interface StandardChanges {
  /**
   * Order and operation change as a pair. Leaving the member out keeps both, two nulls clear both,
   * and an operationId with a null orderId takes the order from the operation.
   */
  readonly operation?: { readonly operationId: string | null; readonly orderId: string | null };
  readonly categoryId?: string | null;
  /** Six levels, root first. */
  readonly causeIds?: readonly (string | null)[];
}

/**
 * The key is the request body's field name, so the client can show the message beside the input
 * that caused it.
 */
const issue = (msg: string, key: string): ValidationIssue => ({ msg, loc: ['body', key] });

/** The production data and every change the machine page makes to it. */
export class ProductionService {
  readonly access: ProductionAccess;
  readonly operations: OperationStore;
  readonly standards: StandardPointingStore;
  readonly pointings: PointingStore;
  readonly realtime: RealtimeStore;
  readonly references: ReferenceStore;
  readonly lots: LotStore;
  readonly auxiliary: AuxiliaryStore;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    // The stores receive the same connection, so writes made through several of them fall inside
    // one transaction opened on this.db.
    this.access = new ProductionAccess(db);
    this.operations = new OperationStore(db);
    this.standards = new StandardPointingStore(db);
    this.pointings = new PointingStore(db);
    this.realtime = new RealtimeStore(db);
    this.references = new ReferenceStore(db);
    this.lots = new LotStore(db);
    this.auxiliary = new AuxiliaryStore(db);
  }

  /**
   * Time comes from the injected clock, not from the system directly. Methods that need it more
   * than once read it once and pass the value on, so their steps agree on the instant.
   */
  now(): Date {
    return this.clock.now();
  }

  // Sectors and machines.

  sectorsJson(
    user: AuthUser,
    options: { includeMetrics: boolean; sectorId?: string },
  ): Record<string, unknown>[] {
    // One instant serves the whole list; otherwise a request running across the change of plant
    // day could mix figures of two days.
    const now = this.now();
    // The sector filter works on what the user may see, so asking for a sector outside that set
    // gives an empty list, not its data.
    return this.access
      .visibleSectors(user)
      .filter((sector) => !options.sectorId || sector.id === options.sectorId)
      .map((sector) => {
        const machines = this.access
          .machinesOfSector(sector.id)
          .map((machine) => this.machineCardJson(machine, options.includeMetrics, now));
        const json: Record<string, unknown> = {
          setor_id: sector.id,
          id: sector.id,
          setor_nome: sector.name,
          nome: sector.name,
          empresa_id: sector.companyId,
          quantidade_maquinas: machines.length,
          maquinas: machines,
        };
        if (options.includeMetrics) {
          // Machines whose OEE is not a number are left out, not counted as 0: 80, null and 71
          // average to (80 + 71) / 2 = 75.5. With no figure at all the result is null, which also
          // avoids a division by zero.
          const figures = machines
            .map((machine) => machine.oee_geral)
            .filter((value): value is number => typeof value === 'number');
          json.porcentagem =
            figures.length > 0
              ? roundTo(figures.reduce((sum, value) => sum + value, 0) / figures.length, 1)
              : null;
        }
        return json;
      });
  }

  machineCardJson(
    machine: MachineRecord,
    includeMetrics: boolean,
    now: Date = this.now(),
  ): Record<string, unknown> {
    const standard = this.standards.forMachine(machine.id);
    // The fallback applies both when the machine has no standard pointing and when it has one that
    // names no operation. The card then shows the operation last pointed, or nulls when there is
    // none either.
    const operationId = standard?.operationId ?? this.operations.lastPointedOperationId(machine.id);
    const operation = operationId ? this.operations.find(operationId) : null;
    const json: Record<string, unknown> = {
      uuid: machine.id,
      maquina_id: machine.id,
      nome: machine.name,
      codigo: machine.code,
      setor_id: machine.sectorId,
      status: machine.status,
      status_cor: statusColorOf(machine),
      tipo_maquina: machine.machineType,
      pessoas_ativas: [],
      editores: this.editorsOf(machine, standard, now),
      ultima_ordem: operation?.orderNumber ?? null,
      produto_nome: operation?.productName ?? null,
      componente_nome: operation?.componentName ?? null,
      operacao_nome: operation ? operationLabel(operation) : null,
    };
    if (includeMetrics) {
      // Two sources meet in the metrics: the day's totals come from the stored pointings, the
      // produced quantity from the realtime record. Both are taken at the same `now`.
      const totals = this.pointings.dayTotals(machine.id, plantDayKey(now), now);
      const produced = producedToday(this.realtime.find(machine.id), now);
      const metrics = machineMetrics(machine, produced, totals);
      json.oee_geral = metrics.oee;
      json.disponibilidade_percentual = metrics.availability;
      json.performance_percentual = metrics.performance;
      json.qualidade_percentual = metrics.quality;
      json.quantidade_produzida = produced;
    }
    return json;
  }

  /** Names of who changed the machine's standard pointing or pointings today. */
  private editorsOf(
    machine: MachineRecord,
    standard: StandardPointingRecord | null,
    now: Date,
  ): string[] {
    // The start of the plant day as UTC ISO text. Comparing it with updatedAt as text works
    // because ISO strings of this fixed width sort in time order, so updatedAt has to keep that
    // form.
    const since = plantDayRange(plantDayKey(now)).start.toISOString();
    // A set, because the same user may have changed both a pointing and the standard pointing and
    // should be named once.
    const ids = new Set(this.pointings.editorIds(machine.id, since));
    if (standard?.updatedBy && standard.updatedAt >= since) ids.add(standard.updatedBy);
    if (ids.size === 0) return [];
    // Writes one placeholder per id, so three ids give IN (?, ?, ?), and the ids themselves are
    // bound as parameters, never put into the SQL text.
    const rows = this.db
      .prepare(
        `SELECT full_name FROM users WHERE id IN (${[...ids].map(() => '?').join(', ')})
         ORDER BY full_name`,
      )
      .all(...ids) as { full_name: string }[];
    return rows.map((row) => row.full_name).filter((name) => name.trim() !== '');
  }

  /** The active users of the company with the level USER (the operators a VIEWER acts for). */
  operatorsOf(companyId: string): Record<string, unknown>[] {
    // Compares the level in upper case, so "user" and "USER" both match; email settles the order
    // of people with equal names.
    const rows = this.db
      .prepare(
        `SELECT id, full_name, email, user_level FROM users
         WHERE company_id = ? AND is_active = 1 AND upper(user_level) = 'USER'
         ORDER BY full_name, email`,
      )
      .all(companyId) as { id: string; full_name: string; email: string; user_level: string }[];
    return rows.map((row) => ({
      id: row.id,
      full_name: row.full_name,
      nome: row.full_name,
      email: row.email,
      user_level: row.user_level,
    }));
  }

  // The standard pointing.

  standardJson(standard: StandardPointingRecord): Record<string, unknown> {
    const operation = standard.operationId ? this.operations.find(standard.operationId) : null;
    const category = standard.categoryId ? this.references.findCategory(standard.categoryId) : null;
    const json: Record<string, unknown> = {
      id: standard.id,
      apontamento_padrao_id: standard.id,
      maquina_id: standard.machineId,
      setor_id: standard.sectorId,
      ordem_prod_id: standard.orderId,
      ordem_integrada: operation?.orderNumber ?? null,
      produto_nome: operation?.productName ?? null,
      operacoes_id: standard.operationId,
      operacao_id: standard.operationId,
      operacao_nome: operation ? operationLabel(operation) : null,
      categoria_id: standard.categoryId,
      categoria_nome: category?.name ?? null,
    };
    // Each level yields two keys: index 0 gives causa_id_nv1 and causa_nv1_nome. An id whose cause
    // cannot be found is still sent, with a null name.
    standard.causeIds.forEach((causeId, index) => {
      json[`causa_id_nv${index + 1}`] = causeId;
      json[`causa_nv${index + 1}_nome`] = causeId
        ? (this.references.findCause(causeId)?.name ?? null)
        : null;
    });
    json.updated_at = standard.updatedAt;
    return json;
  }

  /**
   * Applies a write of the machine's standard pointing. Naming an operation marks it started;
   * the machine's running pointing follows the new order and operation.
   */
  saveStandard(
    user: AuthUser,
    machine: MachineRecord,
    changes: StandardChanges,
  ): StandardPointingRecord {
    const now = this.now();
    // better-sqlite3 returns a function from transaction(), and the trailing () runs it. A throw
    // inside rolls back all the writes. The callback must stay synchronous, because the
    // transaction ends when it returns.
    return this.db.transaction(() => {
      const current = this.standards.forMachine(machine.id);
      const values = this.resolveStandard(machine, current, changes);
      const saved = this.standards.save(machine.id, machine.sectorId, values, user.id, now);
      // Compares with the operation held before the save, so saving only a new category does not
      // mark the same operation as started again.
      if (values.operationId && values.operationId !== current?.operationId) {
        this.operations.markStarted(values.operationId, now);
      }
      // Has to come after the save: followStandard reads the standard pointing from the store
      // again, and would otherwise see the old values.
      this.followStandard(machine, now);
      return saved;
    })();
  }

  /**
   * Lays the changes over the current values, or over nulls when the machine has no standard
   * pointing yet, and returns the complete set to store. Problems with operation, category and
   * causes are collected, so one answer can report all three. Only what the change names is
   * checked; kept values are not looked up again.
   */
  private resolveStandard(
    machine: MachineRecord,
    current: StandardPointingRecord | null,
    changes: StandardChanges,
  ): StandardPointingValues {
    const issues: ValidationIssue[] = [];
    let orderId = current?.orderId ?? null;
    let operationId = current?.operationId ?? null;
    if (changes.operation) {
      const wanted = changes.operation;
      if (wanted.operationId === null) {
        // An order cannot stand alone here: clearing the operation while naming an order is
        // refused.
        if (wanted.orderId !== null) {
          issues.push(issue('Informe a operação junto com a ordem.', 'operacoes_id'));
        }
        orderId = null;
        operationId = null;
      } else {
        // The checks go from the operation's machine to its state to its order, and stop at the
        // first that fails, so the operation adds at most one issue.
        const operation = this.operations.find(wanted.operationId);
        if (!operation || operation.machineId !== machine.id) {
          issues.push(issue(OPERATION_OF_OTHER_MACHINE, 'operacoes_id'));
        } else if (operation.status === OperationState.done) {
          issues.push(issue('A operação informada já foi concluída.', 'operacoes_id'));
        } else if (wanted.orderId !== null && wanted.orderId !== operation.orderId) {
          issues.push(issue('A ordem informada não corresponde à operação.', 'ordem_prod_id'));
        } else {
          // Takes the order from the operation record, not from the request, so the stored pair
          // cannot disagree.
          orderId = operation.orderId;
          operationId = operation.id;
        }
      }
    }
    let categoryId = current?.categoryId ?? null;
    // undefined means the request did not mention the category, while null clears it and needs no
    // lookup.
    if (changes.categoryId !== undefined) {
      categoryId = changes.categoryId;
      if (categoryId !== null) {
        const category = this.references.findCategory(categoryId);
        // A category fits when it belongs to the machine's company and either has no sector, which
        // makes it valid in all of them, or has the machine's sector.
        const offered =
          category &&
          category.companyId === machine.companyId &&
          (category.sectorId === null || category.sectorId === machine.sectorId);
        if (!offered)
          issues.push(issue('Categoria não disponível para esta máquina.', 'categoria_id'));
      }
    }
    // Without a current record the path starts as CAUSE_LEVELS nulls, so the stored list has one
    // entry per level.
    let causeIds = current?.causeIds ?? Array<string | null>(CAUSE_LEVELS).fill(null);
    if (changes.causeIds) {
      causeIds = changes.causeIds;
      issues.push(...this.causePathIssues(machine, causeIds));
    }
    // Nothing has been written at this point, so a refused change leaves the standard pointing as
    // it was.
    if (issues.length > 0) throw new RequestValidationError(issues);
    return { orderId, operationId, categoryId, causeIds };
  }

  /** A cause path runs down from its first cause, each level a child of the one above, no gaps. */
  private causePathIssues(
    machine: MachineRecord,
    causeIds: readonly (string | null)[],
  ): ValidationIssue[] {
    // Holds the cause accepted at the level before; the next level must lie below it.
    let parentId: string | null = null;
    let ended = false;
    for (let level = 1; level <= CAUSE_LEVELS; level++) {
      const key = `causa_id_nv${level}`;
      // A list shorter than CAUSE_LEVELS reads as empty at its missing levels.
      const causeId = causeIds[level - 1] ?? null;
      // An empty level is fine as long as only empty ones follow. With [A, null, C], level 2 sets
      // `ended` and level 3 is refused under causa_id_nv3; six nulls pass and leave the stop
      // unclassified.
      if (causeId === null) {
        ended = true;
        continue;
      }
      if (ended) {
        // Returns at the first problem, since the deeper levels could only be judged against a
        // parent already refused.
        return [issue('Os níveis de causa devem ser informados em ordem, sem lacunas.', key)];
      }
      const cause = this.references.findCause(causeId);
      // A cause of another company gets the same answer as an unknown id, so the reply does not
      // reveal that it exists.
      if (!cause || cause.companyId !== machine.companyId) {
        return [issue(`Causa do nível ${level} não encontrada.`, key)];
      }
      // The standard causes classify the machine's stops: stop causes (no type) of its sector.
      if (
        (cause.sectorId !== null && cause.sectorId !== machine.sectorId) ||
        cause.causeType !== null
      ) {
        return [issue(`A causa do nível ${level} não é uma causa de parada deste setor.`, key)];
      }
      // The first level may be any cause, and a later one any cause below the level before:
      // the picker's search adds a deep cause at the level the operator opened.
      if (
        level > 1 &&
        cause.parentId !== parentId &&
        !this.auxiliary.isBelow(cause.id, parentId!)
      ) {
        return [
          issue(`A causa do nível ${level} não é subnível da causa do nível ${level - 1}.`, key),
        ];
      }
      // Reached only with an accepted cause, and gaps have been refused, so from level 2 on
      // parentId is set. The non-null assertion above relies on this.
      parentId = cause.id;
    }
    return [];
  }

  // What the machine's data source reports.

  setMachineStatus(machineId: string, status: string): void {
    // Writes just the column. Opening a pointing for the new status is a separate call, which a
    // caller can group with this one through inTransaction.
    this.db.prepare('UPDATE machines SET status = ? WHERE id = ?').run(status, machineId);
  }

  setMachineSimulation(machineId: string, simulation: 'cycle' | 'hold'): void {
    this.db.prepare('UPDATE machines SET simulation = ? WHERE id = ?').run(simulation, machineId);
  }

  /** Runs the writes as one transaction. */
  inTransaction<T>(work: () => T): T {
    // Returns what the work returns, and rolls back and rethrows when it throws. better-sqlite3
    // turns a nested transaction into a savepoint, so the work may call methods here that open
    // their own.
    return this.db.transaction(work)();
  }

  // Pointings the machine creates.

  /** Opens the machine's pointing for a status, given what its standard pointing names. */
  openPointing(machine: MachineRecord, status: string, at: Date, now: Date): string | null {
    // A status without a pointing kind opens nothing, and the caller gets null instead of an id.
    const kind = pointingKindFor(status);
    if (!kind) return null;
    const standard = this.standards.forMachine(machine.id);
    // Keeps the machine's status beside the status code derived from it; followStandard passes
    // that status back in when it reopens a pointing.
    const base = {
      machineId: machine.id,
      startedAt: at,
      statusCode: kind.statusCode,
      machineStatus: status,
      categoryId: standard?.categoryId ?? null,
      now,
    };
    if (kind.statusCode === PointingStatus.running) {
      // An order counts only together with an operation. Without an operation the pointing is
      // marked as pending 'ordem', the state linkPointing demands before it links one.
      const operationId = standard?.operationId ?? null;
      return this.pointings.insert({
        ...base,
        orderId: operationId ? standard!.orderId : null,
        operationId,
        pendingKind: operationId ? null : 'ordem',
      });
    }
    if (kind.statusCode === PointingStatus.stopped) {
      // The standard causes classify the stop; without them it waits for the operator.
      const causeIds = standard?.causeIds ?? [];
      // The first level decides, because a cause path has no gaps. The loose != also catches the
      // undefined read from an empty list.
      const classified = causeIds[0] != null;
      return this.pointings.insert({
        ...base,
        causeIds: classified ? causeIds : [],
        pendingKind: classified ? null : 'parada',
      });
    }
    // Kinds other than running and stopped take only the category and wait for nothing from the
    // operator.
    return this.pointings.insert({ ...base, pendingKind: null });
  }

  /** Keeps the running pointing on the standard's order and operation. */
  followStandard(machine: MachineRecord, now: Date): void {
    // Only a running pointing carries the standard's order, so a stop or a machine with no open
    // pointing is left alone.
    const open = this.pointings.openPointing(machine.id);
    if (!open || open.statusCode !== PointingStatus.running) return;
    const standard = this.standards.forMachine(machine.id);
    const target = {
      orderId: standard?.operationId ? standard.orderId : null,
      operationId: standard?.operationId ?? null,
      categoryId: standard?.categoryId ?? null,
    };
    // The order is not compared because it is stored along with its operation. A change of
    // category alone is enough to go on.
    if (open.operationId === target.operationId && open.categoryId === target.categoryId) return;
    // With no pieces yet, the pointing can simply be relabelled. Once it has some, they belong to
    // the old operation: with 120 made for A and a change to B, A's pointing closes holding its
    // 120 and a new one opens for B.
    if (open.produced === 0) {
      this.pointings.relink(open.id, target, now);
    } else {
      // Closing and opening share one instant, so the machine's timeline has neither a gap nor an
      // overlap.
      this.pointings.close(open.id, now);
      this.openPointing(machine, open.machineStatus, now, now);
    }
  }

  // The operator's changes to pointings and operations.

  /** Links an order and operation to a pointing with its non-conforming pieces. */
  linkPointing(
    user: AuthUser,
    pointing: PointingRecord,
    values: { orderId: string; operationId: string; produced: number; nonConforming: number },
  ): PointingRecord {
    return this.db.transaction(() => {
      // Read again inside the write: a second link of the same pointing sees the first.
      const fresh = this.pointings.find(pointing.id)!;
      if (fresh.statusCode !== PointingStatus.running || fresh.pendingKind !== 'ordem') {
        throw new HttpError(409, POINTING_NOT_PENDING_ORDER);
      }
      // The pieces are the machine's count, not the tablet's copy: the open pointing goes on
      // counting while the sheet is open, and a stale or made-up figure would change the record.
      const confirmed = { ...values, produced: fresh.produced };
      // Checks against the stored count: if the machine counted 48 and the request says 50
      // produced with 49 non-conforming, the link is refused because 49 is more than 48.
      this.checkLink(fresh, confirmed);
      this.pointings.link(fresh.id, confirmed, user.id, this.now());
      return this.pointings.find(fresh.id)!;
    })();
  }

  /**
   * Collects one issue about the operation and one about the quantity, so both can be reported
   * together. Throws when there is any, which undoes the caller's transaction.
   */
  private checkLink(
    pointing: PointingRecord,
    values: { orderId: string; operationId: string; produced: number; nonConforming: number },
  ): void {
    const issues: ValidationIssue[] = [];
    const operation = this.operations.find(values.operationId);
    // Comes before the machine check, so an operation of another company is reported as not found.
    if (!operation || operation.companyId !== pointing.companyId) {
      issues.push(issue(OPERATION_NOT_FOUND, 'operacoes_id'));
    } else if (operation.machineId !== pointing.machineId) {
      // Its quantity would grow by what another machine produced.
      issues.push(issue(OPERATION_OF_OTHER_MACHINE, 'operacoes_id'));
    } else if (operation.orderId !== values.orderId) {
      issues.push(issue('A ordem informada não corresponde à operação.', 'ordem_prod_id'));
    }
    // Equal figures pass: a pointing may consist entirely of non-conforming pieces.
    if (values.nonConforming > values.produced) {
      issues.push(
        issue('A quantidade não conforme não pode ser maior que a produzida.', 'qtd_nao_conforme'),
      );
    }
    if (issues.length > 0) throw new RequestValidationError(issues);
  }

  /**
   * Concludes an operation: it leaves the queue and every standard pointing naming it. With
   * `pointRemaining` (a device-counted machine) the balance still missing is pointed first.
   */
  conclude(
    user: AuthUser,
    machine: MachineRecord,
    operation: OperationRecord,
    options: { pointRemaining: boolean },
  ): OperationRecord {
    const now = this.now();
    return this.db.transaction(() => {
      // Reads the operation again inside the transaction, so a second conclusion of the same
      // operation meets the done state and gets a 409.
      const fresh = this.operations.find(operation.id)!;
      if (fresh.status === OperationState.done) throw new HttpError(409, OPERATION_CONCLUDED);
      // Planned 100 and pointed 80 leaves 20 to point; planned 100 and pointed 103 gives -3, and
      // nothing is pointed.
      const remaining = fresh.plannedQuantity - fresh.pointedQuantity;
      if (options.pointRemaining && remaining > 0) {
        this.manualPointing(user, machine, fresh, remaining, now);
      }
      this.operations.markConcluded(fresh.id, user.id, now);
      // The release must come before followStandard. Once the standard pointing no longer names
      // the operation, the running pointing is moved off it; in the other order it would stay on a
      // concluded operation.
      this.standards.releaseOperation(fresh.id, user.id, now);
      this.followStandard(machine, now);
      return this.operations.find(fresh.id)!;
    })();
  }

  /** Points a quantity produced on the machine to one of its operations. */
  distribute(
    user: AuthUser,
    machine: MachineRecord,
    operation: OperationRecord,
    total: number,
  ): OperationRecord {
    const now = this.now();
    return this.db.transaction(() => {
      // The caller's copy may be old; the fresh read keeps a quantity from being pointed to an
      // operation concluded in the meantime.
      const fresh = this.operations.find(operation.id)!;
      if (fresh.status === OperationState.done) throw new HttpError(409, OPERATION_CONCLUDED);
      this.manualPointing(user, machine, fresh, total, now);
      return this.operations.find(operation.id)!;
    })();
  }

  /**
   * Adds a pointing that starts and ends at the same instant, so it carries pieces but no running
   * time, and it is closed from the start. Both callers run it inside their own transaction, after
   * checking that the operation is not done.
   */
  private manualPointing(
    user: AuthUser,
    machine: MachineRecord,
    operation: OperationRecord,
    quantity: number,
    now: Date,
  ): void {
    this.pointings.insert({
      machineId: machine.id,
      startedAt: now,
      endedAt: now,
      statusCode: PointingStatus.running,
      machineStatus: machine.status,
      pendingKind: null,
      orderId: operation.orderId,
      operationId: operation.id,
      categoryId: this.standards.forMachine(machine.id)?.categoryId ?? null,
      produced: quantity,
      source: 'manual',
      userId: user.id,
      now,
    });
  }

  // Answers of the machine page.

  queueJson(machine: MachineRecord, query: QueueQuery): Record<string, unknown> {
    const page = this.operations.queuePage(machine.id, query);
    const standard = this.standards.forMachine(machine.id);
    const current = standard?.operationId ? this.operations.find(standard.operationId) : null;
    // The standard pointing's operation is reported as in progress only while it belongs to this
    // machine and is not done; otherwise the answer holds null.
    const inProgress =
      current && current.machineId === machine.id && current.status !== OperationState.done
        ? current
        : null;
    return {
      maquina_id: machine.id,
      operacoes: page.items.map(queueItemJson),
      total: page.total,
      limit: query.limit,
      has_more: page.hasMore,
      next_cursor: page.nextCursor,
      operacao_ultimo_apontamento_id: this.operations.lastPointedOperationId(machine.id),
      operacao_em_andamento: inProgress ? queueItemJson(inProgress) : null,
    };
  }

  bootstrapJson(machine: MachineRecord, limit: number): Record<string, unknown> {
    // Read first because it serves twice: as the `standard` part of the answer, null when the
    // machine has none, and to name the operation handed to the queue query.
    const standard = this.standards.forMachine(machine.id);
    return {
      maquina: {
        id: machine.id,
        nome: machine.name,
        codigo: machine.code,
        setor_id: machine.sectorId,
        tipo_maquina: machine.machineType,
        status: machine.status,
      },
      standard: standard ? this.standardJson(standard) : null,
      queue: this.queueJson(machine, {
        limit,
        ensureOperationId: standard?.operationId ?? undefined,
      }),
    };
  }

  realtimeJson(machine: MachineRecord, now: Date = this.now()): Record<string, unknown> {
    const totals = this.pointings.dayTotals(machine.id, plantDayKey(now), now);
    // This calls the imported realtimeJson function, not the method of the same name, which would
    // need `this`.
    return realtimeJson(machine, this.realtime.find(machine.id), totals, now);
  }

  activeLotsJson(machine: MachineRecord): Record<string, unknown>[] {
    return this.lots.activeLots(machine.id).map(activeLotJson);
  }

  /**
   * Places (type 1) or withdraws (type 0) a lot of an input product on the machine. A product
   * has at most one active lot per machine, so a replacement is a withdrawal and a placement.
   */
  moveLot(
    user: AuthUser,
    machine: MachineRecord,
    movement: { productId: string; lot: string; type: 0 | 1; at: string },
  ): Record<string, unknown> | null {
    const now = this.now();
    // Looking up the active lot and writing the movement share one transaction, which upholds the
    // rule of one active lot per product and machine.
    return this.db.transaction(() => {
      const product = this.lots.findProduct(movement.productId);
      if (!product || product.companyId !== machine.companyId) {
        throw new RequestValidationError([issue('Insumo não encontrado.', 'produto_id')]);
      }
      // Looked up by product, not by lot, so placing is refused even when the lot already active
      // is the same one.
      const active = this.lots.activeLotOf(machine.id, product.id);
      if (movement.type === 1) {
        if (active) {
          throw new HttpError(
            409,
            `O insumo ${product.name} já tem o lote ${active.lot} ativo nesta máquina. Retire ou troque o lote atual.`,
          );
        }
        this.lots.place(machine.id, product.id, movement.lot, movement.at, user.id, now);
      } else {
        // The named lot must be the active one, ignoring case: "ab12" withdraws "AB12", while any
        // other lot gets a 409 and changes nothing.
        if (!active || active.lot.toUpperCase() !== movement.lot.toUpperCase()) {
          throw new HttpError(
            409,
            `Não há lote ${movement.lot} de ${product.name} ativo nesta máquina.`,
          );
        }
        this.lots.withdraw(active.id, movement.at, user.id, now);
      }
      // Reads the state after the movement: the placed lot, or null once the product's lot is
      // withdrawn.
      const after = this.lots.activeLotOf(machine.id, product.id);
      return after ? activeLotJson(after) : null;
    })();
  }
}

/**
 * Adds only a type to Fastify's instance; the service object itself still has to be attached when
 * the server is built.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The production data (sectors, machines, queue, pointings, lots) and its changes. */
    production: ProductionService;
  }
}
