import { errorDisplayText } from '../../../../core/foundation/error_text';
import type { ProgramQueue } from '../../data/models/program_queue';
import type { QueueItem } from '../../data/models/queue_item';
import { isUnauthorized } from './action_failure_notice';
import { appendQueuePage, mergeInProgress } from './merge_queue_page';

/** Prefix of a queue failure among the section errors of a refresh. */
export const QUEUE_SECTION = 'Fila: ';

/**
 * What the queue is doing. Paging runs only from `idle`; a page error blocks
 * it until the page is retried.
 */
export type QueueStatus =
  | { readonly kind: 'idle' }
  /** The first page is loading; the list shown is the previous one. */
  | { readonly kind: 'loading' }
  /** A next page is in flight. */
  | { readonly kind: 'loadingMore' }
  | { readonly kind: 'pageError'; readonly message: string };

const IDLE: QueueStatus = { kind: 'idle' };
const LOADING: QueueStatus = { kind: 'loading' };
const LOADING_MORE: QueueStatus = { kind: 'loadingMore' };

export interface QueuePagerDeps {
  /** The first page of the queue for `search`. */
  loadFirst(search: string | undefined): Promise<ProgramQueue>;
  /** The page after `cursor`. */
  loadNext(search: string | undefined, cursor: string): Promise<ProgramQueue>;
  isDisposed(): boolean;
  /** Items, paging or status changed. */
  onChanged(): void;
}

/**
 * The programme queue: its loaded pages, the server-side search and the paging.
 * Every first-page load advances a generation; answers of an older one are dropped.
 */
export class QueuePager {
  private generation = 0;
  private queueItems: readonly QueueItem[] = [];
  private queueTotal = 0;
  private queueHasMore = false;
  private queueNextCursor: string | undefined;
  private lastPointedOperation: string | undefined;
  private search = '';
  private currentStatus: QueueStatus = IDLE;

  constructor(private readonly deps: QueuePagerDeps) {}

  get items(): readonly QueueItem[] {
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
  get searchText(): string {
    return this.search;
  }
  get status(): QueueStatus {
    return this.currentStatus;
  }

  /** Starts over from the first page; returns the new generation. */
  begin(): number {
    this.generation += 1;
    this.holdFirstPage();
    return this.generation;
  }

  /** Back to "first page loading" within the current generation. */
  holdFirstPage(): void {
    this.queueHasMore = false;
    this.queueNextCursor = undefined;
    this.currentStatus = LOADING;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** Drops every answer still in flight. */
  invalidate(): void {
    this.generation += 1;
  }

  /** Shows `page` as the first page (the in-progress item first when the page lacks it). */
  showFirstPage(page: ProgramQueue): void {
    this.queueItems = mergeInProgress(page.items, page.inProgress);
    this.lastPointedOperation = page.lastPointedOperationId;
    this.queueHasMore = page.hasMore;
    this.queueTotal = page.total;
    this.queueNextCursor = page.nextCursor;
  }

  /** The first-page load of `generation` is over. */
  settle(generation: number): void {
    if (generation === this.generation && this.currentStatus.kind === 'loading') {
      this.currentStatus = IDLE;
    }
  }

  /** Loads the first page for `generation`; failures become section errors. */
  async loadFirstPage(generation: number, errors: string[]): Promise<void> {
    try {
      const page = await this.deps.loadFirst(this.search === '' ? undefined : this.search);
      if (generation === this.generation) this.showFirstPage(page);
    } catch (error) {
      // A superseded load's failure says nothing about the queue now shown.
      if (!isUnauthorized(error) && generation === this.generation) {
        errors.push(QUEUE_SECTION + errorDisplayText(error));
      }
    }
  }

  /**
   * Reloads from the first page with the current search. Gives the section
   * errors, or nothing when a newer load (or disposal) overtook this one.
   */
  async refresh(): Promise<string[] | undefined> {
    const generation = this.begin();
    this.deps.onChanged();
    const errors: string[] = [];
    try {
      await this.loadFirstPage(generation, errors);
    } finally {
      this.settle(generation);
    }
    if (generation !== this.generation || this.deps.isDisposed()) return undefined;
    return errors;
  }

  /** Loads the next page, when there is one and nothing blocks paging. */
  async loadMore(): Promise<void> {
    const cursor = this.queueNextCursor;
    if (
      this.deps.isDisposed() ||
      this.currentStatus.kind !== 'idle' ||
      !this.queueHasMore ||
      cursor === undefined ||
      cursor === ''
    ) {
      return;
    }
    const search = this.search;
    const generation = this.generation;
    this.currentStatus = LOADING_MORE;
    this.deps.onChanged();
    // A search typed meanwhile restarts the queue; this page then belongs to the old one.
    const stillCurrent = () => generation === this.generation && this.search === search;
    try {
      const page = await this.deps.loadNext(search === '' ? undefined : search, cursor);
      if (stillCurrent() && !this.deps.isDisposed()) {
        this.queueItems = appendQueuePage(this.queueItems, page.items, page.inProgress);
        this.queueHasMore = page.hasMore;
        if (page.total >= 1) this.queueTotal = page.total;
        this.queueNextCursor = page.nextCursor;
        if (page.lastPointedOperationId !== undefined) {
          this.lastPointedOperation = page.lastPointedOperationId;
        }
        this.currentStatus = IDLE;
      }
    } catch (error) {
      if (!isUnauthorized(error) && stillCurrent()) {
        this.currentStatus = { kind: 'pageError', message: errorDisplayText(error) };
      }
    } finally {
      if (stillCurrent()) {
        if (this.currentStatus.kind === 'loadingMore' && !this.deps.isDisposed()) {
          this.currentStatus = IDLE;
        }
        this.deps.onChanged();
      }
    }
  }

  /** Clears the page error that blocks paging and tries the next page again. */
  retryPage(): Promise<void> {
    if (this.currentStatus.kind === 'pageError') this.currentStatus = IDLE;
    return this.loadMore();
  }

  /** Stores the trimmed search; true when it changed (the caller then reloads). */
  setSearch(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === this.search) return false;
    this.search = trimmed;
    return true;
  }

  contains(itemId: string): boolean {
    return this.queueItems.some((item) => item.id === itemId);
  }
}
