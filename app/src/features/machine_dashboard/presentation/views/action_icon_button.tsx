import { Box, ButtonBase, Tooltip, alpha } from '@mui/material';
import type { ReactNode } from 'react';
import { TOUCH_TARGET } from '../../../../core/theme/app_theme';
import { buttonScale } from './queue_cta_button';

export interface ActionIconButtonProps {
  /** Tooltip and accessible name. */
  tooltip: string;
  icon: ReactNode;
  color: string;
  /** Without it the icon fades and the button ignores taps. */
  onClick?: (() => void) | null;
  /** Limited to 0.72…1. */
  scale?: number;
}

/** A round icon button on a light tint of its colour. */
export function ActionIconButton({ tooltip, icon, color, onClick, scale }: ActionIconButtonProps) {
  const s = buttonScale(scale);
  const enabled = onClick != null;
  // Only the icon shrinks on narrow cards: a gloved finger needs the full tap area.
  const size = TOUCH_TARGET;
  return (
    <Tooltip title={tooltip}>
      {/* A disabled button sends no events, so the tooltip listens on this wrapper. */}
      <Box component="span" sx={{ display: 'inline-flex', flex: 'none' }}>
        <ButtonBase
          aria-label={tooltip}
          disabled={!enabled}
          onClick={() => onClick?.()}
          sx={{
            width: size,
            height: size,
            borderRadius: '50%',
            backgroundColor: alpha(color, 0.12),
            color,
            transition: 'background-color 150ms ease-in-out',
            '&:hover': { backgroundColor: alpha(color, 0.2) },
            '& .MuiSvgIcon-root': { fontSize: 22 * s },
          }}
        >
          <Box
            component="span"
            data-testid="action-icon"
            aria-hidden
            sx={{
              display: 'inline-flex',
              opacity: enabled ? 1 : 0.35,
              transition: 'opacity 150ms ease-in-out',
            }}
          >
            {icon}
          </Box>
        </ButtonBase>
      </Box>
    </Tooltip>
  );
}
