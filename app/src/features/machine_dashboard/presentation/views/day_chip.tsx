import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import { Box, ButtonBase } from '@mui/material';
import { AppColors } from '../../../../core/theme/app_colors';
import { CountBadge } from './count_badge';
import { PointingColors } from './pointing_colors';

export interface DayChipProps {
  label: string;
  /** Pending pointings of the day; the badge shows from 1 up. */
  pendingCount: number;
  selected: boolean;
  onTap: () => void;
}

/** Accessible name of a day chip: the label and, when any, the day's pending count. */
export function dayChipAccessibleName(label: string, pendingCount: number): string {
  if (pendingCount < 1) return label;
  return `${label}, ${pendingCount === 1 ? '1 pendência' : `${pendingCount} pendências`}`;
}

/** One day of the pointing view, as a pill with the day's pending count on its corner. */
export function DayChip({ label, pendingCount, selected, onTap }: DayChipProps) {
  return (
    <Box sx={{ position: 'relative', flex: 'none' }}>
      <ButtonBase
        aria-pressed={selected}
        aria-label={dayChipAccessibleName(label, pendingCount)}
        data-testid="day-chip"
        onClick={onTap}
        sx={{
          minHeight: 48,
          minWidth: 76,
          gap: '4px',
          px: '16px',
          borderRadius: '999px',
          border: `1px solid ${selected ? PointingColors.chipSelectedBorder : PointingColors.chipBorder}`,
          backgroundColor: selected
            ? PointingColors.chipSelectedBackground
            : PointingColors.chipBackground,
          color: selected ? AppColors.seed : AppColors.textDark,
          fontSize: 15,
          fontWeight: selected ? 800 : 600,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {selected && <CheckRoundedIcon aria-hidden sx={{ fontSize: 18 }} />}
        <span>{label}</span>
      </ButtonBase>
      {pendingCount > 0 && (
        <Box
          aria-hidden
          sx={{ position: 'absolute', top: -9, right: -6, pointerEvents: 'none', zIndex: 1 }}
        >
          <CountBadge count={pendingCount} />
        </Box>
      )}
    </Box>
  );
}
