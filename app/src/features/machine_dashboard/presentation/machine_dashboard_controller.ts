import {
  ChangeNotifier,
  type Listenable,
  ValueNotifier,
} from '../../../core/foundation/change_notifier';
import { errorDisplayText } from '../../../core/foundation/error_text';
import { BrazilTime } from '../../../core/time/brazil_time';
import { CalendarDate } from '../../../core/time/calendar_date';
import type { MachineRepository } from '../data/machine_repository';
import { DaysSummary } from '../data/models/days_summary';
import type { MachinePending } from '../data/models/machine_pending';
import type { ProductCategoryOption } from '../data/models/product_category_option';
import {
  OperationOption,
  type ProductionOrderOption,
} from '../data/models/production_order_option';
import type { ProgramQueue } from '../data/models/program_queue';
import type { QueueItem } from '../data/models/queue_item';
import type { RealtimeReading } from '../data/models/realtime_reading';
import type { StandardPointing } from '../data/models/standard_pointing';
import type { TimelineEntry } from '../data/models/timeline_entry';
import { WorkColumn } from '../data/models/work_column';
import type { MachineConnectivity } from '../data/monitoring/machine_connectivity';
import { MachineStatusEvent } from '../data/monitoring/machine_status_event';
import type { MonitoringEnvelope } from '../data/monitoring/monitoring_envelope';
import { QuantidadeAtualizadaEvent } from '../data/monitoring/quantidade_atualizada_event';
import { TempoAceitacaoState } from '../data/monitoring/tempo_aceitacao_state';
import {
  SUCCESS_NOTICE,
  actionFailureNotice,
  isUnauthorized,
} from './domain/action_failure_notice';
import { applyQuantityEvent } from './domain/apply_quantity_event';
import type { CatalogLoadStatus } from './domain/catalog_load_status';
import { CatalogLoader } from './domain/catalog_loader';
import { columnForItem, remainingBalance } from './domain/column_for_item';
import { DashboardActionKeys } from './domain/dashboard_action_keys';
import { isDeviceCountedMachine } from './domain/is_device_counted_machine';
import { appendQueuePage, mergeInProgress } from './domain/merge_queue_page';
import { FRESH_MONITORING_MS, STATUS_OVERRIDE_MS, mergeRealtime } from './domain/merge_realtime';
import { operationOptionsFor } from './domain/operation_options_for';
import { pendingTodayCount } from './domain/pending_today_count';
import { realtimeFingerprint } from './domain/realtime_fingerprint';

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
const QUEUE_SECTION = 'Fila: ';
const STANDARD_SECTION = 'Padrão: ';
const DASHBOARD_SECTION = 'Painel: ';
/** A REST reading younger than this is not polled again while monitoring is fresh. */
const REALTIME_POLL_SKIP_MS = 15_000;

