import { afterFrame as defaultAfterFrame } from '../../../core/foundation/after_frame';
import { ChangeNotifier } from '../../../core/foundation/change_notifier';
import { nearScrollEnd, tabsBarPinned, type ScrollMetrics } from './machine_page_layout';
import type { MachineMode } from './views/machine_mode';

/** What the page's own state reads of the runtime. */
export interface MachinePageStateSource {
  readonly isOpen: boolean;
  readonly dashboard: {
    refreshPointings(): Promise<unknown>;
    loadMoreQueue(): Promise<unknown>;
  };
}

/** Where the page's layout is read from: the drawn elements, when they are on screen. */
export interface MachinePageLayoutProbe {
  /** The top of the list's queue tabs bar and of the page body, or nothing while either is missing. */
  tabsAndBodyTops(): { tabs: number; body: number } | null;
  bodyScroll(): ScrollMetrics | null;
}

/**
 * The machine page's own state apart from its data: the mode shown, the queue tab, and
 * whether the queue tabs float above the body in the tight layout. It follows nothing of
 * the dashboard, so a monitoring message never reaches it.
 */
export class MachinePageState extends ChangeNotifier {
  private modeValue: MachineMode = 'programming';
  private tab = 0;
  private pinned = false;
  private tightLayout = false;
  private readonly pendingFrames = new Set<{ cancel: () => void }>();

  constructor(
    private readonly page: MachinePageStateSource,
    private readonly layout: MachinePageLayoutProbe,
    private readonly afterFrame: (callback: () => void) => () => void = defaultAfterFrame,
  ) {
    super();
  }

  get mode(): MachineMode {
    return this.modeValue;
  }

  /** 0 "A fazer", 1 "Fazendo". */
  get queueTab(): number {
    return this.tab;
  }

  /** The list's tabs bar has scrolled above the body: a copy floats in its place. */
  get tabsPinned(): boolean {
    return this.pinned;
  }

  /** Header and working view scroll together; set from the drawn size, so it redraws nothing. */
  setTight(tight: boolean): void {
    this.tightLayout = tight;
  }

  readonly changeMode = (next: MachineMode): void => {
    this.modeValue = next;
    this.pinned = false;
    this.notifyListeners();
    // Also on a tap of the current pill: that is how the pointings are reloaded.
    if (next === 'pointing') void this.page.dashboard.refreshPointings();
  };

  readonly changeQueueTab = (index: number): void => {
    if (index === this.tab) return;
    this.tab = index;
    this.notifyListeners();
    // The list changes height over the next frames.
    this.onNextFrame(() => {
      this.updatePinned();
      this.onNextFrame(() => this.updatePinned());
    });
  };

  /** In the tight layout: the next queue page near the end, and the floating tabs. */
  readonly bodyScrolled = (): void => {
    const body = this.layout.bodyScroll();
    if (!body || !this.tightLayout) return;
    if (this.modeValue === 'programming' && nearScrollEnd(body)) {
      void this.page.dashboard.loadMoreQueue();
    }
    this.updatePinned();
  };

  override dispose(): void {
    for (const frame of this.pendingFrames) frame.cancel();
    this.pendingFrames.clear();
    super.dispose();
  }

  private updatePinned(): void {
    if (!this.page.isOpen || this.disposed) return;
    let pinned = false;
    if (this.tightLayout && this.modeValue === 'programming') {
      const tops = this.layout.tabsAndBodyTops();
      if (tops) pinned = tabsBarPinned(tops.tabs, tops.body);
    }
    if (pinned === this.pinned) return;
    this.pinned = pinned;
    this.notifyListeners();
  }

  private onNextFrame(callback: () => void): void {
    if (this.disposed) return;
    // A frame helper may run the callback at once, before it has handed back its cancel.
    const frame = { cancel: () => {} };
    let ran = false;
    frame.cancel = this.afterFrame(() => {
      ran = true;
      this.pendingFrames.delete(frame);
      callback();
    });
    if (!ran) this.pendingFrames.add(frame);
  }
}
