import {
  ChangeNotifier,
  type Listenable,
  ValueNotifier,
} from '../../../core/foundation/change_notifier';
import { errorDisplayText } from '../../../core/foundation/error_text';
import { BrazilTime } from '../../../core/time/brazil_time';
import { CalendarDate } from '../../../core/time/calendar_date';
import type { MachineRepository } from '../data/machine_repository';
import type { DaysSummary } from '../data/models/days_summary';
import type { MachinePending } from '../data/models/machine_pending';
import type { ProductCategoryOption } from '../data/models/product_category_option';
import {
  OperationOption,
  type ProductionOrderOption,
} from '../data/models/production_order_option';
import type { QueueItem } from '../data/models/queue_item';
import type { RealtimeReading } from '../data/models/realtime_reading';
import type { StandardPointing } from '../data/models/standard_pointing';
import type { TimelineEntry } from '../data/models/timeline_entry';
import { WorkColumn } from '../data/models/work_column';
import type { MachineConnectivity } from '../data/monitoring/machine_connectivity';
import type { MonitoringEnvelope } from '../data/monitoring/monitoring_envelope';
import type { TempoAceitacaoState } from '../data/monitoring/tempo_aceitacao_state';
import { isUnauthorized } from './domain/action_failure_notice';
import { ActionRunner } from './domain/action_runner';
import type { CatalogLoadStatus } from './domain/catalog_load_status';
import { CatalogLoader } from './domain/catalog_loader';
import { columnForItem, remainingBalance } from './domain/column_for_item';
import { DashboardActionKeys } from './domain/dashboard_action_keys';
import { isDeviceCountedMachine } from './domain/is_device_counted_machine';
import { operationOptionsFor } from './domain/operation_options_for';
import { PointingDays } from './domain/pointing_days';
import { QUEUE_SECTION, QueuePager } from './domain/queue_pager';
import { RealtimeViewState } from './domain/realtime_view_state';

/** The calls of the machine repository the dashboard uses (tests fake them). */
export type MachineDashboardRepository = Pick<
  MachineRepository,
  | 'loadProgrammingBootstrap'
  | 'loadQueue'
  | 'loadStandardCurrent'
  | 'loadTempoReal'
  | 'loadBff'
  | 'loadDaysSummary'
  | 'loadApontamentos'
  | 'loadCategorias'
  | 'loadCatalog'
  | 'saveStandard'
  | 'updateStandardMeta'
  | 'clearStandard'
  | 'updatePointing'
  | 'distributeProduced'
  | 'complete'
>;

export interface MachineDashboardControllerOptions {
  repository: MachineDashboardRepository;
  machineId: string;
  sectorId: string;
  /** Machine type of the access record; 2 marks a device-counted machine. */
  machineType?: number | null;
  /** The current instant; the system clock by default. */
  now?: () => Date;
}

/** A listenable single value that its readers cannot set. */
export type ReadonlyValueListenable<T> = Listenable & { readonly value: T };

const NO_OPERATION_NOTICE = 'A operação da fila não foi informada pelo servidor.';
const ONE_DOING_NOTICE = 'Só pode existir uma operação em Fazendo por máquina.';
const SECTION_SEPARATOR = ' • ';
const STANDARD_SECTION = 'Padrão: ';
const DASHBOARD_SECTION = 'Painel: ';
/** A REST reading younger than this is not polled again while monitoring is fresh. */
const REALTIME_POLL_SKIP_MS = 15_000;

/**
 * Everything the machine page shows about one machine, and every change the
 * page makes to it. The queue, the realtime view and the action runner keep
 * their own rules; this class loads them, keeps them in step and publishes
 * their changes. Loads drop their results when a newer load (or dispose)
 * moved their generation on; writes are single-flight per action key.
 */
export class MachineDashboardController extends ChangeNotifier {
  readonly machineId: string;
  readonly sectorId: string;
  readonly machineType: number | undefined;

  private readonly repository: MachineDashboardRepository;
  private readonly clock: () => Date;

  private readonly loadingNotifier = new ValueNotifier(false);
  private readonly realtimeCounter = new ValueNotifier(0);
  private readonly bodyCounter = new ValueNotifier(0);

  private readonly queuePager: QueuePager;
  private readonly realtimeView: RealtimeViewState;
  private readonly actions: ActionRunner;
  private readonly orderCatalogLoader: CatalogLoader<ProductionOrderOption>;
  private readonly categoriesLoader: CatalogLoader<ProductCategoryOption>;

