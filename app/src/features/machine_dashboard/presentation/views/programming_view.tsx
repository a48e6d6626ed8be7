/*
 * Draws the searchable production queue as two lists of cards and decides what scrolls. The
 * controller holds the data: its body revision redraws the view, the cache splits the queue into
 * the two lists, and each item reaches its card with figures and locks already read. Typed text
 * waits in a timer, then goes both to the local split and to the controller. The selected tab is
 * local state, kept in step with the page's index on one side and the horizontal scroll position
 * on the other.
 */
import { Box, Button, CircularProgress, TextField } from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { afterFrame } from '../../../../core/foundation/after_frame';
import { useListenable } from '../../../../core/foundation/use_listenable';
import { AppColors } from '../../../../core/theme/app_colors';
import { plenvoSearchDecoration } from '../../../../core/views/plenvo_form_sheet';
import { useElementWidth } from '../../../../core/views/use_element_width';
import type { QueueItem } from '../../data/models/queue_item';
import { WorkColumn } from '../../data/models/work_column';
import { DashboardActionKeys } from '../domain/dashboard_action_keys';
import type { MachineDashboardController } from '../machine_dashboard_controller';
import { useSheetOpener } from '../use_sheet_opener';
import type { MachinePageAuxiliary } from '../machine_page_auxiliary';
import { QueueCard } from './queue_card';
import { QueuePartitionCache, queueCardScale, todoTabCount } from './queue_partition';
import { QueueTabsBar } from './queue_tabs_bar';
import { VirtualCardList } from './virtual_card_list';

export const SEARCH_HINT = 'Buscar ordem, produto ou operação';
export const SEARCH_DEBOUNCE_MS = 300;
/** From this width on, a list is at most `LIST_MAX_WIDTH` wide, centred. */
const WIDE_SCREEN = 900;
/**
 * Side padding included, because the content box uses border-box: the cards themselves get at most
 * 760 - 32 = 728 px.
 */
const LIST_MAX_WIDTH = 760;
const LIST_SIDE_PADDING = 16;
/** A typical card with its gap, until the real one is measured. */
const CARD_ESTIMATE_PX = 186;
const CARD_GAP_PX = 10;
/** Quiet time after the last horizontal scroll before the swiped page counts as chosen. */
const SWIPE_SETTLE_MS = 120;

export interface ProgrammingViewProps {
  dashboard: MachineDashboardController;
  /** True while online: offline, every card button is inert. */
  online: boolean;
  /** Header and view scroll together in the page; only the selected tab's list is drawn. */
  tight: boolean;
  /** 0 "A fazer", 1 "Fazendo". */
  queueTab: number;
  onQueueTabChange: (index: number) => void;
  /** Marks the tabs bar, so the page can tell when it leaves the screen. */
  tabsAnchorRef: Ref<HTMLDivElement>;
  /** The page's non-conformity dialog. */
  auxiliary?: MachinePageAuxiliary | null;
}

/**
 * Kept at module level so that the list receives the same function on each render.
 */
const itemKey = (item: QueueItem) => item.id;

/** Asks for the next page once the last row has been built and drawn. */
function LoadMoreTrigger({
  dashboard,
  loaded,
}: {
  dashboard: MachineDashboardController;
  loaded: number;
}) {
  // `loaded` serves only as a dependency: when the queue has grown and this row is still mounted,
  // the effect runs again and asks for the following page. What afterFrame returns becomes the
  // effect's cleanup.
  useEffect(() => afterFrame(() => void dashboard.loadMoreQueue()), [dashboard, loaded]);
  return null;
}

