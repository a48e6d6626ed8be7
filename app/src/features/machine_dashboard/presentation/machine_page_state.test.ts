/*
 * Exercises MachinePageState against a fake page, a fake layout probe and a hand-driven frame
 * queue, so no DOM or real animation frame is involved. Each case gets its own fixture from setup,
 * moves the probe's numbers, then calls the state and checks the mode, the floating tabs, the
 * loads requested and the number of notifications. Measuring happens either at once, on a scroll,
 * or in frames queued by a queue tab change, which run only when the test calls runFrame.
 */
import { describe, expect, it, vi } from 'vitest';
import { MachinePageState } from './machine_page_state';

/** A page whose body is 700 high over 2000 of content, with the tabs bar at `tabsTop`. */
function setup(layout: { tight?: boolean; tabsTop?: number; scrollTop?: number } = {}) {
  const frames: (() => void)[] = [];
  // Empties the queue before running it, so a callback queued by a running one waits for the next
  // runFrame. Without that, the nested second measurement would run in the same step as the first.
  const runFrame = () => frames.splice(0).forEach((frame) => frame());
  const page = {
    isOpen: true,
    dashboard: {
      refreshPointings: vi.fn(async () => {}),
      loadMoreQueue: vi.fn(async () => {}),
    },
  };
  // Read anew on every probe call, so a test can move the layout between steps. The body top stays
  // at 63: tabs at 20 are above it, tabs at 400 below.
  const probe = { tabsTop: layout.tabsTop ?? 400, scrollTop: layout.scrollTop ?? 0, drawn: true };
  const state = new MachinePageState(
    page,
    {
      tabsAndBodyTops: () => (probe.drawn ? { tabs: probe.tabsTop, body: 63 } : null),
      bodyScroll: () =>
        probe.drawn ? { scrollTop: probe.scrollTop, scrollHeight: 2000, clientHeight: 700 } : null,
    },
    (callback) => {
      frames.push(callback);
      return () => {
        // A frame that has already run is no longer in the queue; the index check keeps a late
        // cancel from removing another one.
        const index = frames.indexOf(callback);
        if (index >= 0) frames.splice(index, 1);
      };
    },
  );
  state.setTight(layout.tight ?? true);
  const changes = vi.fn();
  state.addListener(changes);
  const scrollTo = (scrollTop: number, tabsTop: number) => {
    // The probe has to move first, because bodyScrolled reads it synchronously.
    probe.scrollTop = scrollTop;
    probe.tabsTop = tabsTop;
    state.bodyScrolled();
  };
  return { state, page, probe, changes, frames, runFrame, scrollTo };
}

