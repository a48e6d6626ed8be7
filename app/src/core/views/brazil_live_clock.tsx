import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { whenIdle } from '../foundation/after_frame';
import { BrazilTime, type BrazilDateTime } from '../time/brazil_time';
import { formatDayMonthYear, formatHourMinuteSecond } from '../time/brazil_time_format';
import { clampNumber } from './layout_scale';
import { ScaleDownToFit } from './scale_down_to_fit';

export interface BrazilLiveClockProps {
  /** Size factor, limited to 0.9 to 1.4. */
  scale?: number;
}

// Same glyph widths as any date and time (tabular figures): the first frame keeps their place.
const DATE_PLACEHOLDER = '00/00/0000';
const TIME_PLACEHOLDER = '00:00:00';

/**
 * Brasília date and time, two lines, updated every second. The first reading waits until the
 * first frame is out and the page idle (a second at most): looking the time zone up costs a
 * slow tablet tens of milliseconds, which the screen under the clock (the login form) should
 * not wait for.
 */
export function BrazilLiveClock({ scale = 1 }: BrazilLiveClockProps) {
  const s = clampNumber(scale, 0.9, 1.4);
  const [now, setNow] = useState<BrazilDateTime | null>(null);

  useEffect(() => {
    let active = true;
    // A tick already queued when the view went away must not touch it.
    const tick = () => {
      if (active) setNow(BrazilTime.now());
    };
    const cancelFirst = whenIdle(tick, 1000);
    const timer = setInterval(tick, 1000);
    return () => {
      active = false;
      cancelFirst();
      clearInterval(timer);
    };
  }, []);

  const date = now === null ? DATE_PLACEHOLDER : formatDayMonthYear(now);
  const time = now === null ? TIME_PLACEHOLDER : formatHourMinuteSecond(now);
  const hidden = now === null ? { visibility: 'hidden' as const } : {};

  return (
    <ScaleDownToFit>
      <Box
        role="timer"
        aria-live="polite"
        aria-label={now === null ? 'Horário de Brasília' : `Horário de Brasília ${date} ${time}`}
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
          sx={{ fontSize: 12 * s, color: 'text.secondary', lineHeight: 'inherit', ...hidden }}
        >
          {date}
        </Box>
        <Box
          component="span"
          aria-hidden
          sx={{
            fontSize: 17 * s,
            fontWeight: 700,
            color: 'text.primary',
            lineHeight: 'inherit',
            ...hidden,
          }}
        >
          {time}
        </Box>
      </Box>
    </ScaleDownToFit>
  );
}
