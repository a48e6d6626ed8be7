import { Box, Button } from '@mui/material';

export interface StandardSheetButtonsProps {
  /** "Limpar" shows only when the standard pointing has something to clear. */
  showClear: boolean;
  saving: boolean;
  confirmEnabled: boolean;
  confirmLabel: string;
  onClear: () => void;
  onConfirm: () => void;
}

/** "Limpar" and the confirm button of the standard pointing's sheets. */
export function StandardSheetButtons({
  showClear,
  saving,
  confirmEnabled,
  confirmLabel,
  onClear,
  onConfirm,
}: StandardSheetButtonsProps) {
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      {showClear && (
        <Button
          variant="outlined"
          disabled={saving}
          onClick={onClear}
          sx={{ flex: 1, minHeight: 48 }}
        >
          Limpar
        </Button>
      )}
      <Button
        variant="contained"
        disabled={saving || !confirmEnabled}
        onClick={onConfirm}
        sx={{ flex: 1, minHeight: 48 }}
      >
        {confirmLabel}
      </Button>
    </Box>
  );
}