/** The last row of "A fazer": the failed page's message to retry, or a spinner. */
function QueueLastRow({
  dashboard,
  tight,
}: {
  dashboard: MachineDashboardController;
  tight: boolean;
}) {
  // A failed page takes precedence over the spinner. The trigger is not mounted in this branch, so
  // the failed request is not repeated by itself; it waits for a tap.
  const error = dashboard.queuePageError;
  if (error !== undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
        <Button
          variant="text"
          onClick={() => void dashboard.retryQueuePage()}
          sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700 }}
        >
          {error}
        </Button>
      </Box>
    );
  }
  // In tight mode this row never asks for a page, it only shows one in progress. Otherwise it asks
  // only while more is left and neither a page nor the queue itself is loading, so that requests
  // do not overlap.
  const asks = !tight && dashboard.hasMore && !dashboard.loadingMore && !dashboard.queueLoading;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '14px' }}>
      <CircularProgress size={24} aria-label="Carregando mais itens da fila" />
      {asks && <LoadMoreTrigger dashboard={dashboard} loaded={dashboard.queue.length} />}
    </Box>
  );
}

function EmptyList({ loading }: { loading: boolean }) {
  return (
    <Box sx={{ py: 5, display: 'flex', justifyContent: 'center', color: AppColors.textGrey }}>
      {loading ? <CircularProgress size={24} aria-label="Carregando fila" /> : 'Nenhum item.'}
    </Box>
  );
}

/**
 * The programme queue in two tabs, "A fazer" and "Fazendo", with a server-side search,
 * paging, and the actions of each card. Rebuilt on the body channel only.
 */
