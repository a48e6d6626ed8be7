import { Box, Button, ButtonBase, CircularProgress } from '@mui/material';
import { Suspense, lazy, memo, type Ref, type UIEvent } from 'react';
import type { Listenable } from '../../../core/foundation/change_notifier';
import { markRender } from '../../../core/foundation/render_probe';
import { useListenable, useListenableValue } from '../../../core/foundation/use_listenable';
import { AppColors } from '../../../core/theme/app_colors';
import { AppSkeleton, CardShell, SkeletonPulse } from '../../../core/views/app_skeleton';
import type { QueueItem } from '../data/models/queue_item';
import { WorkColumn } from '../data/models/work_column';
import type { MachineDashboardController } from './machine_dashboard_controller';
import type { MachinePageAuxiliary } from './machine_page_auxiliary';
import { nearScrollEnd, queueTabCounts } from './machine_page_layout';
import type { MachineMode } from './views/machine_mode';
import { QueueStatusChip } from './views/queue_status_chip';
import { queueStatusStyle } from './views/queue_status_style';

const PointingView = lazy(() =>
  import('./views/pointing_view').then((module) => ({ default: module.PointingView })),
);

/** What the working view needs from the page. */
export interface MachineWorkingViewSource {
  readonly dashboard: MachineDashboardController;
  /** No data yet while the first load runs: placeholders instead of the views. */
  readonly showsLoadingPlaceholders: boolean;
  /** The time clock's controller and the auxiliary sheets. */
  readonly auxiliary?: MachinePageAuxiliary | null;
}

export interface MachineWorkingViewProps {
  page: MachineWorkingViewSource;
  mode: MachineMode;
  /** True while online. */
  networkStatus: Listenable & { readonly value: boolean };
  /** Header and working view scroll together; the lists do not scroll by themselves. */
  tight: boolean;
  /** 0 "A fazer", 1 "Fazendo". */
  queueTab: number;
  onQueueTabChange: (index: number) => void;
  /** Marks the queue tabs bar, so the page can tell when it leaves the screen. */
  tabsAnchorRef: Ref<HTMLDivElement>;
}

/** Five card placeholders while the first load runs. */
export function WorkingViewSkeleton() {
  return (
    <SkeletonPulse>
      <Box
        role="progressbar"
        aria-label="Carregando dados da máquina"
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        {[0, 1, 2, 3, 4].map((index) => (
          <CardShell key={index} accentBar>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <AppSkeleton width={180} height={18} />
              <Box sx={{ flex: 1 }} />
              <AppSkeleton width={72} height={22} radius={999} />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '14px' }}>
              <AppSkeleton width={140} height={12} />
              <AppSkeleton height={8} radius={999} />
              <AppSkeleton width={200} height={14} />
            </Box>
          </CardShell>
        ))}
      </Box>
    </SkeletonPulse>
  );
}

/**
 * The working view of the mode: rebuilt on the body channel and on network changes
 * only, never on realtime updates.
 */
export const MachineWorkingView = memo(function MachineWorkingView({
  page,
  mode,
  networkStatus,
  tight,
  queueTab,
  onQueueTabChange,
  tabsAnchorRef,
}: MachineWorkingViewProps) {
  const dashboard = page.dashboard;
  useListenable(dashboard.bodyRevision);
  const online = useListenableValue(networkStatus);
  markRender('working-view');

  if (page.showsLoadingPlaceholders) {
    return (
      <Box sx={{ px: '16px', pt: '4px' }}>
        <WorkingViewSkeleton />
      </Box>
    );
  }
  if (mode === 'pointing') {
    return (
      <Suspense
        fallback={
          <Box sx={{ px: '16px', pt: '4px' }}>
            <WorkingViewSkeleton />
          </Box>
        }
      >
        <PointingView
          dashboard={dashboard}
          online={online}
          tight={tight}
          auxiliary={page.auxiliary}
        />
      </Suspense>
    );
  }
  return (
    <QueueSummary
      dashboard={dashboard}
      tight={tight}
      queueTab={queueTab}
      onQueueTabChange={onQueueTabChange}
      tabsAnchorRef={tabsAnchorRef}
    />
  );
});

export interface SimpleQueueTabsProps {
  todo: number;
  doing: number;
  selected: number;
  onChange: (index: number) => void;
  anchorRef?: Ref<HTMLDivElement>;
}