/**
 * Everything the machine page shows about one machine, and every change the
 * page makes to it. Loads drop their results when a newer load (or dispose)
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

  // Queue.
  private queueItems: readonly QueueItem[] = [];
  private queueTotal = 0;
  private queueHasMore = false;
  private queueNextCursor: string | undefined;
  private lastPointedOperation: string | undefined;
  private search = '';
  private queueIsLoading = false;
  private pageIsLoading = false;
  private pageError: string | undefined;
  private pageRequestInFlight = false;

  private currentStandard: StandardPointing | undefined;

  // Pointings.
  private timelineEntries: readonly TimelineEntry[] = [];
  private day: CalendarDate;
  private timelineIsLoading = false;
  private timelineFailure: string | undefined;
  private summary: DaysSummary = DaysSummary.empty;
  private pendingList: readonly MachinePending[] = [];
  private pendingTodayCache = 0;

  // Realtime.
  private shownRealtime: RealtimeReading | undefined;
  private restRealtime: RealtimeReading | undefined;
  private restDeviceType: number | undefined;
  private acceptanceState: TempoAceitacaoState | undefined;
  private heldConnectivity: MachineConnectivity | undefined;
  private seenAt: Date | undefined;
  private pushedStatus: string | undefined;
  private pushedStatusUntil: Date | undefined;
  private pushedTotal: number | undefined;
  private pushedIncrementSum = 0;
  private quantitySeq: number | undefined;
  private realtimePollInFlight = false;

  private readonly orderCatalogLoader: CatalogLoader<ProductionOrderOption>;
  private readonly categoriesLoader: CatalogLoader<ProductCategoryOption>;

  private isLoading = false;
  private refreshError: string | undefined;
  private currentNotice: string | undefined;
  private currentNoticeIsSuccess = false;
  private updatedAt: Date | undefined;
  private realtimeAt: Date | undefined;
  private readonly lockedKeys = new Set<string>();
  private runningRefresh: Promise<void> | undefined;

  private refreshGeneration = 0;
  private queueGeneration = 0;
  private timelineGeneration = 0;
  private daysGeneration = 0;

  constructor(options: MachineDashboardControllerOptions) {
    super();
    this.repository = options.repository;
    this.machineId = options.machineId;
    this.sectorId = options.sectorId;
    this.machineType = options.machineType ?? undefined;
    this.clock = options.now ?? (() => new Date());
    this.day = this.today();
    const hooks = { isDisposed: () => this.disposed, onChanged: () => this.bumpBody() };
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
    return this.queueItems;
  }
  get total(): number {
    return this.queueTotal;
  }
  get hasMore(): boolean {
    return this.queueHasMore;
  }
  get nextCursor(): string | undefined {
    return this.queueNextCursor;
  }
  get lastPointedOperationId(): string | undefined {
    return this.lastPointedOperation;
  }
  get queueSearch(): string {
    return this.search;
  }
  get queueLoading(): boolean {
    return this.queueIsLoading;
  }
  get loadingMore(): boolean {
    return this.pageIsLoading;
  }
  get queuePageError(): string | undefined {
    return this.pageError;
  }
  get standard(): StandardPointing | undefined {
    return this.currentStandard;
  }
  get timeline(): readonly TimelineEntry[] {
    return this.timelineEntries;
  }
  get selectedDay(): CalendarDate {
    return this.day;
  }
  get timelineLoading(): boolean {
    return this.timelineIsLoading;
  }
  get timelineError(): string | undefined {
    return this.timelineFailure;
  }
  get daysSummary(): DaysSummary {
    return this.summary;
  }
  get pendings(): readonly MachinePending[] {
    return this.pendingList;
  }
  /** The merged reading the page shows. */
  get realtime(): RealtimeReading | undefined {
    return this.shownRealtime;
  }
  /** The last reading that came over REST, unmerged. */
  get rawRealtime(): RealtimeReading | undefined {
    return this.restRealtime;
  }
  get rawDeviceType(): number | undefined {
    return this.restDeviceType;
  }
  get acceptance(): TempoAceitacaoState | undefined {
    return this.acceptanceState;
  }
  get connectivity(): MachineConnectivity | undefined {
    return this.heldConnectivity;
  }
  get lastSeenAt(): Date | undefined {
    return this.seenAt;
  }
  get wsStatus(): string | undefined {
    return this.pushedStatus;
  }
  get wsStatusUntil(): Date | undefined {
    return this.pushedStatusUntil;
  }
  /** The last absolute produced count pushed by the monitor. */
  get wsTotal(): number | undefined {
    return this.pushedTotal;
  }
  /** Increments pushed since the last REST reading. */
  get wsIncrementSum(): number {
    return this.pushedIncrementSum;
  }
  get lastQuantitySeq(): number | undefined {
    return this.quantitySeq;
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
    return this.currentNotice;
  }
  get noticeIsSuccess(): boolean {
    return this.currentNoticeIsSuccess;
  }
  get lastUpdatedAt(): Date | undefined {
    return this.updatedAt;
  }
  get lastRealtimeAt(): Date | undefined {
    return this.realtimeAt;
  }
  /** Action keys running now. */
  get locks(): ReadonlySet<string> {
    return this.lockedKeys;
  }

  // ---- Derived values ----

  get hasData(): boolean {
    return (
      this.queueItems.length > 0 ||
      this.pendingList.length > 0 ||
      this.shownRealtime !== undefined ||
      this.currentStandard !== undefined
    );
  }

  columnFor(item: QueueItem): WorkColumn {
    return columnForItem(item, this.currentStandard);
  }

  get hasDoing(): boolean {
    return this.queueItems.some((item) => this.columnFor(item) === WorkColumn.doing);
  }

  pointedQuantityFor(item: QueueItem): number | undefined {
    if (this.pushedTotal !== undefined && this.columnFor(item) === WorkColumn.doing) {
      return this.pushedTotal;
    }
    return item.pointedQuantity;
  }

  remainingBalanceFor(item: QueueItem): number {
    return remainingBalance(item.plannedQuantity, this.pointedQuantityFor(item));
  }

  get hasFreshMonitoring(): boolean {
    return (
      this.seenAt !== undefined &&
      this.clock().getTime() - this.seenAt.getTime() < FRESH_MONITORING_MS
    );
  }

  get pendingTodayCount(): number {
    return pendingTodayCount({
      today: this.today(),
      daysSummary: this.summary,
      selectedDay: this.day,
      timeline: this.timelineEntries,
      cached: this.pendingTodayCache,
    });
  }

  isLocked(key: string): boolean {
    return this.lockedKeys.has(key);
  }

  /** Production of this machine is counted by a device (machine or device type 2). */
  get isDeviceCounted(): boolean {
    return isDeviceCountedMachine(
      this.machineType,
      this.shownRealtime?.deviceType,
      this.restDeviceType,
    );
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
    const q = ++this.queueGeneration;
    this.pageRequestInFlight = false;
    this.pageIsLoading = false;
    this.pageError = undefined;
    this.queueHasMore = false;
    this.queueNextCursor = undefined;
    this.queueIsLoading = true;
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
      this.applyRestSnapshot(reading);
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
      this.applyRestSnapshot(snapshot.realtime);
      if (snapshot.hasTimeline && snapshot.timeline !== undefined) {
        this.timelineEntries = snapshot.timeline;
      }
      this.bumpRealtime();
    } catch (error) {
      if (isUnauthorized(error)) return;
      if (g === this.refreshGeneration) errors.push(DASHBOARD_SECTION + errorDisplayText(error));
    }
  }

  private async loadProgramming(g: number, q: number, errors: string[]): Promise<void> {
    try {
      const bootstrap = await this.repository.loadProgrammingBootstrap(
        this.machineId,
        this.sectorId,
      );
      if (g !== this.refreshGeneration || this.disposed) return;
      this.currentStandard = bootstrap.standard;
      if (q === this.queueGeneration) {
        this.applyQueuePage(bootstrap.queue);
        this.queueIsLoading = false;
      }
      this.bumpBody();
      if (q !== this.queueGeneration) await this.checkStandardOperation();
      return;
    } catch (error) {
      if (isUnauthorized(error)) {
        // The session is ending; do not leave the queue spinning meanwhile.
        if (q === this.queueGeneration && !this.disposed) this.queueIsLoading = false;
        return;
      }
    }
    try {
      const standard = await this.repository.loadStandardCurrent(this.machineId, this.sectorId);
      if (g === this.refreshGeneration && !this.disposed) {
        this.currentStandard = standard;
        this.bumpBody();
      }
    } catch (error) {
      if (!isUnauthorized(error) && g === this.refreshGeneration) {
        errors.push(STANDARD_SECTION + errorDisplayText(error));
      }
    }
    if (g !== this.refreshGeneration || this.disposed) return;
    if (q === this.queueGeneration) {
      this.queueHasMore = false;
      this.queueNextCursor = undefined;
      this.queueIsLoading = true;
      await this.loadQueueSection(q, errors);
      if (q === this.queueGeneration) {
        this.bumpBody();
        this.queueIsLoading = false;
      }
      return;
    }
    await this.checkStandardOperation();
  }

  /** A queue refresh overtook the bootstrap: make sure the standard's operation is listed. */
  private async checkStandardOperation(): Promise<void> {
    const operationId = this.currentStandard?.operationId;
    if (operationId === undefined) return;
    if (this.queueItems.some((item) => item.id === operationId)) return;
    await this.refreshQueue();
  }

  // ---- Queue ----

  private applyQueuePage(page: ProgramQueue): void {
    this.queueItems = mergeInProgress(page.items, page.inProgress);
    this.lastPointedOperation = page.lastPointedOperationId;
    this.queueHasMore = page.hasMore;
    this.queueTotal = page.total;
    this.queueNextCursor = page.nextCursor;
    this.pageError = undefined;
  }

  /** The first queue page; failures become section errors. */
  private async loadQueueSection(q: number, errors: string[]): Promise<void> {
    try {
      const page = await this.repository.loadQueue(
        this.machineId,
        this.currentStandard?.operationId,
        this.search === '' ? undefined : this.search,
      );
      if (q === this.queueGeneration) this.applyQueuePage(page);
    } catch (error) {
      // A superseded load's failure says nothing about the queue now shown.
      if (!isUnauthorized(error) && q === this.queueGeneration) {
        errors.push(QUEUE_SECTION + errorDisplayText(error));
      }
    }
  }

  /** Reloads the queue from its first page with the current search. */
  async refreshQueue(): Promise<void> {
    if (this.disposed) return;
    const q = ++this.queueGeneration;
    this.pageError = undefined;
    this.pageRequestInFlight = false;
    this.pageIsLoading = false;
    this.queueHasMore = false;
    this.queueNextCursor = undefined;
    this.queueIsLoading = true;
    this.bumpBody();
    const errors: string[] = [];
    try {
      await this.loadQueueSection(q, errors);
    } finally {
      if (q === this.queueGeneration) this.queueIsLoading = false;
    }
    if (q !== this.queueGeneration || this.disposed) return;
    if (errors.length > 0) this.refreshError = errors.join(SECTION_SEPARATOR);
    else if (this.refreshError?.startsWith(QUEUE_SECTION.trimEnd())) this.refreshError = undefined;
    this.bumpBody();
  }

  /** Loads the next queue page, when there is one and nothing blocks paging. */
  async loadMoreQueue(): Promise<void> {
    const cursor = this.queueNextCursor;
    if (
      this.disposed ||
      this.queueIsLoading ||
      this.pageIsLoading ||
      this.pageRequestInFlight ||
      !this.queueHasMore ||
      this.pageError !== undefined ||
      cursor === undefined ||
      cursor === ''
    ) {
      return;
    }
    const s = this.search;
    const q = this.queueGeneration;
    this.pageRequestInFlight = true;
    this.pageIsLoading = true;
    this.bumpBody();
    // A search typed meanwhile restarts the queue; this page then belongs to the old one.
    const stillCurrent = () => q === this.queueGeneration && this.search === s;
    try {
      const page = await this.repository.loadQueue(
        this.machineId,
        this.currentStandard?.operationId,
        s === '' ? undefined : s,
        { cursor },
      );
      if (stillCurrent() && !this.disposed) {
        this.queueItems = appendQueuePage(this.queueItems, page.items, page.inProgress);
        this.queueHasMore = page.hasMore;
        if (page.total >= 1) this.queueTotal = page.total;
        this.queueNextCursor = page.nextCursor;
        if (page.lastPointedOperationId !== undefined) {
          this.lastPointedOperation = page.lastPointedOperationId;
        }
        this.pageError = undefined;
      }
    } catch (error) {
      if (!isUnauthorized(error) && stillCurrent()) this.pageError = errorDisplayText(error);
    } finally {
      if (stillCurrent()) {
        this.pageRequestInFlight = false;
        if (!this.disposed) this.pageIsLoading = false;
        this.bumpBody();
      }
    }
  }

  /** Clears the page error that blocks paging and tries the next page again. */
  retryQueuePage(): Promise<void> {
    this.pageError = undefined;
    return this.loadMoreQueue();
  }

  /** Filters the queue on the server; a changed text reloads it from the first page. */
  setQueueSearchQuery(text: string): void {
    const trimmed = text.trim();
    if (trimmed === this.search) return;
    this.search = trimmed;
    this.refreshQueue().catch(() => {
      // Every expected failure is already a section error of the queue load.
    });
  }

  // ---- Realtime ----

  private monitoringMerge(reading: RealtimeReading | undefined): RealtimeReading | undefined {
    return mergeRealtime(
      reading,
      {
        connectivity: this.heldConnectivity,
        lastSeenAt: this.seenAt,
        wsStatus: this.pushedStatus,
        wsStatusUntil: this.pushedStatusUntil,
        wsIncrementSum: this.pushedIncrementSum,
      },
      this.clock(),
    );
  }

  private fingerprint(): string {
    return realtimeFingerprint(this.shownRealtime, this.acceptanceState, this.pushedTotal);
  }

  private applyRestSnapshot(reading: RealtimeReading | undefined): void {
    this.restRealtime = reading;
    this.restDeviceType = reading?.deviceType;
    // The REST count already includes what was pushed before it.
    this.pushedIncrementSum = 0;
    this.shownRealtime = this.monitoringMerge(reading);
  }

  /** One REST realtime poll; skipped while monitoring is fresh and the last poll recent. */
  async refreshRealtime(options: { force?: boolean } = {}): Promise<void> {
    if (this.isLoading || this.disposed || this.realtimePollInFlight) return;
    if (!options.force && this.hasFreshMonitoring && this.realtimeAt !== undefined) {
      if (this.clock().getTime() - this.realtimeAt.getTime() < REALTIME_POLL_SKIP_MS) return;
    }
    this.realtimePollInFlight = true;
    const g = this.refreshGeneration;
    try {
      const reading = await this.repository.loadTempoReal(this.machineId);
      if (g !== this.refreshGeneration || this.disposed) return;
      const before = this.fingerprint();
      this.applyRestSnapshot(reading);
      const now = this.clock();
      this.updatedAt = now;
      this.realtimeAt = now;
      if (this.fingerprint() !== before) this.bumpRealtime();
    } catch {
      // Polls are best effort; the next tick tries again.
    } finally {
      this.realtimePollInFlight = false;
    }
  }

  /** Merges one monitoring message about this machine into the realtime view. */
  applyMonitoringEnvelope(envelope: MonitoringEnvelope): void {
    if (this.disposed) return;
    const target = envelope.machineId?.trim().toLowerCase() ?? '';
    if (target === '' || target !== this.machineId.trim().toLowerCase()) return;
    const before = this.fingerprint();
    const eventType = envelope.eventType.trim().toUpperCase();
    let changed = false;
    let bodyChanged = false;

    const seen = envelope.lastSeenAt;
    if (
      seen !== undefined &&
      (this.seenAt === undefined || this.seenAt.getTime() < seen.getTime())
    ) {
      this.seenAt = seen;
      changed = true;
    }
    const connectivity = envelope.connectivity;
    if (
      connectivity !== undefined &&
      (this.heldConnectivity === undefined ||
        connectivity.evaluatedAt.getTime() >= this.heldConnectivity.evaluatedAt.getTime())
    ) {
      this.heldConnectivity = connectivity;
      const lastSeen = connectivity.lastSeenAt;
      if (
        lastSeen !== undefined &&
        (this.seenAt === undefined || lastSeen.getTime() > this.seenAt.getTime())
      ) {
        this.seenAt = lastSeen;
      }
      changed = true;
    }

    if (eventType === 'MAQUINA_STATUS') {
      const status = MachineStatusEvent.fromMeta(envelope.meta);
      if (status !== undefined) {
        this.pushedStatus = status.displayStatus;
        this.pushedStatusUntil = new Date(this.clock().getTime() + STATUS_OVERRIDE_MS);
        changed = true;
      }
    } else if (eventType === 'TEMPO_ACEITACAO') {
      const acceptance = TempoAceitacaoState.fromMeta(envelope.meta);
      if (acceptance !== undefined && acceptance.isNewerThan(this.acceptanceState)) {
        this.acceptanceState = acceptance;
        changed = true;
      }
    }

    if (eventType === 'QUANTIDADE_ATUALIZADA' || hasQuantityKey(envelope.meta)) {
      const event = QuantidadeAtualizadaEvent.fromMeta(envelope.meta);
      const next =
        event &&
        applyQuantityEvent(
          {
            wsTotal: this.pushedTotal,
            wsIncrementSum: this.pushedIncrementSum,
            lastQuantitySeq: this.quantitySeq,
          },
          event,
        );
      if (next !== undefined) {
        bodyChanged = next.wsTotal !== this.pushedTotal;
        this.pushedTotal = next.wsTotal;
        this.pushedIncrementSum = next.wsIncrementSum;
        this.quantitySeq = next.lastQuantitySeq;
        changed = true;
      }
    }

    if (!changed) return;
    this.shownRealtime = this.monitoringMerge(this.restRealtime);
    if (this.fingerprint() !== before) this.bumpRealtime();
    if (bodyChanged) this.bumpBody();
  }

  // ---- Pointings ----

  /** Shows the pointings of another day (or reloads the selected one when it has none yet). */
  selectPointingDay(day: { year: number; month: number; day: number }): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const date = CalendarDate.of(day.year, day.month, day.day);
    if (date.equals(this.day) && this.timelineEntries.length > 0 && !this.timelineIsLoading) {
      return Promise.resolve();
    }
    this.day = date;
    this.timelineEntries = [];
    this.timelineFailure = undefined;
    this.bumpBody();
    return this.loadTimeline();
  }

  /** Loads the pointings of the selected day. */
  async loadTimeline(): Promise<void> {
    if (this.disposed) return;
    const t = ++this.timelineGeneration;
    this.timelineIsLoading = true;
    this.timelineFailure = undefined;
    this.notifyAll();
    try {
      const entries = await this.repository.loadApontamentos(this.machineId, this.day);
      if (t === this.timelineGeneration) {
        this.timelineEntries = entries;
        this.pendingTodayCache = this.pendingTodayCount;
      }
    } catch (error) {
      if (!isUnauthorized(error) && t === this.timelineGeneration) {
        this.timelineFailure = errorDisplayText(error);
      }
    } finally {
      if (t === this.timelineGeneration) {
        this.timelineIsLoading = false;
        this.notifyAll();
      }
    }
  }

  /** Loads the pending counts of the last seven days; a failure leaves no counts. */
  async loadDaysSummary(): Promise<void> {
    if (this.disposed) return;
    const d = ++this.daysGeneration;
    const today = this.today();
    try {
      const summary = await this.repository.loadDaysSummary(
        this.machineId,
        today.addDays(-6),
        today,
      );
      if (d !== this.daysGeneration) return;
      this.summary = summary;
    } catch (error) {
      if (isUnauthorized(error) || d !== this.daysGeneration) return;
      this.summary = DaysSummary.empty;
    }
    this.bumpBody();
    this.notifyListeners();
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
    return operationOptionsFor(item.orderId, this.orderCatalog, this.queueItems, this.standard);
  }

  // ---- Actions ----

  /** Starts (or continues) the item: it becomes the machine's standard operation. */
  async start(item: QueueItem): Promise<boolean> {
    if (this.disposed) return false;
    const operationId = item.operationId;
    if (operationId === undefined) return this.refuse(NO_OPERATION_NOTICE);
    if (this.hasDoing && this.columnFor(item) !== WorkColumn.doing) {
      return this.refuse(ONE_DOING_NOTICE);
    }
    return this.saveStandard(
      item,
      new OperationOption(operationId, item.processName ?? 'Operação'),
    );
  }

  private refuse(notice: string): false {
    this.currentNotice = notice;
    this.currentNoticeIsSuccess = false;
    this.notifyAll();
    return false;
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
    this.currentNotice = undefined;
    this.currentNoticeIsSuccess = false;
    this.notifyAll();
  }

  /**
   * Runs one write under `key`: a second call while the key is held returns
   * false without a request. The outcome becomes the notice.
   */
  private async mutate(
    key: string,
    action: () => Promise<void>,
    options: { refreshTimeline?: boolean } = {},
  ): Promise<boolean> {
    if (this.disposed || this.lockedKeys.has(key)) return false;
    this.lockedKeys.add(key);
    this.currentNotice = undefined;
    this.currentNoticeIsSuccess = false;
    this.notifyAll();
    try {
      try {
        await action();
      } catch (error) {
        this.currentNotice = actionFailureNotice(error);
        this.currentNoticeIsSuccess = false;
        return false;
      }
      this.currentNotice = SUCCESS_NOTICE;
      this.currentNoticeIsSuccess = true;
      await this.refreshAfterWrite();
      if (options.refreshTimeline) await this.refreshPointings();
      return true;
    } finally {
      this.lockedKeys.delete(key);
      this.notifyAll();
    }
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
    this.queueGeneration++;
    this.timelineGeneration++;
    this.daysGeneration++;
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

const QUANTITY_META_KEYS = ['quantidade', 'quantidade_incremento', 'metro_linear', 'qtd'];

function hasQuantityKey(meta: Readonly<Record<string, unknown>>): boolean {
  return QUANTITY_META_KEYS.some((key) => Object.prototype.hasOwnProperty.call(meta, key));
}
