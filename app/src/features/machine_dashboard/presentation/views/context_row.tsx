import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase } from '@mui/material';
import { AppColors } from '../../../../core/theme/app_colors';

export interface ContextRowProps {
  label: string;
  value: string;
  /** Drawn dark when set, light grey otherwise. */
  emphasised: boolean;
  /** Without it the row is half transparent and ignores taps. */
  onClick?: (() => void) | null;
}

/** A label, its value on the right and a chevron; opens what the value is about. */
export function ContextRow({ label, value, emphasised, onClick }: ContextRowProps) {
  const enabled = onClick != null;
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={() => onClick?.()}
      sx={{
        width: '100%',
        minHeight: 52,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '14px',
        py: '10px',
        textAlign: 'left',
        opacity: enabled ? 1 : 0.5,
        transition: 'opacity 150ms ease-in-out, background-color 150ms ease-in-out',
        '&:hover': { backgroundColor: 'rgba(15, 23, 42, 0.03)' },
      }}
    >
      <Box
        component="span"
        sx={{ flex: 'none', fontSize: 14, fontWeight: 600, color: AppColors.textMuted }}
      >
        {label}
      </Box>
      <Box
        component="span"
        data-testid="context-row-value"
        data-emphasised={String(emphasised)}
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontSize: 14,
          fontWeight: emphasised ? 700 : 500,
          // The lighter grey of an unset value still has to be readable (4.5:1 on the card).
          color: emphasised ? AppColors.textDark : AppColors.textGrey,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </Box>
      <ChevronRightRoundedIcon
        aria-hidden
        sx={{ flex: 'none', fontSize: 20, color: AppColors.textLightGrey }}
      />
    </ButtonBase>
  );
}

/** The thin line between two context rows. */
export function ContextDivider() {
  return <Box aria-hidden sx={{ height: '1px', mx: '14px', backgroundColor: AppColors.divider }} />;
}
