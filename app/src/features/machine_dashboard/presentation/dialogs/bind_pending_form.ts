import { ChangeNotifier, type Listenable } from '../../../../core/foundation/change_notifier';
import type { MachinePending } from '../../data/models/machine_pending';
import {
  OperationOption,
  type ProductionOrderOption,
} from '../../data/models/production_order_option';
import type { QueueItem } from '../../data/models/queue_item';
import type { CatalogLoadStatus } from '../domain/catalog_load_status';

/** Rows a list box shows at most. */
export const BIND_LIST_LIMIT = 12;

export const BindPendingMessages = {
  noOrder: 'Selecione a ordem de produção.',
  noOperation: 'Selecione a operação.',
  badQuantity: 'Informe uma quantidade não conforme válida.',
  failed: 'Não foi possível vincular.',
} as const;

/** What the sheet reads from, and asks of, the dashboard controller. */
export interface BindPendingDashboard {
  readonly bodyRevision: Listenable;
  readonly orderCatalog: readonly ProductionOrderOption[];
  readonly orderCatalogStatus: CatalogLoadStatus;
  readonly queue: readonly QueueItem[];
  readonly notice: string | undefined;
  ensureOrderCatalogLoaded(): Promise<void>;
  bindPending(
    pending: MachinePending,
    orderId: string,
    operationId: string,
    produced: number,
    nonConforming: number,
  ): Promise<boolean>;
}

function firstOfEachId<T extends { readonly id: string }>(options: readonly T[]): T[] {
  const seen = new Set<string>();
  const result: T[] = [];
  for (const option of options) {
    if (option.id === '' || seen.has(option.id)) continue;
    seen.add(option.id);
    result.push(option);
  }
  return result;
}

function filterByName<T extends { readonly name: string }>(
  options: readonly T[],
  text: string,
): T[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return [...options];
  return options.filter((option) => option.name.toLowerCase().includes(needle));
}

/** The catalogue's orders, each id once, in catalogue order. */
export function bindableOrders(catalog: readonly ProductionOrderOption[]): ProductionOrderOption[] {
  return firstOfEachId(catalog);
}

/**
 * The operations of the order: its own from the catalogue when it has any, else those of the
 * queue items of that order (a later item with a known id renames it in place).
 */
export function bindableOperations(
  order: ProductionOrderOption | undefined,
  orderId: string | undefined,
  queue: readonly QueueItem[],
): OperationOption[] {
  if (order !== undefined && order.operations.length > 0) return firstOfEachId(order.operations);
  if (orderId === undefined || orderId === '') return [];
  const byId = new Map<string, OperationOption>();
  for (const item of queue) {
    const operationId = item.operationId;
    if (item.orderId !== orderId || operationId === undefined || operationId === '') continue;
    byId.set(operationId, new OperationOption(operationId, item.processName ?? 'Operação'));
  }
  return [...byId.values()];
}

/**
 * The non-conforming quantity as typed: an empty field is 0, a comma is a decimal point.
 * Anything else that is not a plain non-negative decimal number (spaces only too) gives nothing.
 */