export const ProgrammingView = memo(function ProgrammingView({
  dashboard,
  online,
  tight,
  queueTab,
  onQueueTabChange,
  tabsAnchorRef,
  auxiliary = null,
}: ProgrammingViewProps) {
  // The view reads plain properties of the controller, which React cannot observe. With memo
  // around the component, this subscription is what redraws it when the props stay the same.
  useListenable(dashboard.bodyRevision);
  const openSheet = useSheetOpener();
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(rootRef, 800);

  // Search: the trimmed text goes to the controller 300 ms after the last key, or at Enter.
  const [field, setField] = useState('');
  // Separate from `field`, which follows each key: this is the applied text, so the split keeps
  // its input while the user is still typing.
  const [search, setSearch] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a pending search on unmount; otherwise the timer would still send a query to the
  // controller after the view is gone.
  useEffect(() => () => clearTimeout(debounce.current), []);
  // The local split and the controller must get the same trimmed text, so both are set here. An
  // emptied field passes through as an empty query.
  const applySearch = (text: string) => {
    const trimmed = text.trim();
    setSearch(trimmed);
    dashboard.setQueueSearchQuery(trimmed);
  };
  const onSearchChange = (text: string) => {
    setField(text);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => applySearch(text), SEARCH_DEBOUNCE_MS);
  };
  // Barcode scanners type the code and Enter: the search goes at once, and the wait is dropped.
  const onSearchKeyDown = (event: KeyboardEvent) => {
    // During composition with an input method, Enter confirms the characters and must not start a
    // search.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    clearTimeout(debounce.current);
    applySearch(field);
  };

  // The lazy initialiser creates one cache per mounted view and keeps it across renders.
  const [cache] = useState(() => new QueuePartitionCache());
  const partition = cache.get({
    queue: dashboard.queue,
    standard: dashboard.standard,
    lastPointedOperationId: dashboard.lastPointedOperationId,
    search,
  });
  // This count also takes the controller's total, while the other tab's count is simply the number
  // of its items in the partition.
  const todoCount = todoTabCount(partition.todo.length, partition.doing.length, dashboard.total);

  // Tabs: a tap or a swipe moves the view and tells the page; the page's own bar moves the view.
  const [tab, setTab] = useState(queueTab === 1 ? 1 : 0);
  // Any index other than 1 counts as 0. After a tap the page usually answers with the index
  // already shown, and the early return ends the loop. If `tab` were a dependency, a swipe to 1
  // while the page still says 0 would schedule a move back to 0.
  useEffect(() => {
    const wanted = queueTab === 1 ? 1 : 0;
    if (wanted === tab) return;
    return afterFrame(() => setTab(wanted));
    // Only a change of the page's index moves the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queueTab]);
  // Shared by the tabs bar and the swipe. The view moves first, and the page is told only when its
  // own index differs, so a repeated choice sends nothing.
  const selectTab = useCallback(
    (index: number) => {
      setTab(index);
      if (index !== queueTab) onQueueTabChange(index);
    },
    [onQueueTabChange, queueTab],
  );

  const wideScreen = width >= WIDE_SCREEN;
  // Must match the padding and width limit in `contentStyle`, since the button scale is derived
  // from it. A width of 400 gives 368. The limit starts abruptly: 899 gives 867, but 900 gives 760
  // - 32 = 728.
  const listWidth = (wideScreen ? Math.min(width, LIST_MAX_WIDTH) : width) - 2 * LIST_SIDE_PADDING;
  const scale = queueCardScale(listWidth);
  const standardOperation = dashboard.standard?.operationId;
  const lastPointed = dashboard.lastPointedOperationId;
  const deviceCounted = dashboard.isDeviceCounted;

  // Takes the column first, so each list gets its own renderer. Figures and locks are read from
  // the controller here and passed as plain values, because the memoised card compares props and
  // would not notice a change inside the controller.
  const renderCard = (column: WorkColumn) => (item: QueueItem) => {
    const operationId = item.operationId;
    // Everything in the doing column is pinned. The undefined check matters elsewhere: without a
    // standard, `standardOperation` is undefined too, and an item with no operation would match
    // it.
    const pinned =
      column === WorkColumn.doing ||
      (operationId !== undefined &&
        (operationId === standardOperation || operationId === lastPointed));
    // The to-do column uses one shared `standard` key, so while it is held the primary button is
    // locked on all its cards. Completing and returning lock by item id, distributing by operation
    // id.
    return (
      <QueueCard
        item={item}
        dashboard={dashboard}
        column={column}
        online={online}
        pinned={pinned}
        pointed={dashboard.pointedQuantityFor(item)}
        balance={dashboard.remainingBalanceFor(item)}
        deviceCounted={deviceCounted}
        primaryLocked={dashboard.isLocked(
          column === WorkColumn.doing
            ? DashboardActionKeys.complete(item.id)
            : DashboardActionKeys.standard,
        )}
        returnLocked={dashboard.isLocked(DashboardActionKeys.returnToQueue(item.id))}
        distributeLocked={
          operationId !== undefined &&
          dashboard.isLocked(DashboardActionKeys.distribute(operationId))
        }
        scale={scale}
        openSheet={openSheet}
        auxiliary={auxiliary}
      />
    );
  };

  // Outside tight mode the row is present whenever more pages exist, because mounting it is what
  // requests the next one. In tight mode it appears only during a load or after a failure.
  const lastRow =
    dashboard.loadingMore ||
    dashboard.queuePageError !== undefined ||
    (!tight && dashboard.hasMore);
  const contentStyle: CSSProperties = {
    maxWidth: wideScreen ? LIST_MAX_WIDTH : 'none',
    marginLeft: 'auto',
    marginRight: 'auto',
    paddingLeft: LIST_SIDE_PADDING,
    paddingRight: LIST_SIDE_PADDING,
    paddingTop: 10,
    paddingBottom: tight ? 0 : 16,
    boxSizing: 'border-box',
  };

  // Builds one tab's list, either as a page that scrolls itself or as plain content that grows
  // with the page.
  const list = (index: 0 | 1, scrollsItself: boolean): ReactNode => {
    const items = index === 1 ? partition.doing : partition.todo;
    const column = index === 1 ? WorkColumn.doing : WorkColumn.todo;
    // Paging state belongs to the first tab alone; the second never shows a spinner row or a retry
    // message.
    const footer =
      index === 0 && lastRow ? <QueueLastRow dashboard={dashboard} tight={tight} /> : null;
    // Each page is exactly as wide as its container. SwipePages relies on this when it converts
    // between an index and a scroll offset.
    const pageStyle: CSSProperties = scrollsItself
      ? { flex: '0 0 100%', minWidth: 0, overflowY: 'auto', scrollSnapAlign: 'start' }
      : {};
    // The footer wins over the empty text. If the loaded pages hold no to-do item but more pages
    // exist, the row is still mounted and loading goes on.
    if (items.length === 0) {
      return (
        <div key={index} data-testid={`queue-list-${index}`} style={pageStyle}>
          <div style={contentStyle}>{footer ?? <EmptyList loading={dashboard.queueLoading} />}</div>
        </div>
      );
    }
    return (
      <VirtualCardList
        key={index}
        testId={`queue-list-${index}`}
        items={items}
        itemKey={itemKey}
        renderItem={renderCard(column)}
        estimatedHeight={CARD_ESTIMATE_PX}
        gap={CARD_GAP_PX}
        scrollsItself={scrollsItself}
        footer={footer}
        style={pageStyle}
        contentStyle={contentStyle}
      />
    );
  };

  // Props written after the spread replace the decoration's own, so its `slotProps` and `sx` are
  // merged back by hand. `sx` may be one value or an array, and is flattened into a single array.
  const decoration = plenvoSearchDecoration(SEARCH_HINT);
  return (
    <Box
      ref={rootRef}
      data-testid="programming-view"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        ...(tight ? {} : { height: '100%' }),
      }}
    >
      <Box sx={{ px: `${LIST_SIDE_PADDING}px`, pb: '6px' }}>
        <TextField
          {...decoration}
          value={field}
          onChange={(event) => onSearchChange(event.target.value)}
          onKeyDown={onSearchKeyDown}
          slotProps={{
            ...decoration.slotProps,
            htmlInput: { 'aria-label': SEARCH_HINT, type: 'search', enterKeyHint: 'search' },
          }}
          sx={[
            ...(Array.isArray(decoration.sx) ? decoration.sx : [decoration.sx]),
            { '& .MuiOutlinedInput-root': { minHeight: 48, backgroundColor: AppColors.white } },
          ]}
        />
      </Box>
      <Box sx={{ px: '12px' }}>
        <QueueTabsBar
          todo={todoCount}
          doing={partition.doing.length}
          selected={tab}
          onChange={selectTab}
          anchorRef={tabsAnchorRef}
        />
      </Box>
      {tight ? (
        list(tab === 1 ? 1 : 0, false)
      ) : (
        <SwipePages selected={tab} onSelect={selectTab}>
          {list(0, true)}
          {list(1, true)}
        </SwipePages>
      )}
    </Box>
  );
});

