import { Box, Button, CircularProgress } from '@mui/material';
import { memo, type Ref } from 'react';
import type { Listenable } from '../../../core/foundation/change_notifier';
import { markRender } from '../../../core/foundation/render_probe';
import { useListenable, useListenableValue } from '../../../core/foundation/use_listenable';
import { AppColors } from '../../../core/theme/app_colors';
import { AppSkeleton, CardShell, SkeletonPulse } from '../../../core/views/app_skeleton';
import type { MachineDashboardController } from './machine_dashboard_controller';
import type { MachineMode } from './views/machine_mode';
import { ProgrammingView } from './views/programming_view';
import { QueueStatusChip } from './views/queue_status_chip';
import { queueStatusStyle } from './views/queue_status_style';

/** What the working view needs from the page. */
export interface MachineWorkingViewSource {
  readonly dashboard: MachineDashboardController;
  /** No data yet while the first load runs: placeholders instead of the views. */
  readonly showsLoadingPlaceholders: boolean;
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
    return <PointingSummary dashboard={dashboard} online={online} tight={tight} />;
  }
  return (
    <ProgrammingView
      dashboard={dashboard}
      online={online}
      tight={tight}
      queueTab={queueTab}
      onQueueTabChange={onQueueTabChange}
      tabsAnchorRef={tabsAnchorRef}
    />
  );
});

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The selected day's pointings. */
function PointingSummary({
  dashboard,
  online,
  tight,
}: {
  dashboard: MachineDashboardController;
  online: boolean;
  tight: boolean;
}) {
  const timeline = dashboard.timeline;
  const pending = timeline.filter((entry) => entry.hasPending).length;
  const error = dashboard.timelineError;
  return (
    <Box
      data-testid="pointing-view"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        px: '16px',
        pt: '4px',
        ...(tight ? {} : { height: '100%', overflowY: 'auto', pb: '16px' }),
      }}
    >
      <Box sx={{ fontSize: 15, fontWeight: 700, color: AppColors.textDark }}>
        {`${plural(timeline.length, 'apontamento', 'apontamentos')} em ${dashboard.selectedDay.day
          .toString()
          .padStart(2, '0')}/${dashboard.selectedDay.month.toString().padStart(2, '0')}`}
        {pending > 0 && (
          <Box component="span" sx={{ ml: 1, color: '#B45309' }}>
            {`· ${plural(pending, 'pendente', 'pendentes')}`}
          </Box>
        )}
      </Box>
      {dashboard.timelineLoading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
          <CircularProgress size={22} aria-label="Carregando apontamentos" />
        </Box>
      )}
      {error !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#B91C1C', fontSize: 14 }}>
          <Box sx={{ flex: 1 }}>{error}</Box>
          <Button disabled={!online} onClick={() => void dashboard.refreshPointings()}>
            Tentar novamente
          </Button>
        </Box>
      )}
      {!dashboard.timelineLoading && timeline.length === 0 && error === undefined && (
        <Box sx={{ py: 4, textAlign: 'center', color: AppColors.textGrey }}>
          Nenhum apontamento neste dia.
        </Box>
      )}
      {timeline.map((entry) => {
        const label = entry.statusLabel?.trim() || (entry.hasPending ? 'Pendente' : 'Registro');
        return (
          <Box
            key={entry.id}
            data-testid="pointing-row"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              p: '12px 14px',
              backgroundColor: '#FFFFFF',
              border: `1px solid ${AppColors.cardBorder}`,
              borderRadius: '12px',
            }}
          >
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                fontWeight: 600,
                color: AppColors.textDark,
              }}
            >
              {entry.title}
            </Box>
            <QueueStatusChip label={label} style={queueStatusStyle(label)} />
          </Box>
        );
      })}
    </Box>
  );
}
