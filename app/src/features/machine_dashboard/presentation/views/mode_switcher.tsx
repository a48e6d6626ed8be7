/*
 * Draws the two-pill switch between the working views. It keeps no mode of its own: the selected
 * pill follows the mode prop and a tap only calls onModeChange, so the parent has to pass the new
 * mode back. The pending count is read from the dashboard during render, and a notification on
 * bodyRevision is what makes a changed count appear.
 */
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import type { Listenable } from '../../../../core/foundation/change_notifier';
import { useListenable } from '../../../../core/foundation/use_listenable';
import { AppColors } from '../../../../core/theme/app_colors';
import { TOUCH_TARGET } from '../../../../core/theme/app_theme';
import { CountBadge } from './count_badge';
import type { MachineMode } from './machine_mode';

/** What the switcher reads from the dashboard controller. */
export interface ModeSwitcherSource {
  /**
   * Has to notify after pendingTodayCount changes. The count is a plain property, so without a
   * notification the old number stays until something else re-renders the switcher.
   */
  readonly bodyRevision: Listenable;
  readonly pendingTodayCount: number;
}

export interface ModeSwitcherProps {
  mode: MachineMode;
  /** Called on every tap, also on the pill of the current mode. */
  onModeChange: (mode: MachineMode) => void;
  dashboard: ModeSwitcherSource;
}

/** Accessible name of the "Apontamento" pill, with the day's pending count when there is any. */
export function pointingPillLabel(pendingCount: number): string {
  // Zero and negative counts give the bare name. The badge appears from the same threshold of 1,
  // so name and badge agree.
  if (pendingCount < 1) return 'Apontamento';
  // A count of 1 gives "Apontamento, 1 pendência" and 4 gives "Apontamento, 4 pendências". The
  // number is never shortened here.
  return `Apontamento, ${pendingCount === 1 ? '1 pendência' : `${pendingCount} pendências`}`;
}

function ModePill({
  label,
  accessibleLabel,
  selected,
  onClick,
  badge,
}: {
  label: string;
  /**
   * When set, it replaces the visible text and the badge as the button's accessible name; when
   * left out, the name comes from the pill's content.
   */
  accessibleLabel?: string;
  selected: boolean;
  onClick: () => void;
  badge?: ReactNode;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={accessibleLabel}
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        height: TOUCH_TARGET,
        // Narrow phones need the room for "Apontamento" and its badge.
        gap: { xs: '6px', sm: '8px' },
        px: { xs: '10px', sm: '14px' },
        borderRadius: '999px',
        fontSize: { xs: 14, sm: 15 },
        fontWeight: 700,
        color: selected ? AppColors.white : AppColors.textMuted,
        backgroundColor: selected ? AppColors.seed : 'transparent',
        boxShadow: selected ? '0 1px 3px rgba(15, 23, 42, 0.18)' : 'none',
        transition: 'background-color 180ms ease-in-out, color 180ms ease-in-out',
        '&:hover': { backgroundColor: selected ? AppColors.seed : 'rgba(15, 23, 42, 0.04)' },
      }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
      {badge}
    </ButtonBase>
  );
}

/** The two working views as pills; "Apontamento" carries the day's pending count. */
export function ModeSwitcher({ mode, onModeChange, dashboard }: ModeSwitcherProps) {
  // Called for the re-render alone; the count is then read afresh on the next line.
  useListenable(dashboard.bodyRevision);
  const pending = dashboard.pendingTodayCount;
  return (
    <Box
      role="group"
      sx={{
        display: 'flex',
        gap: '4px',
        p: '4px',
        borderRadius: '999px',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.cardBorder}`,
      }}
    >
      <ModePill
        label="Programação"
        selected={mode === 'programming'}
        onClick={() => onModeChange('programming')}
      />
      <ModePill
        label="Apontamento"
        accessibleLabel={pointingPillLabel(pending)}
        selected={mode === 'pointing'}
        onClick={() => onModeChange('pointing')}
        badge={pending >= 1 ? <CountBadge count={pending} /> : null}
      />
    </Box>
  );
}
