import { Box } from '@mui/material';

/** The 5-wide coloured bar down a card's left edge; the card must be positioned. */
export function CardAccentBar({ color }: { color: string }) {
  return (
    <Box
      aria-hidden
      sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 5, backgroundColor: color }}
    />
  );
}
