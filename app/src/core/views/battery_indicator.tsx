import Battery3BarIcon from '@mui/icons-material/Battery3Bar';
import Battery5BarIcon from '@mui/icons-material/Battery5Bar';
import Battery6BarIcon from '@mui/icons-material/Battery6Bar';
import BatteryAlertIcon from '@mui/icons-material/BatteryAlert';
import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import BatteryFullIcon from '@mui/icons-material/BatteryFull';
import { Box, useTheme } from '@mui/material';
import { useEffect, useState, type ComponentType } from 'react';
import type { Battery, BatteryState } from '../platform/battery';
import { AppColors } from '../theme/app_colors';
import { clampNumber } from './layout_scale';

/** Refresh period of the level, besides the state-change events. */
export const BATTERY_REFRESH_MS = 30_000;

type BatteryIcon = ComponentType<{ fontSize?: 'inherit'; color?: 'inherit' }>;

interface BatteryLook {
  text: string;
  /** A fixed colour, or nothing for the theme's secondary text colour. */
  color: string | null;
  Icon: BatteryIcon;
  label: string;
}

function batteryLook(level: number | null, state: BatteryState): BatteryLook {
  const charging = state === 'charging' || state === 'full';
  const text = level === null ? '—' : `${level}%`;
  let color: string | null = null;
  if (level !== null) {
    if (charging) color = AppColors.batteryGreen;
    else if (level <= 15) color = AppColors.batteryRed;
    else if (level <= 30) color = AppColors.batteryAmber;
  }
  const iconLevel = level ?? 100;
  const Icon: BatteryIcon = charging
    ? BatteryChargingFullIcon
    : iconLevel <= 15
      ? BatteryAlertIcon
      : iconLevel <= 30
        ? Battery3BarIcon
        : iconLevel <= 60
          ? Battery5BarIcon
          : iconLevel <= 85
            ? Battery6BarIcon
            : BatteryFullIcon;
  const label = `${charging ? 'Carregando' : 'Bateria'} · ${text}`;
  return { text, color, Icon, label };
}

/** The read's promise; a read that throws at once counts as a failed read. */
async function settled<T>(read: () => Promise<T>): Promise<T> {
  return read();
}

export interface BatteryIndicatorProps {
  battery: Battery;
  /** Size factor, limited to 0.9 to 1.4. */
  scale?: number;
}

/** Battery level and charging state, read now, on every state change and every 30 s. */
export function BatteryIndicator({ battery, scale = 1 }: BatteryIndicatorProps) {
  const theme = useTheme();
  const s = clampNumber(scale, 0.9, 1.4);
  const [level, setLevel] = useState<number | null>(null);
  const [state, setState] = useState<BatteryState>('unknown');

  useEffect(() => {
    let active = true;
    // Each read carries a number; an answer older than one already shown is dropped.
    let levelRead = 0;
    let levelShown = 0;
    let stateRead = 0;
    let stateShown = 0;

    const applyLevel = (id: number, value: number) => {
      if (!active || id < levelShown || !Number.isFinite(value)) return;
      levelShown = id;
      setLevel(Math.round(clampNumber(value, 0, 100)));
    };

    const applyState = (id: number, value: BatteryState) => {
      if (!active || id < stateShown) return;
      stateShown = id;
      setState(value);
    };

    const readLevel = async () => {
      const id = ++levelRead;
      try {
        applyLevel(id, await battery.batteryLevel());
      } catch {
        // Keep the last level.
      }
    };

    // Both reads are shown together; a failed one keeps its last value.
    const refresh = async () => {
      const levelId = ++levelRead;
      const stateId = ++stateRead;
      const [levelResult, stateResult] = await Promise.allSettled([
        settled(() => battery.batteryLevel()),
        settled(() => battery.batteryState()),
      ]);
      if (levelResult.status === 'fulfilled') applyLevel(levelId, levelResult.value);
      if (stateResult.status === 'fulfilled') applyState(stateId, stateResult.value);
    };

    void refresh();
    const unsubscribe = battery.onBatteryStateChanged((next) => {
      if (!active) return;
      // An event is newer than any read still on its way.
      stateShown = ++stateRead;
      setState(next);
      void readLevel();
    });
    const timer = setInterval(() => void refresh(), BATTERY_REFRESH_MS);
    return () => {
      active = false;
      clearInterval(timer);
      unsubscribe();
    };
  }, [battery]);

  const look = batteryLook(level, state);
  const { Icon } = look;
  return (
    <Box
      data-testid="battery-indicator"
      role="img"
      aria-label={look.label}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: `${3 * s}px`,
        flex: 'none',
        color: look.color ?? theme.palette.text.secondary,
      }}
    >
      <Box component="span" aria-hidden sx={{ display: 'inline-flex', fontSize: 20 * s }}>
        <Icon fontSize="inherit" color="inherit" />
      </Box>
      <Box
        component="span"
        aria-hidden
        sx={{ fontSize: 13 * s, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
      >
        {look.text}
      </Box>
    </Box>
  );
}