  private currentStandard: StandardPointing | undefined;

  private readonly pointings: PointingDays;
  private pendingList: readonly MachinePending[] = [];

  private isLoading = false;
  private refreshError: string | undefined;
  private updatedAt: Date | undefined;
  private realtimeAt: Date | undefined;
  private realtimePollInFlight = false;
  private runningRefresh: Promise<void> | undefined;

  private refreshGeneration = 0;

  constructor(options: MachineDashboardControllerOptions) {
    super();
    this.repository = options.repository;
    this.machineId = options.machineId;
    this.sectorId = options.sectorId;
    this.machineType = options.machineType ?? undefined;
    this.clock = options.now ?? (() => new Date());
    const isDisposed = () => this.disposed;
    const hooks = { isDisposed, onChanged: () => this.bumpBody() };
    this.queuePager = new QueuePager({
      ...hooks,
      loadFirst: (search) =>
        this.repository.loadQueue(this.machineId, this.currentStandard?.operationId, search),
      loadNext: (search, cursor) =>
        this.repository.loadQueue(this.machineId, this.currentStandard?.operationId, search, {
          cursor,
        }),
    });
    this.realtimeView = new RealtimeViewState(this.machineId);
    this.pointings = new PointingDays({
      ...hooks,
      loadTimeline: (day) => this.repository.loadApontamentos(this.machineId, day),
      loadDaysSummary: (from, to) => this.repository.loadDaysSummary(this.machineId, from, to),
      today: () => this.today(),
      onTimelineLoad: () => this.notifyAll(),
      onSummary: () => {
        this.bumpBody();
        this.notifyListeners();
      },
    });
    this.actions = new ActionRunner({ isDisposed, onChanged: () => this.notifyAll() });
    this.orderCatalogLoader = new CatalogLoader(
      () => this.repository.loadCatalog(this.machineId),
      hooks,
    );
    this.categoriesLoader = new CatalogLoader(
      () => this.repository.loadCategorias(this.machineId),
      hooks,
    );
  }

  // ---- Notification channels ----

  /** Follows `loading`. */
  get loadingListenable(): ReadonlyValueListenable<boolean> {
    return this.loadingNotifier;
  }

  /** Bumped when the shown realtime view changed. */
  get realtimeRevision(): ReadonlyValueListenable<number> {
    return this.realtimeCounter;
  }

  /** Bumped when queue, standard pointing, pointings, counts, catalogues or locks changed. */
  get bodyRevision(): ReadonlyValueListenable<number> {
    return this.bodyCounter;
  }

  // ---- State ----

