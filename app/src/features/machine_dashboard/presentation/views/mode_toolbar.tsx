import { Box } from '@mui/material';
import type { Listenable } from '../../../../core/foundation/change_notifier';
import { useListenable, useListenableValue } from '../../../../core/foundation/use_listenable';
import { AppColors } from '../../../../core/theme/app_colors';
import type { LoteInsumoAtivo } from '../../data/models/lote_insumo_ativo';
import type { StandardPointing } from '../../data/models/standard_pointing';
import { DashboardActionKeys } from '../domain/dashboard_action_keys';
import { ContextDivider, ContextRow } from './context_row';
import type { MachineMode } from './machine_mode';
import { ModeSwitcher, type ModeSwitcherSource } from './mode_switcher';

/** What the toolbar reads from the dashboard controller. */
export interface ModeToolbarDashboard extends ModeSwitcherSource {
  readonly standard: StandardPointing | null | undefined;
  isLocked(key: string): boolean;
}

/** What the toolbar reads from the input-lots controller (it notifies on every change). */
export interface ModeToolbarLots extends Listenable {
  readonly lotes: readonly LoteInsumoAtivo[];
}

/** Opens one of the sheets behind the context rows. */
export type OpenSheet = () => unknown;

/** The sheets the context rows open; a row without its opener stays inert. */
export interface ModeToolbarSheets {
  /** The standard causes sheet. */
  onOpenCauses?: OpenSheet;
  /** The input-lots sheet. */
  onOpenLots?: OpenSheet;
  /** The standard category sheet. */
  onOpenCategory?: OpenSheet;
}

export interface ModeToolbarProps extends ModeToolbarSheets {
  mode: MachineMode;
  onModeChange: (mode: MachineMode) => void;
  dashboard: ModeToolbarDashboard;
  lots: ModeToolbarLots;
  /** True while online. */
  networkStatus: Listenable & { readonly value: boolean };
}

/** Value of the "Causa" row: the deepest cause of the standard pointing. */
export function causeRowValue(standard: StandardPointing | null | undefined): string {
  return standard?.causeNames.at(-1) ?? 'Definir';
}

/** Value of the "Lotes de insumo" row. */
export function lotsRowValue(count: number): string {
  if (count < 1) return 'Nenhum';
  return `${count} ${count === 1 ? 'ativo' : 'ativos'}`;
}

function run(open: OpenSheet | undefined): (() => void) | null {
  return open ? () => void open() : null;
}

export interface ProgrammingContextCardProps extends ModeToolbarSheets {
  dashboard: ModeToolbarDashboard;
  lots: ModeToolbarLots;
  networkStatus: Listenable & { readonly value: boolean };
}

/** Cause, input lots and category of the current standard pointing. */
export function ProgrammingContextCard({
  dashboard,
  lots,
  networkStatus,
  onOpenCauses,
  onOpenLots,
  onOpenCategory,
}: ProgrammingContextCardProps) {
  useListenable(dashboard.bodyRevision);
  useListenable(lots);
  const online = useListenableValue(networkStatus);
  const standard = dashboard.standard ?? null;
  const lotCount = lots.lotes.length;
  return (
    <Box
      data-testid="programming-context-card"
      sx={{
        overflow: 'hidden',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.cardBorder}`,
        borderRadius: '16px',
      }}
    >
      <ContextRow
        label="Causa"
        value={causeRowValue(standard)}
        emphasised={standard?.hasCauses ?? false}
        onClick={
          online && !dashboard.isLocked(DashboardActionKeys.standardCauses)
            ? run(onOpenCauses)
            : null
        }
      />
      <ContextDivider />
      <ContextRow
        label="Lotes de insumo"
        value={lotsRowValue(lotCount)}
        emphasised={lotCount >= 1}
        onClick={online ? run(onOpenLots) : null}
      />
      <ContextDivider />
      <ContextRow
        label="Categoria"
        value={standard?.categoryName ?? 'Definir'}
        emphasised={standard?.categoryId != null}
        onClick={
          online && !dashboard.isLocked(DashboardActionKeys.standardCategory)
            ? run(onOpenCategory)
            : null
        }
      />
    </Box>
  );
}

/** The mode switcher and, in programming mode, the context card of the standard pointing. */
export function ModeToolbar({ mode, onModeChange, dashboard, ...card }: ModeToolbarProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <ModeSwitcher mode={mode} onModeChange={onModeChange} dashboard={dashboard} />
      {mode === 'programming' && <ProgrammingContextCard dashboard={dashboard} {...card} />}
    </Box>
  );
}