/** The two queue tabs with their counts. */
export function SimpleQueueTabs({
  todo,
  doing,
  selected,
  onChange,
  anchorRef,
}: SimpleQueueTabsProps) {
  const tabs = [
    { label: 'A fazer', count: todo },
    { label: 'Fazendo', count: doing },
  ];
  return (
    <Box
      ref={anchorRef}
      role="tablist"
      sx={{
        display: 'flex',
        gap: '4px',
        p: '4px',
        backgroundColor: AppColors.pageBackground,
      }}
    >
      {tabs.map((tab, index) => {
        const isSelected = index === selected;
        return (
          <ButtonBase
            key={tab.label}
            role="tab"
            aria-selected={isSelected}
            onClick={() => onChange(index)}
            sx={{
              flex: 1,
              height: 40,
              gap: '8px',
              borderBottom: `3px solid ${isSelected ? AppColors.seed : 'transparent'}`,
              color: isSelected ? AppColors.seed : AppColors.textGrey,
              fontSize: 15,
              fontWeight: 700,
            }}
          >
            <span>{tab.label}</span>
            <Box
              component="span"
              sx={{
                minWidth: 24,
                px: '6px',
                borderRadius: '999px',
                fontSize: 12,
                lineHeight: '20px',
                color: isSelected ? '#FFFFFF' : '#475569',
                backgroundColor: isSelected ? AppColors.seed : '#E2E8F0',
              }}
            >
              {tab.count}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function columnLabel(column: WorkColumn): string {
  switch (column) {
    case WorkColumn.doing:
      return 'FAZENDO';
    case WorkColumn.done:
      return 'FEITO';
    case WorkColumn.unknown:
      return 'DESCONHECIDO';
    default:
      return 'A FAZER';
  }
}

function QueueRow({ item, column }: { item: QueueItem; column: WorkColumn }) {
  const label = item.status?.trim() || columnLabel(column);
  const process = item.processLabel;
  return (
    <Box
      data-testid="queue-row"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        p: '12px 14px',
        backgroundColor: '#FFFFFF',
        border: `1px solid ${AppColors.cardBorder}`,
        borderRadius: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: 700,
            color: AppColors.textDark,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.title}
        </Box>
        <QueueStatusChip label={label} style={queueStatusStyle(label)} />
      </Box>
      {process !== '—' && <Box sx={{ fontSize: 13, color: AppColors.textGrey }}>{process}</Box>}
    </Box>
  );
}

interface QueueSummaryProps {
  dashboard: MachineDashboardController;
  tight: boolean;
  queueTab: number;
  onQueueTabChange: (index: number) => void;
  tabsAnchorRef: Ref<HTMLDivElement>;
}

/** The queue, one tab at a time. */
function QueueSummary({
  dashboard,
  tight,
  queueTab,
  onQueueTabChange,
  tabsAnchorRef,
}: QueueSummaryProps) {
  const counts = queueTabCounts(dashboard);
  const wanted: readonly WorkColumn[] =
    queueTab === 1 ? [WorkColumn.doing] : [WorkColumn.todo, WorkColumn.unknown];
  const rows = dashboard.queue
    .map((item) => ({ item, column: dashboard.columnFor(item) }))
    .filter((row) => wanted.includes(row.column));
  const onListScroll = (event: UIEvent<HTMLElement>) => {
    if (nearScrollEnd(event.currentTarget)) void dashboard.loadMoreQueue();
  };
  const pageError = dashboard.queuePageError;

  return (
    <Box
      data-testid="programming-view"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        ...(tight ? {} : { height: '100%' }),
      }}
    >
      <Box sx={{ px: '12px' }}>
        <SimpleQueueTabs
          todo={counts.todo}
          doing={counts.doing}
          selected={queueTab}
          onChange={onQueueTabChange}
          anchorRef={tabsAnchorRef}
        />
      </Box>
      <Box
        data-testid="queue-list"
        onScroll={tight ? undefined : onListScroll}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
          px: '16px',
          pt: '10px',
          pb: tight ? 0 : '16px',
          ...(tight ? {} : { flex: 1, minHeight: 0, overflowY: 'auto' }),
        }}
      >
        {rows.length === 0 && !dashboard.queueLoading && (
          <Box sx={{ py: 4, textAlign: 'center', color: AppColors.textGrey }}>Nenhum item.</Box>
        )}
        {rows.map(({ item, column }) => (
          <QueueRow key={item.id} item={item} column={column} />
        ))}
        {queueTab !== 1 && pageError !== undefined && (
          <Button onClick={() => void dashboard.retryQueuePage()} sx={{ alignSelf: 'center' }}>
            {pageError}
          </Button>
        )}
        {queueTab !== 1 &&
          pageError === undefined &&
          (dashboard.loadingMore || dashboard.queueLoading) && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
              <CircularProgress size={22} aria-label="Carregando fila" />
            </Box>
          )}
      </Box>
    </Box>
  );
}