  get queue(): readonly QueueItem[] {
    return this.queuePager.items;
  }
  get total(): number {
    return this.queuePager.total;
  }
  get hasMore(): boolean {
    return this.queuePager.hasMore;
  }
  get nextCursor(): string | undefined {
    return this.queuePager.nextCursor;
  }
  get lastPointedOperationId(): string | undefined {
    return this.queuePager.lastPointedOperationId;
  }
  get queueSearch(): string {
    return this.queuePager.searchText;
  }
  /** The queue's first page is loading. */
  get queueLoading(): boolean {
    return this.queuePager.status.kind === 'loading';
  }
  /** A next queue page is loading. */
  get loadingMore(): boolean {
    return this.queuePager.status.kind === 'loadingMore';
  }
  /** The failure of the last page load; paging waits for `retryQueuePage`. */
  get queuePageError(): string | undefined {
    const status = this.queuePager.status;
    return status.kind === 'pageError' ? status.message : undefined;
  }
  get standard(): StandardPointing | undefined {
    return this.currentStandard;
  }
  get timeline(): readonly TimelineEntry[] {
    return this.pointings.timeline;
  }
  get selectedDay(): CalendarDate {
    return this.pointings.selectedDay;
  }
  get timelineLoading(): boolean {
    return this.pointings.status.kind === 'loading';
  }
  get timelineError(): string | undefined {
    const status = this.pointings.status;
    return status.kind === 'error' ? status.message : undefined;
  }
  get daysSummary(): DaysSummary {
    return this.pointings.daysSummary;
  }
  get pendings(): readonly MachinePending[] {
    return this.pendingList;
  }
  /** The merged reading the page shows. */
  get realtime(): RealtimeReading | undefined {
    return this.realtimeView.realtime;
  }
  /** The last reading that came over REST, unmerged. */
  get rawRealtime(): RealtimeReading | undefined {
    return this.realtimeView.rawRealtime;
  }
  get rawDeviceType(): number | undefined {
    return this.realtimeView.rawDeviceType;
  }
  get acceptance(): TempoAceitacaoState | undefined {
    return this.realtimeView.acceptance;
  }
  get connectivity(): MachineConnectivity | undefined {
    return this.realtimeView.connectivity;
  }
  get lastSeenAt(): Date | undefined {
    return this.realtimeView.lastSeenAt;
  }
  get wsStatus(): string | undefined {
    return this.realtimeView.wsStatus;
  }
  get wsStatusUntil(): Date | undefined {
    return this.realtimeView.wsStatusUntil;
  }
  /** The last absolute produced count pushed by the monitor. */
  get wsTotal(): number | undefined {
    return this.realtimeView.wsTotal;
  }
  /** Increments pushed since the last REST reading that had a count. */
  get wsIncrementSum(): number {
    return this.realtimeView.wsIncrementSum;
  }
  get lastQuantitySeq(): number | undefined {
    return this.realtimeView.lastQuantitySeq;
  }
  get orderCatalog(): readonly ProductionOrderOption[] {
    return this.orderCatalogLoader.items;
  }
  get orderCatalogStatus(): CatalogLoadStatus {
    return this.orderCatalogLoader.status;
  }
  get categories(): readonly ProductCategoryOption[] {
    return this.categoriesLoader.items;
  }
  get categoriesStatus(): CatalogLoadStatus {
    return this.categoriesLoader.status;
  }
  /** A full refresh is running. */
  get loading(): boolean {
    return this.isLoading;
  }
  /** The section errors of the last full refresh, joined. */
  get error(): string | undefined {
    return this.refreshError;
  }
  /** The outcome of the last action. */
  get notice(): string | undefined {
    return this.actions.notice;
  }
  get noticeIsSuccess(): boolean {
    return this.actions.noticeIsSuccess;
  }
  get lastUpdatedAt(): Date | undefined {
    return this.updatedAt;
  }
  get lastRealtimeAt(): Date | undefined {
    return this.realtimeAt;
  }
  /** Action keys running now. */
  get locks(): ReadonlySet<string> {
    return this.actions.locks;
  }

  // ---- Derived values ----

  get hasData(): boolean {
    return (
      this.queue.length > 0 ||
      this.pendingList.length > 0 ||
      this.realtime !== undefined ||
      this.currentStandard !== undefined
    );
  }

  columnFor(item: QueueItem): WorkColumn {
    return columnForItem(item, this.currentStandard);
  }

  get hasDoing(): boolean {
    return this.queue.some((item) => this.columnFor(item) === WorkColumn.doing);
  }

  pointedQuantityFor(item: QueueItem): number | undefined {
    if (this.columnFor(item) !== WorkColumn.doing) return item.pointedQuantity;
    return this.realtimeView.pushedTotalFor(item.operationId) ?? item.pointedQuantity;
  }

  remainingBalanceFor(item: QueueItem): number {
    return remainingBalance(item.plannedQuantity, this.pointedQuantityFor(item));
  }

  get hasFreshMonitoring(): boolean {
    return this.realtimeView.hasFreshMonitoring(this.clock());
  }

  get pendingTodayCount(): number {
    return this.pointings.pendingTodayCount;
  }

  isLocked(key: string): boolean {
    return this.actions.isLocked(key);
  }

  /** Production of this machine is counted by a device (machine or device type 2). */
  get isDeviceCounted(): boolean {
    return isDeviceCountedMachine(this.machineType, this.realtime?.deviceType, this.rawDeviceType);
  }

  // ---- Full refresh ----

  /** Reloads queue, standard pointing, realtime reading and day counts. Nothing while one runs. */
  refresh(): Promise<void> {
    if (this.isLoading || this.disposed) return Promise.resolve();
    const run = this.runRefresh();
    this.runningRefresh = run;
    const forget = () => {
      if (this.runningRefresh === run) this.runningRefresh = undefined;
    };
    run.then(forget, forget);
    return run;
  }

