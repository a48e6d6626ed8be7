/*
 * Shows a machine status as a fixed-height pill, taking the label and all the status colours from
 * one presentation object, so the pill itself makes no decision about the status.
 */
import { Box } from '@mui/material';
import type { MachineStatusPresentation } from './machine_status_presentation';

/** A dot and the status label in the status colour on its light tint. */
export function StatusPill({ presentation }: { presentation: MachineStatusPresentation }) {
  // The dot is hidden from screen readers because the label already carries the meaning. It also
  // refuses to shrink, so in a narrow parent the label gives way with an ellipsis and the dot
  // stays round.
  return (
    <Box
      component="span"
      data-testid="status-pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        flex: 'none',
        maxWidth: '100%',
        boxSizing: 'border-box',
        height: 28,
        px: '11px',
        borderRadius: '999px',
        border: `1px solid ${presentation.border}`,
        backgroundColor: presentation.background,
        color: presentation.color,
        fontSize: 13,
        fontWeight: 700,
        lineHeight: 1,
        whiteSpace: 'nowrap',
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{
          width: 8,
          height: 8,
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: presentation.color,
        }}
      />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {presentation.label}
      </Box>
    </Box>
  );
}
