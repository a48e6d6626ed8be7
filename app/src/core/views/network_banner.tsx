import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, alpha, useTheme } from '@mui/material';
import type { Listenable } from '../foundation/change_notifier';
import { useListenableValue } from '../foundation/use_listenable';

/** Offline text of the machine page. */
export const MACHINE_OFFLINE_MESSAGE = 'Sem conexão. Ações estão indisponíveis.';
/** Offline text of the sector page. */
export const SECTOR_OFFLINE_MESSAGE = 'Sem conexão com a rede.';

/** A dense row on the error-container colour with a cloud-off icon. */
export function OfflineBannerRow({ message }: { message: string }) {
  const theme = useTheme();
  const background = theme.scheme?.errorContainer ?? alpha(theme.palette.error.main, 0.12);
  const foreground = theme.scheme?.onErrorContainer ?? theme.palette.error.dark;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        backgroundColor: background,
        color: foreground,
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 18 }} aria-hidden />
      <span>{message}</span>
    </Box>
  );
}

export interface NetworkBannerProps {
  /** The network status (true while online), such as the `NetworkStatusController`. */
  status: Listenable & { readonly value: boolean };
  message?: string;
}

/** Shown only while the tablet has no network connection; nothing at all while online. */
export function NetworkBanner({ status, message = MACHINE_OFFLINE_MESSAGE }: NetworkBannerProps) {
  const online = useListenableValue(status);
  return online ? null : <OfflineBannerRow message={message} />;
}
