import { Box } from '@mui/material';
import { Suspense, lazy, memo, type Ref } from 'react';
import type { Listenable } from '../../../core/foundation/change_notifier';
import { markRender } from '../../../core/foundation/render_probe';
import { useListenable, useListenableValue } from '../../../core/foundation/use_listenable';
import { AppSkeleton, CardShell, SkeletonPulse } from '../../../core/views/app_skeleton';
import type { MachineDashboardController } from './machine_dashboard_controller';
import type { MachinePageAuxiliary } from './machine_page_auxiliary';
import type { MachineMode } from './views/machine_mode';

// Each working view is its own chunk, fetched when its mode is first shown.
const ProgrammingView = lazy(() =>
  import('./views/programming_view').then((module) => ({ default: module.ProgrammingView })),
);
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
    <Suspense
      fallback={
        <Box sx={{ px: '16px', pt: '4px' }}>
          <WorkingViewSkeleton />
        </Box>
      }
    >
      <ProgrammingView
        dashboard={dashboard}
        online={online}
        tight={tight}
        queueTab={queueTab}
        onQueueTabChange={onQueueTabChange}
        tabsAnchorRef={tabsAnchorRef}
        auxiliary={page.auxiliary}
      />
    </Suspense>
  );
});