  private async runRefresh(): Promise<void> {
    const g = ++this.refreshGeneration;
    const q = this.queuePager.begin();
    this.setLoading(true);
    this.refreshError = undefined;
    if (!this.hasData) this.notifyAll();
    void this.loadDaysSummary();
    const errors: string[] = [];
    try {
      await Promise.all([this.loadRealtimeSection(g, errors), this.loadProgramming(g, q, errors)]);
    } finally {
      if (g === this.refreshGeneration && !this.disposed) {
        this.setLoading(false);
        const now = this.clock();
        this.updatedAt = now;
        this.realtimeAt = now;
        if (errors.length > 0) this.refreshError = errors.join(SECTION_SEPARATOR);
        this.notifyAll();
        void this.ensureCategoriesLoaded();
      }
    }
  }

  private async loadRealtimeSection(g: number, errors: string[]): Promise<void> {
    try {
      const reading = await this.repository.loadTempoReal(this.machineId);
      if (g !== this.refreshGeneration) return;
      this.realtimeView.applyRestSnapshot(reading, this.clock());
      this.bumpRealtime();
      return;
    } catch (error) {
      if (isUnauthorized(error)) return;
      // The realtime call failing alone is not worth a message: the bundle stands in.
    }
    try {
      const snapshot = await this.repository.loadBff(this.machineId);
      if (g !== this.refreshGeneration) return;
      this.pendingList = snapshot.pendings;
      this.realtimeView.applyRestSnapshot(snapshot.realtime, this.clock());
      if (snapshot.hasTimeline && snapshot.timeline !== undefined) {
        this.pointings.showTimeline(snapshot.timeline);
      }
      this.bumpRealtime();
    } catch (error) {
      if (isUnauthorized(error)) return;
      if (g === this.refreshGeneration) errors.push(DASHBOARD_SECTION + errorDisplayText(error));
    }
  }

  private async loadProgramming(g: number, q: number, errors: string[]): Promise<void> {
    const pager = this.queuePager;
    try {
      const bootstrap = await this.repository.loadProgrammingBootstrap(
        this.machineId,
        this.sectorId,
      );
      if (g !== this.refreshGeneration || this.disposed) return;
      this.showStandard(bootstrap.standard);
      const searching = pager.searchText !== '';
      if (pager.isCurrent(q) && !searching) {
        pager.showFirstPage(bootstrap.queue);
        pager.settle(q);
      }
      this.bumpBody();
      if (!pager.isCurrent(q)) await this.checkStandardOperation();
      // The bundle's page ignores the search: a filtered queue is asked for again.
      else if (searching) await this.loadQueueSection(q, errors);
      return;
    } catch (error) {
      if (isUnauthorized(error)) {
        // The session is ending; do not leave the queue spinning meanwhile.
        if (!this.disposed) pager.settle(q);
        return;
      }
    }
    try {
      const standard = await this.repository.loadStandardCurrent(this.machineId, this.sectorId);
      if (g === this.refreshGeneration && !this.disposed) {
        this.showStandard(standard);
        this.bumpBody();
      }
    } catch (error) {
      if (!isUnauthorized(error) && g === this.refreshGeneration) {
        errors.push(STANDARD_SECTION + errorDisplayText(error));
      }
    }
    if (g !== this.refreshGeneration || this.disposed) return;
    if (pager.isCurrent(q)) {
      await this.loadQueueSection(q, errors);
      return;
    }
    await this.checkStandardOperation();
  }

  private showStandard(standard: StandardPointing | undefined): void {
    if (standard?.operationId !== this.currentStandard?.operationId) {
      this.realtimeView.operationInProgressChanged();
    }
    this.currentStandard = standard;
  }

  /** The first queue page of the full refresh, through the queue's own load. */
  private async loadQueueSection(q: number, errors: string[]): Promise<void> {
    const pager = this.queuePager;
    pager.holdFirstPage();
    await pager.loadFirstPage(q, errors);
    if (pager.isCurrent(q)) {
      pager.settle(q);
      this.bumpBody();
    }
  }

  /** A queue refresh overtook the bootstrap: make sure the standard's operation is listed. */
  private async checkStandardOperation(): Promise<void> {
    const operationId = this.currentStandard?.operationId;
    if (operationId === undefined || this.queuePager.contains(operationId)) return;
    await this.refreshQueue();
  }

  // ---- Queue ----

  /** Reloads the queue from its first page with the current search. */
  async refreshQueue(): Promise<void> {
    if (this.disposed) return;
    const errors = await this.queuePager.refresh();
    if (errors === undefined) return;
    if (errors.length > 0) this.refreshError = errors.join(SECTION_SEPARATOR);
    else if (this.refreshError?.startsWith(QUEUE_SECTION.trimEnd())) this.refreshError = undefined;
    this.bumpBody();
  }

