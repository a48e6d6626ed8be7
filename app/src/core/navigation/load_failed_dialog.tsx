/*
 * Shows a failure dialog and reduces its outcome to one yes-or-no answer. `openWhenLoaded` imports
 * this module when opening a view fails, awaits the answer, then runs the opening again on true or
 * gives up on false. When a navigator is passed, the dialog joins that navigator's route stack, so
 * popping or disposing it there also settles the answer.
 */
import CancelRoundedIcon from '@mui/icons-material/CancelRounded';
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { AppColors } from '../theme/app_colors';
import type { NavigatorState } from './navigator_state';
import { showDialog } from './popups';
import { LOAD_FAILED_MESSAGE, LOAD_FAILED_TITLE } from './open_when_loaded';

/**
 * Says that a view's code could not be fetched; resolves true when the operator asks to
 * try again. Fetched ahead, once the first screen is idle (`preloadLoadFailedDialog`): it shows exactly when
 * fetching fails.
 */
export function showLoadFailedDialog(navigator?: NavigatorState | null): Promise<boolean> {
  // The two buttons close with true or false, but leaving by the back button completes the route
  // with undefined. The strict comparison at the end turns that into false, so only a press on the
  // retry button starts another attempt.
  return showDialog<boolean>(
    (popup) => (
      <Box data-testid="load-failed-dialog">
        <DialogTitle
          id="load-failed-title"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            pb: 1,
            color: AppColors.dangerDark,
            fontSize: 20,
            fontWeight: 800,
          }}
        >
          <CancelRoundedIcon aria-hidden sx={{ color: AppColors.danger, fontSize: 28 }} />
          {LOAD_FAILED_TITLE}
        </DialogTitle>
        <DialogContent>
          <Box sx={{ color: AppColors.textBody, fontSize: 16, lineHeight: 1.45 }}>
            {LOAD_FAILED_MESSAGE}
          </Box>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
          <Button onClick={() => popup.close(false)} sx={{ minWidth: 96, minHeight: 48 }}>
            Fechar
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => popup.close(true)}
            sx={{ minWidth: 112, minHeight: 48 }}
          >
            Tentar novamente
          </Button>
        </DialogActions>
      </Box>
    ),
    {
      navigator: navigator ?? undefined,
      maxWidth: 'xs',
      fullWidth: true,
      labelledBy: 'load-failed-title',
    },
  ).then((retry) => retry === true);
}
