import { memo, type CSSProperties } from 'react';
import { roundFigure } from '../../../../core/format/decimal_figure';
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

// Plain elements with fixed styles: the bar may change with every live message, and only
// its width and colour should be touched then, not the style engine.
const TRACK_STYLE: CSSProperties = {
  position: 'relative',
  flex: 1,
  minWidth: 0,
  height: 8,
  borderRadius: 999,
  overflow: 'hidden',
  backgroundColor: DayProgressColors.track,
};

const FILL_STYLE: CSSProperties = {
  height: '100%',
  borderRadius: 999,
  transition: 'width 300ms ease-out, background-color 200ms ease-in-out',
};

/** An 8-pixel progress track. */
export const DayProgressBar = memo(function DayProgressBar({
  fraction,
  muted,
}: DayProgressBarProps) {
  const share = clampNumber(fraction, 0, 1);
  return (
    <div
      role="progressbar"
      aria-label="Velocidade real em relação à teórica"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={roundFigure(share * 100)}
      style={TRACK_STYLE}
    >
      <div
        data-testid="day-progress-fill"
        style={{
          ...FILL_STYLE,
          width: `${share * 100}%`,
          backgroundColor: muted ? DayProgressColors.mutedFill : DayProgressColors.fill,
        }}
      />
    </div>
  );
});