/** Two side-by-side pages that snap; swiping picks a page, a new `selected` slides to it. */
function SwipePages({
  selected,
  onSelect,
  children,
}: {
  selected: number;
  onSelect: (index: number) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // True until the first positioning, which jumps; later changes slide.
  const first = useRef(true);
  // A layout effect runs before paint, so a view that opens on the second tab does not flash the
  // first. With no width there is no offset to compute. After a swipe the offset already matches
  // within a pixel, and no second scroll starts.
  useLayoutEffect(() => {
    const animate = !first.current;
    first.current = false;
    const element = ref.current;
    if (!element || element.clientWidth <= 0) return;
    const left = selected * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) < 1) return;
    element.scrollTo({ left, behavior: animate ? 'smooth' : 'auto' });
  }, [selected]);

  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);
  // Fires for swipes and for the slide started above. Each event restarts the timer, so the
  // position is read once, at rest; a slide that ended on `selected` reports nothing.
  const onScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = ref.current;
      if (!element || element.clientWidth <= 0) return;
      // The nearer page wins: in a container 400 px wide, an offset of 230 gives 0.575 and page 1,
      // while 150 gives 0.375 and page 0.
      const index = Math.round(element.scrollLeft / element.clientWidth) === 1 ? 1 : 0;
      if (index !== selected) onSelect(index);
    }, SWIPE_SETTLE_MS);
  };

  return (
    <Box
      ref={ref}
      data-testid="queue-pages"
      onScroll={onScroll}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
