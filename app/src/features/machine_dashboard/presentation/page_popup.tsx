/*
 * Shows the result of an action as a dialog with a single OK button. `showPagePopup` opens the
 * dialog and hands its close call to `PagePopup`, which only draws the content and knows nothing
 * about navigation. The returned promise settles once the dialog has closed, so callers can wait
 * for it.
 */
import CancelRoundedIcon from '@mui/icons-material/CancelRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { NavigatorState } from '../../../core/navigation/navigator_state';
import { showDialog } from '../../../core/navigation/popups';
import type { PagePopupContent } from './machine_page_alerts';
import { AppColors } from '../../../core/theme/app_colors';

/**
 * `accent` colours the icon and the button; `dark` colours the title and the button's hover state.
 */
const SUCCESS = { accent: AppColors.success, dark: AppColors.successDark };
const FAILURE = { accent: AppColors.danger, dark: AppColors.dangerDark };

export interface PagePopupProps extends PagePopupContent {
  onClose: () => void;
}

/** The machine page's outcome popup: a titled message and one "OK". */
export function PagePopup({ title, message, success, onClose }: PagePopupProps) {
  // The one flag picks palette, icon and `data-style` together: `success: false` gives the danger
  // colours, the cancel icon and `error`.
  const colours = success ? SUCCESS : FAILURE;
  const Icon = success ? CheckCircleRoundedIcon : CancelRoundedIcon;
  // `pre-line` keeps line breaks written in the message, and `anywhere` lets a long unbroken code
  // wrap instead of overflowing the narrow dialog.
  return (
    <Box data-testid="page-popup" data-style={success ? 'success' : 'error'}>
      <DialogTitle
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          pb: 1,
          color: colours.dark,
          fontSize: 20,
          fontWeight: 800,
        }}
      >
        <Icon aria-hidden sx={{ color: colours.accent, fontSize: 28 }} />
        {title}
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{
            color: AppColors.textBody,
            fontSize: 16,
            lineHeight: 1.45,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {message}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button
          variant="contained"
          disableElevation
          onClick={onClose}
          sx={{
            minWidth: 112,
            minHeight: 48,
            backgroundColor: colours.accent,
            '&:hover': { backgroundColor: colours.dark },
          }}
        >
          OK
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the popup on `navigator` (the application navigator when absent); settles on close. */
export function showPagePopup(
  content: PagePopupContent,
  navigator?: NavigatorState | null,
): Promise<void> {
  // The final `then` drops the dialog's result but lets a rejection through, so a caller that
  // ignores the promise needs its own `catch`. A null `navigator` becomes undefined, as if none
  // was given.
  return showDialog<void>((popup) => <PagePopup {...content} onClose={() => popup.close()} />, {
    navigator: navigator ?? undefined,
    maxWidth: 'xs',
    fullWidth: true,
  }).then(() => undefined);
}
