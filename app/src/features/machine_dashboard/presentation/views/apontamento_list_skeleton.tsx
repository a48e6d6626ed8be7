/*
 * Draws pulsing cards that hold the place of the pointing list, announced to assistive technology
 * as one progress bar.
 */
import { Box } from '@mui/material';
import { AppSkeleton, CardShell, SkeletonPulse } from '../../../../core/views/app_skeleton';

export interface ApontamentoListSkeletonProps {
  /** Placeholder cards to show. */
  count: number;
  /** The page scrolls, not the list. */
  tight: boolean;
}

/** Placeholder pointing cards while the day's first load runs. */
export function ApontamentoListSkeleton({ count, tight }: ApontamentoListSkeletonProps) {
  // A `count` of 0 leaves the progress bar without cards. `tight` only narrows the text bars and
  // the gap, for example 150 instead of 190 for the title and 10px instead of 12px between cards;
  // scrolling is left to the parent. Index keys are enough because the cards hold no state and
  // never change order.
  return (
    <SkeletonPulse>
      <Box
        role="progressbar"
        aria-label="Carregando apontamentos"
        data-testid="apontamento-list-skeleton"
        sx={{ display: 'flex', flexDirection: 'column', gap: tight ? '10px' : '12px' }}
      >
        {Array.from({ length: count }, (_, index) => (
          <CardShell key={index}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <AppSkeleton width={tight ? 150 : 190} height={20} />
              <Box sx={{ flex: 1 }} />
              <AppSkeleton width={76} height={22} radius={999} />
            </Box>
            <Box sx={{ mt: '12px' }}>
              <AppSkeleton width={tight ? 180 : 240} height={14} />
            </Box>
            <Box sx={{ display: 'flex', gap: '12px', mt: '12px' }}>
              <AppSkeleton height={44} radius={10} />
              <AppSkeleton height={44} radius={10} />
            </Box>
          </CardShell>
        ))}
      </Box>
    </SkeletonPulse>
  );
}
