/*
 * Draws one message as a bottom-centred snack bar; its id is the key, so a new message mounts
 * afresh.
 */
import { Snackbar } from '@mui/material';
import type { SnackBarMessage } from './app_snack_bar';

export default function AppSnackBarView({ message }: { message: SnackBarMessage }) {
  return (
    <Snackbar
      open
      key={message.id}
      message={message.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ content: { role: 'status' } }}
    />
  );
}
