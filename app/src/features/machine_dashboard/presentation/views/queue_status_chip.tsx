/*
 * Draws a status as a rounded chip whose colours come entirely from the style passed in.
 */
import { Box } from '@mui/material';
import type { QueueStatusStyle } from './queue_status_style';

/** A status label on one line, in the style's text colour on its background. */
export function QueueStatusChip({ label, style }: { label: string; style: QueueStatusStyle }) {
  // The width is capped at the parent's, so a long label ends in an ellipsis; `title` keeps the
  // full text reachable on hover.
  return (
    <Box
      component="span"
      title={label}
      sx={{
        display: 'inline-block',
        flex: 'none',
        maxWidth: '100%',
        boxSizing: 'border-box',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        backgroundColor: style.background,
        color: style.text,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {label}
    </Box>
  );
}
