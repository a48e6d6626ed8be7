/*
 * Asks for the maintenance PIN in a popup and turns the outcome into a plain boolean. Typed text
 * lives in the dialog's own state; Enter in the form and the "Entrar" button both lead to one
 * submit step, which either closes the popup with true or shows an error and leaves it open. The
 * caller of `showKioskPinDialog` awaits the popup's answer and gets false for anything other than
 * true.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { NavigatorState } from '../navigation/navigator_state';
import { showDialog, type PopupHandle } from '../navigation/popups';
import { AppColors } from '../theme/app_colors';
import { isMaintenancePin } from './kiosk_maintenance_pin';

/**
 * Exported so that other modules can match the exact text shown under the field.
 */
export const WRONG_PIN_MESSAGE = 'PIN incorreto.';

export interface KioskPinDialogProps {
  message: string;
  popup: PopupHandle<boolean>;
  /** Compares the typed text with the build's PIN when absent. */
  check?: (typed: string) => boolean;
}

/** "Acesso administrativo": true for the right PIN, false for "Cancelar"; no attempt limit. */
export function KioskPinDialog({ message, popup, check = isMaintenancePin }: KioskPinDialogProps) {
  const [pin, setPin] = useState('');
  const [visible, setVisible] = useState(false);
  // Null means no error; the field then shows a single space as helper text, which keeps its line
  // reserved so the dialog does not jump when the message appears.
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);

  // Focused once the dialog is the top one: over the menu, the menu's focus trap would take
  // back a focus given while this dialog was still being attached.
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), 0);
    // Cancels the pending focus when the dialog unmounts before the timer has run.
    return () => clearTimeout(timer);
  }, []);

  // A wrong PIN keeps the typed text, so it can be corrected. `check` gets one argument, so the
  // default check compares with the build's PIN; with a null or empty PIN it refuses even the
  // empty text the field starts with.
  const submit = () => {
    if (check(pin)) popup.close(true);
    else setError(WRONG_PIN_MESSAGE);
  };

  return (
    <Box data-testid="kiosk-pin-dialog" sx={{ width: 400, maxWidth: '100%' }}>
      <DialogTitle sx={{ fontWeight: 800 }}>Acesso administrativo</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ color: AppColors.textGrey }}>{message}</Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            submit();
          }}
        >
          <TextField
            label="PIN"
            value={pin}
            inputRef={field}
            fullWidth
            type={visible ? 'text' : 'password'}
            autoComplete="off"
            error={error !== null}
            helperText={error ?? ' '}
            onChange={(event) => {
              setPin(event.target.value);
              // The error belongs to the last attempt, so the first edit after it removes the
              // message.
              if (error !== null) setError(null);
            }}
            slotProps={{
              htmlInput: { inputMode: 'numeric', enterKeyHint: 'done', autoCapitalize: 'off' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LockOutlinedIcon aria-hidden />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={visible ? 'Ocultar PIN' : 'Mostrar PIN'}
                      onClick={() => setVisible((shown) => !shown)}
                      edge="end"
                      sx={{ width: 48, height: 48 }}
                    >
                      {visible ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => popup.close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={submit}>
          Entrar
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the PIN dialog, which a tap outside does not close. */
export async function showKioskPinDialog(
  message: string,
  navigator: NavigatorState,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (popup) => <KioskPinDialog message={message} popup={popup} />,
    { navigator, barrierDismissible: false },
  );
  // A popup closed without a result answers undefined, which counts as a refusal just like
  // "Cancelar".
  return answer === true;
}
