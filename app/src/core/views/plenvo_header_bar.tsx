import { Box } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { KioskExitTrigger } from '../kiosk/kiosk_exit_trigger';
import type { Battery } from '../platform/battery';
import { BatteryIndicator } from './battery_indicator';
import { BrazilLiveClock } from './brazil_live_clock';
import { clampNumber } from './layout_scale';
import { PlenvoLogo } from './plenvo_logo';
import { useElementWidth } from './use_element_width';

/** Width the header's sizes are designed for (a phone); tablets scale up to 35 %. */
const BASE_WIDTH = 390;

export interface HeaderMetrics {
  /** Scale factor, 1.0 to 1.35. */
  scale: number;
  height: number;
  logoSize: number;
  updateButtonSize: number;
}

/** Sizes of the header bar on a screen of that width. */
export function headerMetrics(screenWidth: number): HeaderMetrics {
  const scale = clampNumber(screenWidth / BASE_WIDTH, 1.0, 1.35);
  return {
    scale,
    height: clampNumber(62 * scale, 58, 76),
    logoSize: clampNumber(24 * scale, 22, 30),
    updateButtonSize: clampNumber(22 * scale, 20, 26),
  };
}

export interface PlenvoHeaderBarProps {
  battery: Battery;
  /** Renders the app update button at the given icon size; nothing when absent. */
  renderUpdateButton?: (size: number) => ReactNode;
  /** Called on every tap on the logo. */
  onLogoTap?: () => void;
  /** Defaults to the installed version's label. */
  versionLabel?: string;
  /** The screen width; measured from the bar itself when absent. */
  screenWidth?: number;
}

/** The bar above every page: logo, Brasília clock, update button and battery. */
export function PlenvoHeaderBar({
  battery,
  renderUpdateButton,
  onLogoTap,
  versionLabel,
  screenWidth,
}: PlenvoHeaderBarProps) {
  const ref = useRef<HTMLElement>(null);
  const measured = useElementWidth(ref, BASE_WIDTH);
  const metrics = headerMetrics(screenWidth ?? measured);
  const gap = 8 * metrics.scale;

  return (
    <Box
      component="header"
      ref={ref}
      data-testid="plenvo-header-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${gap}px`,
        height: metrics.height,
        minHeight: metrics.height,
        px: `${12 * metrics.scale}px`,
        flex: 'none',
        backgroundColor: 'background.default',
        boxSizing: 'border-box',
      }}
    >
      <KioskExitTrigger>
        <PlenvoLogo
          size={metrics.logoSize}
          onTap={onLogoTap}
          {...(versionLabel !== undefined ? { versionLabel } : {})}
        />
      </KioskExitTrigger>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          py: '4px',
          boxSizing: 'border-box',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <BrazilLiveClock scale={metrics.scale} />
      </Box>
      {renderUpdateButton?.(metrics.updateButtonSize)}
      <BatteryIndicator battery={battery} scale={metrics.scale} />
    </Box>
  );
}
