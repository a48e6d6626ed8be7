import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';

export const COUNT_BADGE_COLOR = AppColors.countBadge;
/** One pulse: the badge grows into place while it fades in. */
export const COUNT_BADGE_PULSE_MS = 320;
/** Cross-fade of the number when it changes. */
export const COUNT_BADGE_FADE_MS = 180;

// cubic-bezier(1/3, 1, 2/3, 1) is exactly 1 - (1 - t)³.
const EASE_OUT_CUBIC = 'cubic-bezier(0.3333, 1, 0.6667, 1)';

const grow = keyframes`
  from { transform: scale(0.72); }
  to { transform: scale(1); }
`;
const appear = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const vanish = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

/** The count as the badge writes it: "99+" from 100 up. */
export function countBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

interface BadgeState {
  count: number;
  /** Which pulse is running; a new one per change restarts the animation. */
  pulse: number;
  /** The text fading out while the new one fades in. */
  outgoing: string | null;
}

/** A count in white on a rose-red pill; it pulses when first shown and on every change. */
export function CountBadge({ count }: { count: number }) {
  const [state, setState] = useState<BadgeState>({ count, pulse: 1, outgoing: null });
  let shown = state;
  if (state.count !== count) {
    const previous = countBadgeText(state.count);
    shown = {
      count,
      pulse: state.pulse + 1,
      outgoing: previous === countBadgeText(count) ? null : previous,
    };
    setState(shown);
  }

  const { pulse, outgoing } = shown;
  useEffect(() => {
    if (outgoing === null) return;
    const timer = setTimeout(() => {
      setState((current) => (current.pulse === pulse ? { ...current, outgoing: null } : current));
    }, COUNT_BADGE_FADE_MS);
    return () => clearTimeout(timer);
  }, [pulse, outgoing]);

  return (
    <Box
      component="span"
      // A new element per pulse restarts the animation.
      key={pulse}
      data-testid="count-badge"
      data-pulse={pulse}
      sx={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        boxSizing: 'border-box',
        minWidth: 22,
        height: 22,
        px: '6px',
        borderRadius: '999px',
        backgroundColor: COUNT_BADGE_COLOR,
        color: AppColors.white,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1,
        fontVariantNumeric: 'tabular-nums',
        animation: `${grow} ${COUNT_BADGE_PULSE_MS}ms ${EASE_OUT_CUBIC} both, ${appear} ${COUNT_BADGE_PULSE_MS}ms linear both`,
      }}
    >
      {outgoing !== null && (
        <Box
          component="span"
          aria-hidden
          data-testid="count-badge-outgoing"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            animation: `${vanish} ${COUNT_BADGE_FADE_MS}ms linear both`,
          }}
        >
          {outgoing}
        </Box>
      )}
      <Box
        component="span"
        sx={
          outgoing !== null
            ? { animation: `${appear} ${COUNT_BADGE_FADE_MS}ms linear both` }
            : undefined
        }
      >
        {countBadgeText(count)}
      </Box>
    </Box>
  );
}
