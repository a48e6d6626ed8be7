/*
 * Offers the saved login addresses in a modal list and resolves with the one tapped. The store
 * supplies the addresses and the dialog only reads them; a tap on a row passes its address to
 * popup.close, which settles the promise of the function that opened the dialog. No password is
 * involved: the caller receives a plain address and decides what to do with it.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useListenable } from '../../../core/foundation/use_listenable';
import type { NavigatorState } from '../../../core/navigation/navigator_state';
import { showDialog, type PopupHandle } from '../../../core/navigation/popups';
import type { DefaultLoginsStore } from '../../../core/storage/default_logins_store';
import { AppColors } from '../../../core/theme/app_colors';
import { LoginBadge } from './login_badge';

export interface DefaultLoginPickerDialogProps {
  store: DefaultLoginsStore;
  /**
   * Closed with the address on a pick and without a value on "Cancelar", so a caller has to handle
   * undefined.
   */
  popup: PopupHandle<string>;
}

/** Lets the operator pick a saved address; closes with it, or with nothing on "Cancelar". */
export function DefaultLoginPickerDialog({ store, popup }: DefaultLoginPickerDialogProps) {
  // Ties the dialog to the store's notifications, so a list that changes while the dialog is open
  // is drawn again.
  useListenable(store);
  // Rows appear in the store's order. Each address also serves as the React key of its row, so the
  // list must hold no duplicates.
  const emails = store.emails;
  return (
    <Box
      data-testid="default-login-picker"
      sx={{
        width: 420,
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>Selecionar usuário</DialogTitle>
      {/* The list itself may take 70% of the screen; the title and the actions are extra. */}
      <DialogContent
        data-testid="default-login-picker-list"
        sx={{ px: 1.5, py: 0, maxHeight: '70vh' }}
      >
        {emails.length === 0 ? (
          <Typography sx={{ px: 1.5, py: 2, color: AppColors.textGrey }}>
            Nenhum login padrão cadastrado.
          </Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {emails.map((email) => (
              <li key={email}>
                <ButtonBase
                  onClick={() => popup.close(email)}
                  sx={{
                    width: '100%',
                    minHeight: 56,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    px: 1.5,
                    borderRadius: '12px',
                    textAlign: 'left',
                  }}
                >
                  <LoginBadge email={email} />
                  <Box
                    component="span"
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: 16,
                      fontWeight: 500,
                      color: AppColors.textDark,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {email}
                  </Box>
                  <ChevronRightIcon sx={{ color: AppColors.textLightGrey }} />
                </ButtonBase>
              </li>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => popup.close()}>Cancelar</Button>
      </DialogActions>
    </Box>
  );
}

/** Resolves with the chosen address, or nothing. */
export function showDefaultLoginPickerDialog(
  store: DefaultLoginsStore,
  options: { navigator?: NavigatorState } = {},
): Promise<string | undefined> {
  // The store is passed in by the caller and not looked up here. No barrierDismissible is given,
  // so showDialog's own default decides what a tap outside does; a close without an address gives
  // undefined in either case.
  return showDialog<string>((popup) => <DefaultLoginPickerDialog store={store} popup={popup} />, {
    navigator: options.navigator,
  });
}
