import { Box } from '@mui/material';
import { AppInfo } from '../config/app_info';
import { clampNumber } from './layout_scale';

export interface PlenvoLogoProps {
  /** Reference size; the wordmark is drawn at 0.9 of it. */
  size?: number;
  /** Shown under the wordmark when not empty; defaults to the installed version. */
  versionLabel?: string;
  /** Called on every tap on the logo (the kiosk exit counts them). */
  onTap?: () => void;
}

/** The "PLENVO" wordmark with the app's version under it. */
export function PlenvoLogo({
  size = 24,
  versionLabel = AppInfo.versionLabel,
  onTap,
}: PlenvoLogoProps) {
  return (
    <Box
      data-testid="plenvo-logo"
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        flex: 'none',
        cursor: onTap ? 'pointer' : undefined,
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Box
        component="span"
        sx={{
          fontSize: 0.9 * size,
          fontWeight: 800,
          letterSpacing: '0.12em',
          lineHeight: 1.1,
          color: 'primary.main',
        }}
      >
        PLENVO
      </Box>
      {versionLabel !== '' && (
        <Box
          component="span"
          sx={{
            fontSize: clampNumber(0.38 * size, 10, 13),
            color: 'text.secondary',
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: '100%',
          }}
        >
          {versionLabel}
        </Box>
      )}
    </Box>
  );
}
