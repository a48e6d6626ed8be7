import LogoutIcon from '@mui/icons-material/Logout';
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { errorDisplayText } from '../core/foundation/error_text';
import { useListenable } from '../core/foundation/use_listenable';
import type { SessionController } from '../core/session/session_controller';
import { AppColors } from '../core/theme/app_colors';

export interface AuthenticatedHomeProps {
  sessionController: SessionController;
}

/** The home of a logged-in user: who it is, and the way out. */
export function AuthenticatedHome({ sessionController }: AuthenticatedHomeProps) {
  useListenable(sessionController);
  const [error, setError] = useState<string | null>(null);
  const user = sessionController.session?.user;

  const logout = () => {
    setError(null);
    sessionController.logout().catch((caught: unknown) => setError(errorDisplayText(caught)));
  };

  return (
    <Box
      data-testid="authenticated-home"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 26, fontWeight: 800, color: AppColors.textDark }}>
        {user?.fullName || user?.email}
      </Typography>
      <Typography data-testid="authenticated-email" sx={{ color: AppColors.textGrey }}>
        {user?.email}
        {user?.companyName ? ` · ${user.companyName}` : ''}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<LogoutIcon />}
        disabled={sessionController.isBusy}
        onClick={logout}
      >
        Sair
      </Button>
      {error !== null && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}