export function parseNonConformingQuantity(text: string): number | undefined {
  if (text === '') return 0;
  const trimmed = text.trim().replace(/,/g, '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

/**
 * The state of one open bind sheet: the chosen order and operation (as ids, so a
 * catalogue that arrives later picks them up), the field texts, which list is open,
 * and the save. The lists themselves are read from the dashboard at every call.
 */
export class BindPendingForm extends ChangeNotifier {
  private orderId: string | undefined;
  private operationId: string | undefined;
  private orderText = '';
  private operationText = '';
  private quantity = '';
  private orderOpen = false;
  private operationOpen = false;
  private isSaving = false;
  private failure: string | undefined;
  private closed = false;

  constructor(
    private readonly dashboard: BindPendingDashboard,
    readonly pending: MachinePending,
  ) {
    super();
    this.orderId = pending.orderId;
    this.operationId = pending.operationId;
  }

  // ---- State ----

  get selectedOrderId(): string | undefined {
    return this.orderId;
  }
  get selectedOperationId(): string | undefined {
    return this.operationId;
  }
  get orderFieldText(): string {
    return this.orderText;
  }
  get operationFieldText(): string {
    return this.operationText;
  }
  get quantityText(): string {
    return this.quantity;
  }
  get orderListOpen(): boolean {
    return this.orderOpen;
  }
  get operationListOpen(): boolean {
    return this.operationOpen;
  }
  get saving(): boolean {
    return this.isSaving;
  }
  get error(): string | undefined {
    return this.failure;
  }
  get catalogStatus(): CatalogLoadStatus {
    return this.dashboard.orderCatalogStatus;
  }

  // ---- Lists, from the dashboard's current state ----

  get orders(): ProductionOrderOption[] {
    return bindableOrders(this.dashboard.orderCatalog);
  }

  get selectedOrder(): ProductionOrderOption | undefined {
    const id = this.orderId;
    return id === undefined ? undefined : this.orders.find((order) => order.id === id);
  }

  get hasSelectedOrder(): boolean {
    return this.orderId !== undefined && this.orderId !== '';
  }

  get operations(): OperationOption[] {
    return bindableOperations(this.selectedOrder, this.orderId, this.dashboard.queue);
  }

  get selectedOperation(): OperationOption | undefined {
    const id = this.operationId;
    return id === undefined ? undefined : this.operations.find((option) => option.id === id);
  }

  /** The first rows of the orders matching the field. */
  get visibleOrders(): ProductionOrderOption[] {
    return filterByName(this.orders, this.orderText).slice(0, BIND_LIST_LIMIT);
  }

  get visibleOperations(): OperationOption[] {
    return filterByName(this.operations, this.operationText).slice(0, BIND_LIST_LIMIT);
  }

  // ---- Opening and closing ----

  /** Loads the catalogue; once it is in, the fields show the selection. */
  async open(): Promise<void> {
    try {
      await this.dashboard.ensureOrderCatalogLoaded();
    } catch {
      // The catalogue status says what went wrong; the sheet offers a retry.
    }
    if (this.closed) return;
    // A pointing that already names its order needs no choice when that order has one operation.
    if (this.operationId === undefined && this.hasSelectedOrder) {
      const operations = this.operations;
      if (operations.length === 1) this.operationId = operations[0]!.id;
    }
    this.syncFieldTexts();
    this.notifyListeners();
  }

  retryCatalog(): void {
    void this.open();
  }

  /** The sheet went away: late results change nothing. */
  close(): void {
    this.closed = true;
    this.dispose();
  }

  // ---- Order field ----

  tapOrderField(): void {
    this.showOrderList();
  }

  typeOrder(text: string): void {
    this.orderText = text;
    this.showOrderList();
  }

  toggleOrderList(): void {
    if (this.orderOpen) {
      this.orderOpen = false;
      this.syncFieldTexts();
      this.notifyListeners();
    } else {
      this.showOrderList();
    }
  }

  clearOrder(): void {
    this.orderId = undefined;
    this.operationId = undefined;
    this.orderText = '';
    this.operationText = '';
    this.orderOpen = true;
    this.operationOpen = false;
    this.notifyListeners();
  }

  chooseOrder(order: ProductionOrderOption): void {
    this.orderId = order.id;
    this.orderOpen = false;
    this.operationOpen = false;
    this.operationId = undefined;
    this.failure = undefined;
    const operations = this.operations;
    if (operations.length === 1) {
      this.operationId = operations[0]!.id;
    } else if (operations.length > 1) {
      this.operationText = '';
      this.operationOpen = true;
    }
    this.syncFieldTexts();
    this.notifyListeners();
  }

  private showOrderList(): void {
    this.orderOpen = true;
    this.operationOpen = false;
    this.syncFieldTexts();
    this.notifyListeners();
  }

  // ---- Operation field ----

  tapOperationField(): void {
    this.showOperationList();
  }

  typeOperation(text: string): void {
    this.operationText = text;
    this.showOperationList();
  }

  toggleOperationList(): void {
    if (this.operationOpen) {
      this.operationOpen = false;
      this.syncFieldTexts();
      this.notifyListeners();
    } else {
      this.showOperationList();
    }
  }

  chooseOperation(operation: OperationOption): void {
    this.operationId = operation.id;
    this.operationOpen = false;
    this.failure = undefined;
    this.syncFieldTexts();
    this.notifyListeners();
  }

  private showOperationList(): void {
    if (!this.hasSelectedOrder) return;
    this.operationOpen = true;
    this.orderOpen = false;
    this.syncFieldTexts();
    this.notifyListeners();
  }

  // ---- Quantity and confirmation ----

  typeQuantity(text: string): void {
    this.quantity = text;
    this.notifyListeners();
  }

  /** Checks the form, then links; true when the link was made and the sheet may close. */
  async confirm(): Promise<boolean> {
    if (this.isSaving || this.closed) return false;
    const orderId = this.orderId;
    if (orderId === undefined || orderId === '') return this.fail(BindPendingMessages.noOrder);
    const operationId = this.operationId;
    if (operationId === undefined || operationId === '') {
      this.operationOpen = true;
      this.orderOpen = false;
      this.syncFieldTexts();
      return this.fail(BindPendingMessages.noOperation);
    }
    const nonConforming = parseNonConformingQuantity(this.quantity);
    if (nonConforming === undefined) return this.fail(BindPendingMessages.badQuantity);

    this.isSaving = true;
    this.failure = undefined;
    this.notifyListeners();
    const linked = await this.dashboard.bindPending(
      this.pending,
      orderId,
      operationId,
      this.pending.produced ?? 0,
      nonConforming,
    );
    if (this.closed) return false;
    if (linked) return true;
    this.isSaving = false;
    this.failure = this.dashboard.notice ?? BindPendingMessages.failed;
    this.notifyListeners();
    return false;
  }

  private fail(message: string): false {
    this.failure = message;
    this.notifyListeners();
    return false;
  }

  /** A closed list's field shows the chosen option's name; an open one keeps what was typed. */
  private syncFieldTexts(): void {
    if (!this.orderOpen) this.orderText = this.selectedOrder?.name ?? '';
    if (!this.operationOpen) this.operationText = this.selectedOperation?.name ?? '';
  }
}
