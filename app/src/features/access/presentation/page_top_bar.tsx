/*
 * Draws the bar at the top of a page, with an optional back arrow, a title over an optional
 * subtitle, and room at the end for actions. TopBarAction builds the icon buttons that a page
 * passes in as those actions.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';

export interface PageTopBarProps {
  title: string;
  /**
   * Only undefined leaves the line out; an empty string still draws it.
   */
  subtitle?: string;
  /** Shows a back arrow. */
  onBack?: () => void;
  actions?: ReactNode;
}

/** The title bar of the access pages. */
export function PageTopBar({ title, subtitle, onBack, actions }: PageTopBarProps) {
  // The text column has minWidth 0 so that it can shrink below the width of its text. Without it a
  // long noWrap title would push the actions aside rather than end in an ellipsis.
  return (
    <AppBar component="div" sx={{ borderBottom: `1px solid ${AppColors.cardBorder}` }}>
      <Toolbar sx={{ gap: 1, minHeight: { xs: 56 }, px: { xs: 1.5 } }}>
        {onBack && (
          <Tooltip title="Voltar">
            <IconButton aria-label="Voltar" edge="start" onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Box sx={{ flex: 1, minWidth: 0, pl: onBack ? 0 : 0.5 }}>
          <Typography
            component="h1"
            noWrap
            sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.25, color: AppColors.textDark }}
          >
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography
              data-testid="page-subtitle"
              noWrap
              sx={{ fontSize: 13, color: AppColors.textMuted, lineHeight: 1.3 }}
            >
              {subtitle}
            </Typography>
          )}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

export interface TopBarActionProps {
  /**
   * Serves as both the tooltip and the button's accessible name.
   */
  label: string;
  icon: ReactNode;
  disabled?: boolean;
  onClick: () => void;
}

/** An icon button with its tooltip; the tooltip stays reachable while the button is disabled. */
export function TopBarAction({ label, icon, disabled = false, onClick }: TopBarActionProps) {
  // A disabled button fires no pointer events, so the tooltip listens on the span around it.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
