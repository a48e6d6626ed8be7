/*
 * Shows one machine's page and ties its runtime, view state and layout together. The page
 * component builds a runtime and a state object once per mount, opens the runtime after mounting
 * and closes it on unmount. It measures its own root element to choose between the tight and wide
 * layouts and the compact sizes, then hands these down with the mode and queue tab held by the
 * state object. The smaller components subscribe to the listenables they show, so a data change
 * can redraw a bar without redrawing the page. The function at the end pushes the page as a route.
 */
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { Box, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { Listenable } from '../../../core/foundation/change_notifier';
import {
  useListenable,
  useListenableSelect,
  useListenableValue,
} from '../../../core/foundation/use_listenable';
import type { NavigatorState } from '../../../core/navigation/navigator_state';
import { useNavigator, useOptionalRouteScope } from '../../../core/navigation/navigator_view';
import { pushPage } from '../../../core/navigation/popups';
import type { AppLifecycle } from '../../../core/platform/app_lifecycle';
import { platform } from '../../../core/platform/platform';
import { AppColors } from '../../../core/theme/app_colors';
import { NetworkBanner } from '../../../core/views/network_banner';
import { TIGHT_END_GAP_PX, isTightLayout, queueTabCounts } from './machine_page_layout';
import {
  MachinePageRuntime,
  type MachinePageRepository,
  type MachinePageSession,
  type MonitoringClientFactory,
} from './machine_page_runtime';
import type { MachinePageAuxiliaryFactory } from './machine_page_auxiliary';
import { MachinePageState } from './machine_page_state';
import { useSheetOpener } from './use_sheet_opener';
import { MachineWorkingView } from './machine_working_view';
import { showPagePopup } from './page_popup';
import { MachineInfoBar, MachineInfoBarSkeleton } from './views/machine_info_bar';
import { ModeToolbar } from './views/mode_toolbar';
import { QueueTabsBar } from './views/queue_tabs_bar';

/** The sector the machine was chosen in. */
export interface MachinePageSector {
  /**
   * Goes to the runtime, while the name is only displayed in the subtitle.
   */
  readonly id: string;
  readonly name: string;
}

/** The machine as the access list gave it. */
export interface MachinePageMachine {
  readonly id: string;
  readonly name: string;
  /**
   * Shown through the information bar only; the runtime is not given this value.
   */
  readonly status?: string | null;
  readonly machineType?: number | null;
}

/** The operator a viewer-level user declared acting for. */
export interface MachinePageViewer {
  /**
   * Takes the place of the signed-in user's name in the subtitle. A blank name counts as no
   * operator at all.
   */
  readonly name: string;
}

/**
 * The ids, repository, session, lifecycle and factories reach the runtime on the first render
 * only, so changing them on a mounted page does not rebuild it; another machine needs a new mount.
 * Names, machine status and `networkStatus` are read on each render.
 */
export interface AccessReadyPageProps {
  sector: MachinePageSector;
  machine: MachinePageMachine;
  viewerOperator?: MachinePageViewer | null;
  /** True while online (the `NetworkStatusController`). */
  networkStatus: Listenable & { readonly value: boolean };
  /**
   * Used twice: the runtime works with it, and the app bar listens to it for the user's name.
   */
  sessionController: MachinePageSession;
  repository: MachinePageRepository;
  /** The platform's lifecycle port when absent. */
  lifecycle?: AppLifecycle;
  /** The monitoring WebSocket client when absent. */
  createMonitoringClient?: MonitoringClientFactory;
  /** The time clock and the auxiliary sheets (given by the app shell). */
  createAuxiliary?: MachinePageAuxiliaryFactory;
}

/** Below 420 wide the app bar gets smaller. */
const COMPACT_WIDTH = 420;
/**
 * The strip keeps this height when nothing is loading, so the content below does not jump as the
 * progress bar comes and goes.
 */
const PROGRESS_STRIP_PX = 3;

/**
 * Starts with a full stop because it is appended directly to the operator's name.
 */
export const VIEWER_NOTE = '. Seleção apenas informativa — sem impersonação.';

interface ElementSize {
  width: number;
  height: number;
}

/** The rendered size of an element, followed as it resizes; nothing until measured. */
function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize | null {
  // Null means not measured yet, which the page treats as neither tight nor compact.
  const [size, setSize] = useState<ElementSize | null>(null);
  // A layout effect measures before the browser paints, so the first frame the user sees already
  // has the right layout.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const { width, height } = element.getBoundingClientRect();
      // An element that is hidden or not laid out measures zero. Ignoring that keeps the last real
      // size, so the page does not switch layout while out of sight.
      if (width <= 0 || height <= 0) return;
      setSize((previous) =>
        previous?.width === width && previous.height === height ? previous : { width, height },
      );
    };
    // Measured once directly, because without a `ResizeObserver` this is the only reading: the
    // size then stays as it was at mount.
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Turns null, undefined and blank text into undefined, so that callers can fall back with `??`; "
 * A " gives "A" and "  " gives undefined.
 */
function nonEmpty(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/** The time clock, redrawn on network changes (the button follows its controller itself). */
function ClockSlot({
  runtime,
  networkStatus,
}: {
  runtime: MachinePageRuntime;
  networkStatus: Listenable & { readonly value: boolean };
}) {
  // Subscribed here rather than in the app bar, so going online or offline does not redraw the
  // title and the refresh button.
  const online = useListenableValue(networkStatus);
  // Renders nothing when the runtime has no auxiliary part.
  return runtime.auxiliary?.renderClockButton(online) ?? null;
}

interface AppBarProps {
  runtime: MachinePageRuntime;
  networkStatus: Listenable & { readonly value: boolean };
  machineName: string;
  sectorName: string;
  viewerName: string | undefined;
  session: MachinePageSession;
  compact: boolean;
}

/**
 * Page redraws for a mode, tab or pinning change leave these props equal, and `memo` skips them.
 * The bar still redraws for the session and loading state it listens to itself.
 */
const MachinePageAppBar = memo(function MachinePageAppBar({
  runtime,
  networkStatus,
  machineName,
  sectorName,
  viewerName,
  session,
  compact,
}: AppBarProps) {
  // Only the subscription matters here: it makes the bar read the user's name again below when the
  // session changes.
  useListenable(session);
  // May be absent when the page is not shown inside a route, and then there is no back button. The
  // button also needs a route beneath this one (index above 0), and it removes this page's own
  // route rather than whichever is on top.
  const scope = useOptionalRouteScope();
  const dashboard = runtime.dashboard;
  // Drives both the disabled refresh button and the progress strip, so a second refresh cannot be
  // tapped while one is loading.
  const loading = useListenableValue(dashboard.loadingListenable);
  // The declared operator wins over the signed-in user. If neither has a name, the subtitle is the
  // sector alone, without the "•" separator.
  const operator = viewerName ?? nonEmpty(session.session?.user.fullName);
  const subtitle = operator === undefined ? sectorName : `${sectorName} • ${operator}`;
  return (
    <Box sx={{ flex: 'none' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          minHeight: compact ? 52 : 60,
          pl: compact ? '12px' : '16px',
          pr: compact ? '4px' : '8px',
        }}
      >
        {scope && scope.navigator.routes.indexOf(scope.route) > 0 && (
          <IconButton
            aria-label="Voltar"
            onClick={() => scope.navigator.removeRoute(scope.route)}
            sx={{ ml: compact ? '-6px' : '-8px', color: AppColors.textDark }}
          >
            <ArrowBackRoundedIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h1"
            noWrap
            sx={{
              fontSize: compact ? 18 : 21,
              fontWeight: 800,
              lineHeight: 1.2,
              color: AppColors.textDark,
            }}
          >
            {machineName}
          </Typography>
          <Typography
            data-testid="machine-page-subtitle"
            noWrap
            sx={{ fontSize: compact ? 12.5 : 13.5, color: AppColors.textMuted, lineHeight: 1.3 }}
          >
            {subtitle}
          </Typography>
        </Box>
        <Tooltip title="Atualizar">
          {/* A disabled button gives the tooltip no events; the span does. */}
          <span>
            <IconButton
              aria-label="Atualizar"
              disabled={loading}
              onClick={() => void dashboard.refresh()}
              sx={{ width: 48, height: 48 }}
            >
              <RefreshRoundedIcon />
            </IconButton>
          </span>
        </Tooltip>
        <ClockSlot runtime={runtime} networkStatus={networkStatus} />
      </Box>
      <Box sx={{ height: PROGRESS_STRIP_PX }}>
        {loading && <LinearProgress aria-label="Atualizando" sx={{ height: PROGRESS_STRIP_PX }} />}
      </Box>
    </Box>
  );
});

/** The information bar, or its skeleton during the first load; the bar redraws its own pieces. */
const InfoBarSlot = memo(function InfoBarSlot({
  runtime,
  accessStatus,
}: {
  runtime: MachinePageRuntime;
  accessStatus: string | null | undefined;
}) {
  // Checked again as `realtimeRevision` changes, which is how the skeleton gives way to the real
  // bar once the placeholders are no longer wanted.
  const placeholders = useListenableSelect(
    runtime.dashboard.realtimeRevision,
    () => runtime.showsLoadingPlaceholders,
  );
  if (placeholders) return <MachineInfoBarSkeleton />;
  return <MachineInfoBar dashboard={runtime.dashboard} accessStatus={accessStatus} />;
});

/**
 * The page renders this only for a name that is not blank, so the text needs no empty case.
 */
function ViewerOperatorLine({ name }: { name: string }) {
  return (
    <Box
      data-testid="viewer-operator"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        px: '12px',
        py: '8px',
        borderRadius: '12px',
        backgroundColor: AppColors.infoFill,
        border: `1px solid ${AppColors.infoBorder}`,
        color: AppColors.infoText,
        fontSize: 13,
        lineHeight: 1.4,
      }}
    >
      <InfoOutlinedIcon aria-hidden sx={{ fontSize: 18, mt: '1px' }} />
      <span>{`Operador informado: ${name}${VIEWER_NOTE}`}</span>
    </Box>
  );
}

/** The floating copy of the queue tabs while the list's own bar is scrolled away. */
function PinnedQueueTabs({
  runtime,
  queueTab,
  onQueueTabChange,
}: {
  runtime: MachinePageRuntime;
  queueTab: number;
  onQueueTabChange: (index: number) => void;
}) {
  const dashboard = runtime.dashboard;
  // The page does not subscribe to the dashboard itself, so without this line the counts in the
  // floating tabs would go stale while the list changes.
  useListenable(dashboard.bodyRevision);
  // Computed from the dashboard on each render, with no copy kept. The selected tab and its
  // handler come from the page state, which the working view uses too, so both bars show the same
  // choice.
  const counts = queueTabCounts(dashboard);
  return (
    <Box
      data-testid="pinned-queue-tabs"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        px: '12px',
        backgroundColor: AppColors.pageBackground,
        boxShadow: '0 2px 6px rgba(15, 23, 42, 0.08)',
      }}
    >
      <QueueTabsBar
        todo={counts.todo}
        doing={counts.doing}
        selected={queueTab}
        onChange={onQueueTabChange}
      />
    </Box>
  );
}

