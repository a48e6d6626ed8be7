/*
 * Draws the caller's ready-made text in a small pill, using one amber for the letters and, at 10%
 * opacity, for the background.
 */
import { Box, alpha } from '@mui/material';
import { AppColors } from '../../../../core/theme/app_colors';

export const ACCEPTANCE_AMBER = AppColors.acceptanceAmber;

/** The open acceptance window, in amber on a light amber tint. */
export function AcceptanceBadge({ text }: { text: string }) {
  // Equal-width digits keep the pill from changing size as a number in it changes.
  return (
    <Box
      component="span"
      data-testid="acceptance-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        height: 28,
        px: '10px',
        borderRadius: '999px',
        backgroundColor: alpha(ACCEPTANCE_AMBER, 0.1),
        color: ACCEPTANCE_AMBER,
        fontSize: 12.5,
        fontWeight: 700,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {text}
    </Box>
  );
}