  /** Loads the next queue page, when there is one and nothing blocks paging. */
  loadMoreQueue(): Promise<void> {
    return this.queuePager.loadMore();
  }

  /** Clears the page error that blocks paging and tries the next page again. */
  retryQueuePage(): Promise<void> {
    return this.queuePager.retryPage();
  }

  /** Filters the queue on the server; a changed text reloads it from the first page. */
  setQueueSearchQuery(text: string): void {
    if (!this.queuePager.setSearch(text)) return;
    this.refreshQueue().catch(() => {
      // Every expected failure is already a section error of the queue load.
    });
  }

  // ---- Realtime ----

  /** One REST realtime poll; skipped while monitoring is fresh and the last poll recent. */
  async refreshRealtime(options: { force?: boolean } = {}): Promise<void> {
    if (this.isLoading || this.disposed || this.realtimePollInFlight) return;
    // The polls are what runs on a terminal left open overnight: they also turn the day.
    this.pointings.followDayChange();
    if (!options.force && this.hasFreshMonitoring && this.realtimeAt !== undefined) {
      if (this.clock().getTime() - this.realtimeAt.getTime() < REALTIME_POLL_SKIP_MS) return;
    }
    this.realtimePollInFlight = true;
    const g = this.refreshGeneration;
    try {
      const reading = await this.repository.loadTempoReal(this.machineId);
      if (g !== this.refreshGeneration || this.disposed) return;
      const now = this.clock();
      const changed = this.realtimeView.applyRestSnapshot(reading, now);
      this.updatedAt = now;
      this.realtimeAt = now;
      if (changed) this.bumpRealtime();
    } catch {
      // Polls are best effort; the next tick tries again. Meanwhile what is shown
      // still ages: an expired override or a silent stream must not look live.
      if (g === this.refreshGeneration && !this.disposed) {
        if (this.realtimeView.remerge(this.clock())) this.bumpRealtime();
      }
    } finally {
      this.realtimePollInFlight = false;
    }
  }

  /** Merges one monitoring message about this machine into the realtime view. */
  applyMonitoringEnvelope(envelope: MonitoringEnvelope): void {
    if (this.disposed) return;
    const change = this.realtimeView.applyEnvelope(envelope, this.clock());
    if (change.realtime) this.bumpRealtime();
    if (change.body) this.bumpBody();
  }

  // ---- Pointings ----