/**
 * The machine page: header (network banner, viewer note, information bar, mode
 * toolbar) and the working view of the mode, over the controllers, polls and
 * monitoring its runtime owns for as long as the page is open.
 */
export function AccessReadyPage({
  sector,
  machine,
  viewerOperator,
  networkStatus,
  sessionController,
  repository,
  lifecycle,
  createMonitoringClient,
  createAuxiliary,
}: AccessReadyPageProps) {
  const navigator = useNavigator();
  // The runtime is created once, and its popup callback would otherwise keep the navigator of the
  // first render. Reading the ref when a popup is shown gives the current one.
  const navigatorRef = useRef<NavigatorState | null>(navigator);
  useEffect(() => {
    navigatorRef.current = navigator;
  }, [navigator]);

  // A state initializer runs once per mount, so redraws keep the same runtime together with the
  // controllers it owns. Building it in the render body would make a new one on each redraw.
  const [runtime] = useState(
    () =>
      new MachinePageRuntime({
        machineId: machine.id,
        machineType: machine.machineType,
        sectorId: sector.id,
        repository,
        session: sessionController,
        lifecycle: lifecycle ?? platform().lifecycle,
        createMonitoringClient,
        createAuxiliary,
        presentPopup: (content) => showPagePopup(content, navigatorRef.current),
      }),
  );
  // The runtime object does not change during a mount, so redraws neither close nor reopen it.
  useEffect(() => {
    runtime.open();
    return () => runtime.close();
  }, [runtime]);

  const openSheet = useSheetOpener();
  // The sheet's code is imported when first opened, which keeps it out of the page's initial load;
  // later openings reuse the loaded module. A null navigator is passed on as an absent option.
  const onOpenLots = useCallback(
    () =>
      openSheet(async () => {
        const { showLotesInsumoSheet } = await import('./dialogs/lotes_insumo_sheet');
        await showLotesInsumoSheet(runtime.lots, { navigator: navigator ?? undefined });
      }),
    [navigator, openSheet, runtime],
  );
  const onOpenCauses = useCallback(
    () =>
      openSheet(async () => {
        // Looked up at the moment of opening. The toolbar also gets no handler while there is no
        // auxiliary part, so this check mainly narrows the type for the call below.
        const auxiliary = runtime.auxiliary;
        if (!auxiliary) return;
        const { showStandardCausesSheet } = await import('./dialogs/standard_causes_sheet');
        await showStandardCausesSheet(auxiliary, runtime.dashboard, {
          navigator: navigator ?? undefined,
        });
      }),
    [navigator, openSheet, runtime],
  );
  const onOpenCategory = useCallback(
    () =>
      openSheet(async () => {
        const { showStandardCategorySheet } = await import('./dialogs/standard_category_sheet');
        await showStandardCategorySheet(runtime.dashboard, { navigator: navigator ?? undefined });
      }),
    [navigator, openSheet, runtime],
  );

  const rootRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // Handed to the working view, which is where the element has to be attached. The ref is empty
  // while no tabs are mounted there.
  const tabsAnchorRef = useRef<HTMLDivElement>(null);
  // Also built once per mount. The two functions look up the refs when called, not when created,
  // because the elements do not exist yet during the first render.
  const [state] = useState(
    () =>
      new MachinePageState(runtime, {
        tabsAndBodyTops: () => {
          const body = bodyRef.current;
          const tabs = tabsAnchorRef.current;
          // Null tells the caller that there is nothing to compare, for instance before mounting.
          if (!body || !tabs) return null;
          // Both tops are measured from the viewport, so their difference is the position of the
          // tabs within the body: tabs at 80 and body at 120 means the tabs have scrolled 40 px
          // above the visible area.
          return { tabs: tabs.getBoundingClientRect().top, body: body.getBoundingClientRect().top };
        },
        bodyScroll: () => bodyRef.current,
      }),
  );
  // Does nothing on mount and only returns the cleanup. On unmount the effects are cleaned up in
  // order of declaration, so `runtime.close()` runs before this.
  useEffect(() => () => state.dispose(), [state]);
  // Redraws the whole page when the state notifies, which keeps the three values read below up to
  // date.
  useListenable(state);
  const { mode, queueTab, tabsPinned } = state;

  const size = useElementSize(rootRef);
  // Tight layout makes the page body itself scroll; otherwise the body is clipped and the working
  // view fills the remaining height.
  const tight = size !== null && isTightLayout(size.width, size.height);
  // The limit is exclusive: 419 px is compact and 420 px is not.
  const compact = size !== null && size.width < COMPACT_WIDTH;
  // Passed on in an effect, after the render is committed, so that the state object is not changed
  // in the middle of a render.
  useEffect(() => state.setTight(tight), [state, tight]);

  // With undefined the operator line is left out and the app bar falls back to the session's user.
  const viewerName = nonEmpty(viewerOperator?.name);

  return (
    <Box
      ref={rootRef}
      data-testid="access-ready-page"
      data-layout={tight ? 'tight' : 'wide'}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.pageBackground,
      }}
    >
      <MachinePageAppBar
        runtime={runtime}
        networkStatus={networkStatus}
        machineName={machine.name}
        sectorName={sector.name}
        viewerName={viewerName}
        session={sessionController}
        compact={compact}
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <Box
          ref={bodyRef}
          data-testid="machine-page-body"
          onScroll={state.bodyScrolled}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowX: 'hidden',
            overflowY: tight ? 'auto' : 'hidden',
          }}
        >
          <Box sx={{ flex: 'none' }}>
            <NetworkBanner status={networkStatus} />
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                gap: '12px',
                px: compact ? '12px' : '16px',
                pt: '8px',
                pb: '12px',
              }}
            >
              {viewerName !== undefined && <ViewerOperatorLine name={viewerName} />}
              <InfoBarSlot runtime={runtime} accessStatus={machine.status} />
              <ModeToolbar
                mode={mode}
                onModeChange={state.changeMode}
                dashboard={runtime.dashboard}
                lots={runtime.lots}
                networkStatus={networkStatus}
                onOpenLots={onOpenLots}
                onOpenCategory={onOpenCategory}
                onOpenCauses={runtime.auxiliary ? onOpenCauses : undefined}
              />
            </Box>
          </Box>
          <Box sx={tight ? { flex: 'none' } : { flex: 1, minHeight: 0 }}>
            <MachineWorkingView
              page={runtime}
              mode={mode}
              networkStatus={networkStatus}
              tight={tight}
              queueTab={queueTab}
              onQueueTabChange={state.changeQueueTab}
              tabsAnchorRef={tabsAnchorRef}
            />
          </Box>
          {tight && <Box aria-hidden sx={{ flex: 'none', height: TIGHT_END_GAP_PX }} />}
        </Box>
        {tight && tabsPinned && mode === 'programming' && (
          <PinnedQueueTabs
            runtime={runtime}
            queueTab={queueTab}
            onQueueTabChange={state.changeQueueTab}
          />
        )}
      </Box>
    </Box>
  );
}

/** Opens the machine page on `navigator` (the application navigator when absent). */
export function openMachinePage(
  props: AccessReadyPageProps,
  options: { navigator?: NavigatorState } = {},
): Promise<unknown> {
  // The route keeps the props captured here, so a caller cannot update them later by rendering
  // again; live changes reach the page through listenables such as `networkStatus`. The returned
  // promise is the one `pushPage` gives for the route.
  return pushPage(() => <AccessReadyPage {...props} />, {
    navigator: options.navigator,
    name: 'access-ready-page',
  });
}
