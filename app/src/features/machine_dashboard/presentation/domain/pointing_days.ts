import { errorDisplayText } from '../../../../core/foundation/error_text';
import type { CalendarDate } from '../../../../core/time/calendar_date';
import { DaysSummary } from '../../data/models/days_summary';
import type { TimelineEntry } from '../../data/models/timeline_entry';
import { isUnauthorized } from './action_failure_notice';
import { pendingTodayCount } from './pending_today_count';

/** What the selected day's list is doing. */
export type TimelineStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string };

const IDLE: TimelineStatus = { kind: 'idle' };
const LOADING: TimelineStatus = { kind: 'loading' };

export interface PointingDaysDeps {
  loadTimeline(day: CalendarDate): Promise<readonly TimelineEntry[]>;
  loadDaysSummary(from: CalendarDate, to: CalendarDate): Promise<DaysSummary>;
  /** Today in Brasília. */
  today(): CalendarDate;
  isDisposed(): boolean;
  /** The list, the selected day or the status changed. */
  onChanged(): void;
  /** The list's load started or ended. */
  onTimelineLoad(): void;
  /** The counts of the last seven days arrived (or fell back to none). */
  onSummary(): void;
}

/**
 * The pointings of the selected day and the pending counts of the last seven
 * days. Each load drops its answer when a newer load of its kind (or disposal)
 * moved its generation on.
 */
export class PointingDays {
  private entries: readonly TimelineEntry[] = [];
  private day: CalendarDate;
  private currentStatus: TimelineStatus = IDLE;
  private summary: DaysSummary = DaysSummary.empty;
  private pendingTodayCache = 0;
  /** The Brasília day the cached count belongs to. */
  private pendingTodayCacheDay: CalendarDate | undefined;
  /** "Today" of the last summary load: the seven days it covers end there. */
  private summaryToday: CalendarDate | undefined;
  private timelineGeneration = 0;
  private daysGeneration = 0;

  constructor(private readonly deps: PointingDaysDeps) {
    this.day = deps.today();
  }

  get timeline(): readonly TimelineEntry[] {
    return this.entries;
  }
  get selectedDay(): CalendarDate {
    return this.day;
  }
  get status(): TimelineStatus {
    return this.currentStatus;
  }
  get daysSummary(): DaysSummary {
    return this.summary;
  }

  /** Today's pending pointings: the summary's count, else today's list, else the cache. */
  get pendingTodayCount(): number {
    const today = this.deps.today();
    return pendingTodayCount({
      today,
      daysSummary: this.summary,
      selectedDay: this.day,
      timeline: this.entries,
      // Past midnight the count cached yesterday is no count of today's.
      cached: this.pendingTodayCacheDay?.equals(today) ? this.pendingTodayCache : 0,
    });
  }

  /**
   * Past midnight in Brasília the counts on hand cover the seven days up to yesterday:
   * loads them again for the new day. True when a load was started.
   */
  followDayChange(): boolean {
    if (this.deps.isDisposed() || this.summaryToday === undefined) return false;
    if (this.summaryToday.equals(this.deps.today())) return false;
    void this.loadDaysSummary();
    return true;
  }

  /** The list that came with the dashboard bundle. */
  showTimeline(entries: readonly TimelineEntry[]): void {
    this.entries = entries;
  }

  /** Shows another day (or reloads the selected one when it has nothing yet). */
  selectDay(date: CalendarDate): Promise<void> {
    if (this.deps.isDisposed()) return Promise.resolve();
    if (date.equals(this.day) && this.entries.length > 0 && this.currentStatus.kind !== 'loading') {
      return Promise.resolve();
    }
    this.day = date;
    this.entries = [];
    this.currentStatus = IDLE;
    this.deps.onChanged();
    return this.loadTimeline();
  }

  /** Loads the pointings of the selected day. */
  async loadTimeline(): Promise<void> {
    if (this.deps.isDisposed()) return;
    const t = ++this.timelineGeneration;
    this.currentStatus = LOADING;
    this.deps.onTimelineLoad();
    let outcome: TimelineStatus = IDLE;
    try {
      const entries = await this.deps.loadTimeline(this.day);
      if (t === this.timelineGeneration) {
        this.entries = entries;
        this.pendingTodayCache = this.pendingTodayCount;
        this.pendingTodayCacheDay = this.deps.today();
      }
    } catch (error) {
      if (!isUnauthorized(error)) outcome = { kind: 'error', message: errorDisplayText(error) };
    } finally {
      if (t === this.timelineGeneration) {
        this.currentStatus = outcome;
        this.deps.onTimelineLoad();
      }
    }
  }

  /** Loads the pending counts of the last seven days; a failure leaves no counts. */
  async loadDaysSummary(): Promise<void> {
    if (this.deps.isDisposed()) return;
    const d = ++this.daysGeneration;
    const today = this.deps.today();
    this.summaryToday = today;
    try {
      const summary = await this.deps.loadDaysSummary(today.addDays(-6), today);
      if (d !== this.daysGeneration) return;
      this.summary = summary;
    } catch (error) {
      if (isUnauthorized(error) || d !== this.daysGeneration) return;
      this.summary = DaysSummary.empty;
    }
    this.deps.onSummary();
  }

  /** Drops every answer still in flight. */
  invalidate(): void {
    this.timelineGeneration += 1;
    this.daysGeneration += 1;
  }
}
