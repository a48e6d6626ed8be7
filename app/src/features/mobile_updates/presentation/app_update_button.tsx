import SystemUpdateRoundedIcon from '@mui/icons-material/SystemUpdateRounded';
import { IconButton } from '@mui/material';
import { useRef } from 'react';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { openWhenLoaded } from '../../../core/navigation/open_when_loaded';
import { AppColors } from '../../../core/theme/app_colors';
import { clampNumber } from '../../../core/views/layout_scale';

/** Side of the square touch area for an icon of `iconSize`. */
export function appUpdateButtonExtent(iconSize: number): number {
  return clampNumber(iconSize + 14, 36, 44);
}

/**
 * The header's update button. It imports nothing of the update subsystem: the dialog's
 * chunk is fetched on the first press.
 */
export function AppUpdateButton({ size }: { size: number }) {
  const opening = useRef(false);
  const extent = appUpdateButtonExtent(size);
  const open = async () => {
    const navigator = AppNavigator.context;
    if (navigator === null || opening.current) return;
    opening.current = true;
    try {
      // Held until the dialog closes, so a second tap never stacks another one.
      await openWhenLoaded(navigator, async () => {
        const { showOtaUpdatesDialog } = await import('./ota_updates_dialog');
        await showOtaUpdatesDialog({ navigator });
      });
    } finally {
      opening.current = false;
    }
  };
  return (
    <IconButton
      aria-label="Atualizar aplicativo"
      data-testid="app-update-button"
      onClick={() => void open()}
      sx={{
        width: extent,
        height: extent,
        p: 0,
        flex: 'none',
        color: AppColors.textMuted,
      }}
    >
      <SystemUpdateRoundedIcon sx={{ fontSize: size }} />
    </IconButton>
  );
}
