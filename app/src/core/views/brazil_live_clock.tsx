/*
 * Keeps the current Brasília time in state, refreshed by a one-second interval, and formats it as
 * a date line above a time line. Each tick reads the clock again instead of adding a second, so
 * late ticks do not add up to an error.
 */
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { BrazilTime } from '../time/brazil_time';
import { formatDayMonthYear, formatHourMinuteSecond } from '../time/brazil_time_format';
import { clampNumber } from './layout_scale';
import { ScaleDownToFit } from './scale_down_to_fit';

export interface BrazilLiveClockProps {
  /** Size factor, limited to 0.9 to 1.4. */
  scale?: number;
}

/** Brasília date and time, two lines, updated every second. */
export function BrazilLiveClock({ scale = 1 }: BrazilLiveClockProps) {
  // The factor multiplies both font sizes; 2 is drawn as 1.4, and NaN becomes 0.9.
  const s = clampNumber(scale, 0.9, 1.4);
  const [now, setNow] = useState(() => BrazilTime.now());

  useEffect(() => {
    let active = true;
    const timer = setInterval(() => {
      // A tick already queued when the view went away must not touch it.
      if (active) setNow(BrazilTime.now());
    }, 1000);
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, []);

  // Both texts come from the same reading, so they cannot disagree around midnight.
  const date = formatDayMonthYear(now);
  const time = formatHourMinuteSecond(now);

  // The label on the outer box speaks date and time together, so the two lines are hidden from
  // screen readers.
  return (
    <ScaleDownToFit>
      <Box
        role="timer"
        aria-live="polite"
        aria-label={`Horário de Brasília ${date} ${time}`}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          lineHeight: 1.15,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        <Box
          component="span"
          aria-hidden
          sx={{ fontSize: 12 * s, color: 'text.secondary', lineHeight: 'inherit' }}
        >
          {date}
        </Box>
        <Box
          component="span"
          aria-hidden
          sx={{ fontSize: 17 * s, fontWeight: 700, color: 'text.primary', lineHeight: 'inherit' }}
        >
          {time}
        </Box>
      </Box>
    </ScaleDownToFit>
  );
}
