import { Box, GlobalStyles } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { CardAccentBar } from './card_accent_bar';

// One way of the pulse; it then runs back, for as long as the block is shown.
const PULSE = `1100ms ease-in-out infinite alternate`;
const PULSE_VARIABLE = '--plenvo-skeleton-pulse';

const ownPulse = keyframes`
  from { background-color: ${AppColors.skeletonLight}; }
  to { background-color: ${AppColors.skeletonDark}; }
`;

// A registered colour property can be animated once on the scope and inherited by every block.
const sharedPulse = keyframes`
  from { ${PULSE_VARIABLE}: ${AppColors.skeletonLight}; }
  to { ${PULSE_VARIABLE}: ${AppColors.skeletonDark}; }
`;

const pulseProperty = `@property ${PULSE_VARIABLE} { syntax: '<color>'; inherits: true; initial-value: ${AppColors.skeletonLight}; }`;

const PulseScope = createContext(false);

/** Owns one pulse animation that every `AppSkeleton` below it follows, so they pulse together. */
export function SkeletonPulse({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <PulseScope.Provider value>
      <GlobalStyles styles={pulseProperty} />
      <Box data-skeleton-pulse sx={{ animation: `${sharedPulse} ${PULSE}` }} style={style}>
        {children}
      </Box>
    </PulseScope.Provider>
  );
}

export interface AppSkeletonProps {
  /** Fills the available width when absent. */
  width?: number | string;
  height: number | string;
  radius?: number;
}

/** A pulsing placeholder block. */
export function AppSkeleton({ width, height, radius = 8 }: AppSkeletonProps) {
  const inScope = useContext(PulseScope);
  return (
    <Box
      aria-hidden
      data-skeleton={inScope ? 'shared' : 'own'}
      sx={{
        width: width ?? '100%',
        maxWidth: '100%',
        height,
        flex: 'none',
        borderRadius: `${radius}px`,
        ...(inScope
          ? { backgroundColor: `var(${PULSE_VARIABLE}, ${AppColors.skeletonLight})` }
          : { backgroundColor: AppColors.skeletonLight, animation: `${ownPulse} ${PULSE}` }),
      }}
    />
  );
}

export interface CardShellProps {
  children?: ReactNode;
  /** A 5-wide bar down the left edge. */
  accentBar?: boolean;
}

/** A white, bordered card frame for placeholder content. */
export function CardShell({ children, accentBar = false }: CardShellProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.cardBorder}`,
        borderRadius: '10px',
        p: '14px',
        pl: accentBar ? '17px' : '14px',
      }}
    >
      {accentBar && <CardAccentBar color={AppColors.skeletonLight} />}
      {children}
    </Box>
  );
}

/** Four sector-card placeholders while the sectors load. */
export function SectorGridSkeleton() {
  return (
    <SkeletonPulse>
      <Box
        role="progressbar"
        aria-label="Carregando setores"
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px', overflow: 'hidden' }}
      >
        {[0, 1, 2, 3].map((index) => (
          <CardShell key={index} accentBar>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <AppSkeleton width={180} height={18} />
              <Box sx={{ flex: 1 }} />
              <AppSkeleton width={56} height={22} radius={999} />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '14px' }}>
              <AppSkeleton width={72} height={12} />
              <AppSkeleton width={220} height={16} />
              <AppSkeleton width={180} height={16} />
              <AppSkeleton width={100} height={12} />
            </Box>
          </CardShell>
        ))}
      </Box>
    </SkeletonPulse>
  );
}