describe('MachinePageState mode', () => {
  it('opens on the programme, reloads the pointings on entering them and on each tap again', () => {
    const { state, page, changes } = setup();
    expect([state.mode, state.queueTab, state.tabsPinned]).toEqual(['programming', 0, false]);
    state.changeMode('pointing');
    state.changeMode('pointing');
    state.changeMode('programming');
    // Two of the three changes enter the pointings, the second from the pointings themselves; all
    // three notify.
    expect(page.dashboard.refreshPointings).toHaveBeenCalledTimes(2);
    expect(state.mode).toBe('programming');
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('drops the floating tabs on a mode change', () => {
    const { state, scrollTo } = setup();
    scrollTo(600, 20);
    expect(state.tabsPinned).toBe(true);
    state.changeMode('pointing');
    expect(state.tabsPinned).toBe(false);
    // Scrolling the pointings never floats the programme's tabs.
    scrollTo(700, -100);
    expect(state.tabsPinned).toBe(false);
  });
});

describe('MachinePageState scrolling in the tight layout', () => {
  // With 2000 of content and 700 visible, 1000 leaves 300 below and loads nothing, while 1100
  // leaves 200 and loads. Tabs at 62.6 are only 0.4 above the body top of 63, which is not enough
  // to float them.
  it.each([
    { scrollTop: 1000, tabsTop: 20, loadsMore: false, pinned: true },
    { scrollTop: 1100, tabsTop: -80, loadsMore: true, pinned: true },
    { scrollTop: 0, tabsTop: 400, loadsMore: false, pinned: false },
    { scrollTop: 600, tabsTop: 62.6, loadsMore: false, pinned: false },
  ])(
    'at $scrollTop with the tabs at $tabsTop: next page $loadsMore, floating tabs $pinned',
    ({ scrollTop, tabsTop, loadsMore, pinned }) => {
      const { state, page, scrollTo } = setup();
      scrollTo(scrollTop, tabsTop);
      expect(page.dashboard.loadMoreQueue).toHaveBeenCalledTimes(loadsMore ? 1 : 0);
      expect(state.tabsPinned).toBe(pinned);
    },
  );

  it('redraws only when the floating tabs come or go', () => {
    const { changes, scrollTo } = setup();
    scrollTo(600, 20);
    scrollTo(650, 10);
    scrollTo(0, 400);
    scrollTo(10, 390);
    // One notification when the tabs pin at 20 and one when they unpin at 400; the scrolls to 10
    // and 390 change nothing.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it.each([
    { case: 'in the wide layout', tight: false, drawn: true },
    { case: 'before the body is drawn', tight: true, drawn: false },
  ])('does nothing $case', ({ tight, drawn }) => {
    const { state, page, probe, changes, scrollTo } = setup({ tight });
    probe.drawn = drawn;
    // Past the end (1400 + 700 > 2000) with the tabs far above the body: in the tight, drawn
    // layout this would both load and pin.
    scrollTo(1400, -200);
    expect(page.dashboard.loadMoreQueue).not.toHaveBeenCalled();
    expect([state.tabsPinned, changes.mock.calls.length]).toEqual([false, 0]);
  });

  it('pages the pointings mode never', () => {
    const { state, page, scrollTo } = setup();
    state.changeMode('pointing');
    scrollTo(1400, -200);
    expect(page.dashboard.loadMoreQueue).not.toHaveBeenCalled();
  });
});

describe('MachinePageState queue tab', () => {
  it('ignores a tap on the tab shown, and measures the floating tabs over the two frames after a change', () => {
    const { state, probe, changes, frames, runFrame } = setup({ tabsTop: 20 });
    state.changeQueueTab(0);
    // The tabs start above the body at 20, yet nothing is queued or measured for a tap on the
    // current tab.
    expect([changes.mock.calls.length, frames.length]).toEqual([0, 0]);

    state.changeQueueTab(1);
    expect([state.queueTab, changes.mock.calls.length]).toEqual([1, 1]);
    // The shorter list has not laid out yet: the tabs bar is still above the body.
    probe.tabsTop = 20;
    runFrame();
    expect(state.tabsPinned).toBe(true);
    probe.tabsTop = 300;
    runFrame();
    expect(state.tabsPinned).toBe(false);
    // The second measurement queues no third, so the chain ends after two frames.
    expect(frames).toHaveLength(0);
  });

  it.each([
    {
      case: 'once the page has closed',
      end: (s: ReturnType<typeof setup>) => (s.page.isOpen = false),
    },
    { case: 'once disposed', end: (s: ReturnType<typeof setup>) => s.state.dispose() },
  ])('measures nothing $case', ({ end }) => {
    const made = setup({ tabsTop: 20 });
    made.state.changeQueueTab(1);
    // Closing leaves the frame queued, so it runs and the open check stops it; disposing removes
    // it from the queue. Tabs at 20 would otherwise pin.
    end(made);
    made.runFrame();
    made.runFrame();
    expect(made.state.tabsPinned).toBe(false);
  });

  it('lets go of its waiting frames when disposed', () => {
    const { state, frames } = setup();
    state.changeQueueTab(1);
    // Just one, as the second frame is requested only from inside the first.
    expect(frames).toHaveLength(1);
    state.dispose();
    expect(frames).toHaveLength(0);
  });
});
