import { Box, ButtonBase, darken } from '@mui/material';
import type { ReactNode } from 'react';
import { clampNumber } from '../../../../core/views/layout_scale';
import { AppColors } from '../../../../core/theme/app_colors';
import { TOUCH_TARGET } from '../../../../core/theme/app_theme';

/** Size factor of the card buttons, which shrink on narrow cards. */
export function buttonScale(scale: number | undefined): number {
  return clampNumber(scale ?? 1, 0.72, 1);
}

export interface QueueCtaButtonProps {
  icon: ReactNode;
  label: string;
  color: string;
  /** Without it the button is dimmed and ignores taps. */
  onClick?: (() => void) | null;
  /** Limited to 0.72…1. */
  scale?: number;
}

/** A filled, rounded call-to-action with an icon and a label in white. */
export function QueueCtaButton({ icon, label, color, onClick, scale }: QueueCtaButtonProps) {
  const s = buttonScale(scale);
  const enabled = onClick != null;
  return (
    <ButtonBase
      data-cta
      disabled={!enabled}
      onClick={() => onClick?.()}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: `${6 * s}px`,
        minWidth: 0,
        // A gloved finger needs 48 px whatever the card's scale.
        height: TOUCH_TARGET,
        px: `${16 * s}px`,
        borderRadius: `${12 * s}px`,
        backgroundColor: color,
        color: AppColors.white,
        fontSize: 14 * s,
        fontWeight: 700,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        opacity: enabled ? 1 : 0.45,
        transition: 'background-color 150ms ease-in-out, opacity 150ms ease-in-out',
        '&:hover': { backgroundColor: darken(color, 0.1) },
        '&.Mui-disabled': { color: AppColors.white },
        '& .MuiSvgIcon-root': { fontSize: 20 * s },
      }}
    >
      <Box component="span" aria-hidden sx={{ display: 'inline-flex', flex: 'none' }}>
        {icon}
      </Box>
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}
