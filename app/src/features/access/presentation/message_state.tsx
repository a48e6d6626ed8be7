/*
 * Fills the space of a list with an icon, a heading, a text and, when the caller passes an action,
 * a button that runs it. It holds no state: the caller decides which message applies and what a
 * retry does.
 */
import { Box, Button, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { AppColors } from '../../../core/theme/app_colors';

export interface MessageStateProps {
  /** An icon element; drawn 52 high. */
  icon: ReactElement<{ sx?: object }>;
  title: string;
  text: string;
  /** The button shows only when there is an action. */
  onRetry?: () => void;
  /**
   * Has no effect without onRetry.
   */
  retryLabel?: string;
}

/** A centred explanation in place of a list, with an optional retry. */
export function MessageState({
  icon,
  title,
  text,
  onRetry,
  retryLabel = 'Tentar novamente',
}: MessageStateProps) {
  // The icon is sized and coloured by the '& > svg' rule, which reaches direct children only; an
  // icon wrapped in another element would miss both.
  return (
    <Box
      data-testid="message-state"
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.25,
        px: 3,
        py: 4,
        textAlign: 'center',
        '& > svg': { fontSize: 52, color: AppColors.textGrey },
      }}
    >
      {icon}
      <Typography
        component="h2"
        sx={{ fontSize: 22, fontWeight: 600, lineHeight: 1.27, color: AppColors.textDark }}
      >
        {title}
      </Typography>
      <Typography sx={{ color: AppColors.textMuted, maxWidth: 420 }}>{text}</Typography>
      {onRetry && (
        <Button variant="contained" onClick={onRetry} sx={{ mt: 1.5, px: 3 }}>
          {retryLabel}
        </Button>
      )}
    </Box>
  );
}
