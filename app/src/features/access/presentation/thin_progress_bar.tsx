import { LinearProgress } from '@mui/material';

/** A 2-high bar across the top of a list while it reloads. */
export function ThinProgressBar({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <LinearProgress
      aria-label="Atualizando"
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, zIndex: 1 }}
    />
  );
}
