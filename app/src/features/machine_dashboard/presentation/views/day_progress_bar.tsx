/*
 * Draws a share as a filled track and reports it to assistive technology as a percentage. The
 * share is limited once, and both the width and the announced value come from that limited number.
 */
import { Box } from '@mui/material';
import { clampNumber } from '../../../../core/views/layout_scale';
import { AppColors } from '../../../../core/theme/app_colors';

export const DayProgressColors = {
  track: AppColors.track,
  fill: AppColors.seed,
  mutedFill: AppColors.trackMuted,
} as const;

export interface DayProgressBarProps {
  /** Share done, limited to 0…1. */
  fraction: number;
  /** Drawn in grey while the machine has no signal. */
  muted: boolean;
}

/** An 8-pixel progress track. */
export function DayProgressBar({ fraction, muted }: DayProgressBarProps) {
  // A share of 1.33 fills the track exactly. The announced value is rounded while the width is
  // not: 0.125 is announced as 13 but drawn 12.5% wide.
  const share = clampNumber(fraction, 0, 1);
  return (
    <Box
      role="progressbar"
      aria-label="Velocidade real em relação à teórica"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        height: 8,
        borderRadius: '999px',
        overflow: 'hidden',
        backgroundColor: DayProgressColors.track,
      }}
    >
      <Box
        data-testid="day-progress-fill"
        sx={{
          height: '100%',
          width: `${share * 100}%`,
          borderRadius: '999px',
          backgroundColor: muted ? DayProgressColors.mutedFill : DayProgressColors.fill,
          transition: 'width 300ms ease-out, background-color 200ms ease-in-out',
        }}
      />
    </Box>
  );
}
