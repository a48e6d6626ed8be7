/*
 * Lets a user add and remove the addresses offered for quick login. The store owns the list and
 * the dialog redraws when it notifies; the dialog itself holds only the typed text, one message
 * and a busy flag. Adding and removing both set the flag, wait for the store and then clear it, so
 * one change runs at a time. The message under the field serves both actions, and a failed change
 * leaves the rows as the store has them.
 */
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../core/foundation/use_listenable';
import type { NavigatorState } from '../../../core/navigation/navigator_state';
import { showDialog, type PopupHandle } from '../../../core/navigation/popups';
import { DefaultLoginsStore } from '../../../core/storage/default_logins_store';
import { AppColors } from '../../../core/theme/app_colors';
import { LoginBadge } from './login_badge';

export const INVALID_EMAIL_MESSAGE = 'Informe um email válido.';
const SAVE_FAILED_MESSAGE = 'Não foi possível salvar o email.';
/**
 * remove compares the current message with this text, so it must differ from the other two
 * messages.
 */
const REMOVE_FAILED_MESSAGE = 'Não foi possível remover o email.';

export interface DefaultLoginsDialogProps {
  store: DefaultLoginsStore;
  popup: PopupHandle<void>;
}

/** Maintains the saved addresses the login page offers. */
export function DefaultLoginsDialog({ store, popup }: DefaultLoginsDialogProps) {
  useListenable(store);
  const [text, setText] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Lets the handlers find out, after waiting for the store, whether the dialog is still on
  // screen.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode runs effects, their cleanup and the effects once
    // more in development. Without this line the flag would stay false and the handlers would
    // return before clearing busy.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const add = async () => {
    if (busy) return;
    // The text as it was at submit time; this is the value the store receives.
    const value = text;
    setBusy(true);
    setFieldError(null);
    let outcome: string | null;
    try {
      // Two kinds of failure are kept apart: false means the address was refused, as with "ana@",
      // and an exception means it could not be saved.
      outcome = (await store.add(value)) ? null : INVALID_EMAIL_MESSAGE;
    } catch {
      outcome = SAVE_FAILED_MESSAGE;
    }
    // The dialog may close while the store is writing. The write is not cancelled; only the state
    // updates are skipped.
    if (!mounted.current) return;
    setBusy(false);
    // The field is emptied on success alone, so the user can correct or resend a failed address.
    if (outcome === null) setText('');
    else setFieldError(outcome);
  };

  const remove = async (email: string) => {
    if (busy) return;
    setBusy(true);
    // Clears only the message of an earlier removal. A complaint about the typed address still
    // applies while that text is in the field, so it stays.
    if (fieldError === REMOVE_FAILED_MESSAGE) setFieldError(null);
    let failed = false;
    try {
      await store.remove(email);
    } catch {
      failed = true;
    }
    if (!mounted.current) return;
    setBusy(false);
    // Overwrites any message about the typed address, since there is room for one only.
    if (failed) setFieldError(REMOVE_FAILED_MESSAGE);
  };

  // Read from the store on each render and not copied into state, so a row disappears only once
  // the store has dropped it.
  const emails = store.emails;
  return (
    <Box
      data-testid="default-logins-dialog"
      sx={{
        width: 420,
        maxWidth: '100%',
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>Logins padrão</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, overflow: 'hidden' }}>
        <Typography sx={{ fontSize: 14, color: AppColors.textGrey }}>
          Emails disponíveis para seleção rápida na tela de login. A senha continua sendo digitada
          na hora.
        </Typography>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser from submitting the form and reloading the page. Enter in the
            // field and the "Adicionar" button both arrive here.
            event.preventDefault();
            // The promise can be dropped because add turns a store failure into a message itself.
            void add();
          }}
          sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}
        >
          <TextField
            label="Email"
            value={text}
            disabled={busy}
            error={fieldError !== null}
            helperText={fieldError ?? undefined}
            onChange={(event) => setText(event.target.value)}
            autoComplete="off"
            size="small"
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { inputMode: 'email', enterKeyHint: 'done' } }}
          />
          <Button type="submit" variant="contained" disabled={busy} sx={{ flex: 'none' }}>
            Adicionar
          </Button>
        </Box>
        <Box sx={{ maxHeight: 'calc(70vh - 160px)', overflowY: 'auto', minHeight: 0 }}>
          {emails.length === 0 ? (
            <Typography sx={{ py: 1, color: AppColors.textGrey }}>
              Nenhum email cadastrado.
            </Typography>
          ) : (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {emails.map((email) => (
                <Box
                  component="li"
                  key={email}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 52 }}
                >
                  <LoginBadge email={email} />
                  <Box
                    component="span"
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: 15,
                      color: AppColors.textDark,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {email}
                  </Box>
                  <Tooltip title="Remover">
                    <span>
                      <IconButton
                        aria-label="Remover"
                        disabled={busy}
                        onClick={() => void remove(email)}
                      >
                        <DeleteOutlineOutlinedIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => popup.close()}>Fechar</Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the maintenance of the saved addresses (from the kiosk's administration menu). */
export function showDefaultLoginsDialog(
  options: { store?: DefaultLoginsStore; navigator?: NavigatorState } = {},
): Promise<void> {
  // The shared instance is looked up at call time and only when no store is passed, so it must be
  // initialised by then in that case.
  const store = options.store ?? DefaultLoginsStore.instance;
  // The closing then discards the dialog's result, so callers learn only that it has closed.
  return showDialog<void>((popup) => <DefaultLoginsDialog store={store} popup={popup} />, {
    navigator: options.navigator,
  }).then(() => undefined);
}
