/*
 * Asks for one number in a small dialog and hands it back through a promise. The form keeps the
 * raw text and parses it only on saving, so half-typed input is never rejected while typing.
 * Saving and cancelling both close the popup, and text that does not parse closes it with the same
 * undefined as a cancel.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState, type FormEvent } from 'react';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import { showDialog, type PopupHandle } from '../../../../core/navigation/popups';

/**
 * Both "12." and ".5" pass. An exponent or a second point does not, so "1.500,0", normalised to
 * "1.500.0", is refused.
 */
const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** The field's text as a number: trimmed, "," read as ".", nothing when it is not a number. */
export function parseDistributionTotal(text: string): number | undefined {
  const normalised = text.trim().replaceAll(',', '.');
  if (!NUMBER.test(normalised)) return undefined;
  const value = Number(normalised);
  // A digit string long enough to overflow becomes Infinity and is dropped here.
  return Number.isFinite(value) ? value : undefined;
}

function DistributionForm({ popup }: { popup: PopupHandle<number> }) {
  const [text, setText] = useState('');
  const save = (event?: FormEvent) => {
    // Without this the browser would submit the form and reload the page.
    event?.preventDefault();
    popup.close(parseDistributionTotal(text));
  };
  return (
    <form onSubmit={save} noValidate>
      <DialogTitle sx={{ fontWeight: 800 }}>Distribuir quantidade</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Valor total"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          sx={{ mt: '6px', '& .MuiInputBase-root': { minHeight: 52 } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button onClick={() => popup.close()} sx={{ minHeight: 48, minWidth: 96 }}>
          Cancelar
        </Button>
        <Button
          type="submit"
          variant="contained"
          disableElevation
          sx={{ minHeight: 48, minWidth: 96 }}
        >
          Salvar
        </Button>
      </DialogActions>
    </form>
  );
}

/** Asks for the total to distribute; nothing when cancelled or when the text is not a number. */
export function showDistributionDialog(navigator?: NavigatorState): Promise<number | undefined> {
  return showDialog<number>((popup) => <DistributionForm popup={popup} />, {
    navigator,
    maxWidth: 'xs',
    fullWidth: true,
  });
}