  /** Shows the pointings of another day (or reloads the selected one when it has none yet). */
  selectPointingDay(day: { year: number; month: number; day: number }): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.pointings.selectDay(CalendarDate.of(day.year, day.month, day.day));
  }

  /** Loads the pointings of the selected day. */
  loadTimeline(): Promise<void> {
    return this.pointings.loadTimeline();
  }

  /** Loads the pending counts of the last seven days; a failure leaves no counts. */
  loadDaysSummary(): Promise<void> {
    return this.pointings.loadDaysSummary();
  }

  /** Reloads the day counts and the selected day's pointings together. */
  async refreshPointings(): Promise<void> {
    await Promise.all([this.loadDaysSummary(), this.loadTimeline()]);
  }

  // ---- Catalogues ----

  /** Loads the product categories once; concurrent callers share the load. */
  ensureCategoriesLoaded(): Promise<void> {
    return this.categoriesLoader.ensureLoaded();
  }

  /** Loads the linkable orders once; concurrent callers share the load. */
  ensureOrderCatalogLoaded(): Promise<void> {
    return this.orderCatalogLoader.ensureLoaded();
  }

  /** The operations offered when linking `item` to the machine. */
  async operationsFor(item: QueueItem): Promise<OperationOption[]> {
    await this.ensureOrderCatalogLoaded();
    return operationOptionsFor(item.orderId, this.orderCatalog, this.queue, this.standard);
  }

  // ---- Actions ----

  /** Starts (or continues) the item: it becomes the machine's standard operation. */
  async start(item: QueueItem): Promise<boolean> {
    if (this.disposed) return false;
    const operationId = item.operationId;
    if (operationId === undefined) return this.actions.refuse(NO_OPERATION_NOTICE);
    if (this.hasDoing && this.columnFor(item) !== WorkColumn.doing) {
      return this.actions.refuse(ONE_DOING_NOTICE);
    }
    return this.saveStandard(
      item,
      new OperationOption(operationId, item.processName ?? 'Operação'),
    );
  }

  /** Makes `option` of the item's order the machine's standard operation. */
  saveStandard(item: QueueItem, option: OperationOption): Promise<boolean> {
    return this.mutate(DashboardActionKeys.standard, async () => {
      await this.repository.saveStandard(
        this.currentStandard,
        this.machineId,
        option.id,
        item.orderId,
        this.sectorId,
      );
    });
  }

  /** Concludes the item. */
  complete(item: QueueItem): Promise<boolean> {
    return this.mutate(DashboardActionKeys.complete(item.id), async () => {
      await this.repository.complete(item, this.machineId, this.isDeviceCounted);
    });
  }

  /** Takes the item out of "Fazendo" by clearing the standard's order and operation. */
  returnToQueue(item: QueueItem): Promise<boolean> {
    return this.mutate(DashboardActionKeys.returnToQueue(item.id), async () => {
      const standard = this.currentStandard;
      if (standard !== undefined) await this.repository.clearStandard(standard);
    });
  }

  /** Points `total` produced pieces to the operation. */
  distributeForOperation(operationId: string, total: number): Promise<boolean> {
    return this.mutate(
      DashboardActionKeys.distribute(operationId),
      async () => {
        await this.repository.distributeProduced(this.machineId, operationId, total);
      },
      { refreshTimeline: true },
    );
  }

  /** Links a pending pointing to an order and operation. */
  bindPending(
    pending: MachinePending,
    orderId: string,
    operationId: string,
    produced: number,
    nonConforming: number,
  ): Promise<boolean> {
    return this.mutate(
      DashboardActionKeys.bind(pending.id),
      async () => {
        await this.repository.updatePointing(
          pending.id,
          orderId,
          operationId,
          produced,
          nonConforming,
        );
      },
      { refreshTimeline: true },
    );
  }

  /** Sets the standard's product category; none clears it. */
  updateStandardCategory(categoryId: string | null | undefined): Promise<boolean> {
    return this.mutate(DashboardActionKeys.standardCategory, async () => {
      await this.repository.updateStandardMeta(
        this.currentStandard,
        this.machineId,
        this.sectorId,
        { categoryId: categoryId ?? null, updateCategory: true },
      );
    });
  }

  /** Sets the standard's cause path, root first; an empty list clears it. */
  updateStandardCauses(causeIds: readonly string[]): Promise<boolean> {
    return this.mutate(DashboardActionKeys.standardCauses, async () => {
      await this.repository.updateStandardMeta(
        this.currentStandard,
        this.machineId,
        this.sectorId,
        { causeIds: [...causeIds], updateCauses: true },
      );
    });
  }

  clearStandardCauses(): Promise<boolean> {
    return this.updateStandardCauses([]);
  }

  clearNotice(): void {
    this.actions.clearNotice();
  }

  /** One write under `key`, then the reload that shows its result. */
  private mutate(
    key: string,
    action: () => Promise<void>,
    options: { refreshTimeline?: boolean } = {},
  ): Promise<boolean> {
    return this.actions.run(key, action, async () => {
      await this.refreshAfterWrite();
      if (options.refreshTimeline) await this.refreshPointings();
    });
  }

  /**
   * A refresh that was already running when the write ended may have read the
   * state from before it: wait for that one, then make sure a later one runs.
   */
  private async refreshAfterWrite(): Promise<void> {
    const stale = this.runningRefresh;
    if (stale !== undefined) await stale;
    const later = this.runningRefresh;
    if (later !== undefined) return later;
    await this.refresh();
  }

  // ---- Lifecycle ----

  override dispose(): void {
    if (this.disposed) return;
    this.refreshGeneration++;
    this.queuePager.invalidate();
    this.pointings.invalidate();
    super.dispose();
    this.loadingNotifier.dispose();
    this.realtimeCounter.dispose();
    this.bodyCounter.dispose();
  }

  // ---- Helpers ----

  private today(): CalendarDate {
    return BrazilTime.toBrazil(this.clock()).calendarDate;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
    if (!this.disposed) this.loadingNotifier.value = value;
  }

  private bumpRealtime(): void {
    if (!this.disposed) this.realtimeCounter.value += 1;
  }

  private bumpBody(): void {
    if (!this.disposed) this.bodyCounter.value += 1;
  }

  /** Both counters, then the controller's own listeners. */
  private notifyAll(): void {
    if (this.disposed) return;
    this.bumpRealtime();
    this.bumpBody();
    this.notifyListeners();
  }
}
