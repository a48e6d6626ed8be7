import { Box, Button } from '@mui/material';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import { cleanDecimal } from '../../../../core/format/decimal_figure';
import { AppColors } from '../../../../core/theme/app_colors';
import { showPlenvoFormSheet } from '../../../../core/views/plenvo_form_sheet';
import type { QueueItem } from '../../data/models/queue_item';
import { QueueActionColors } from '../views/queue_action_colors';

/** The answer of the finalize sheet; dismissing it gives none. */
export enum FinalizeCurrentResult {
  /** Finalize the operation (pointing the balance left, if any). */
  confirmed = 'confirmed',
  /** Register a non-conformity instead. */
  registerNc = 'registerNc',
}

export const FINALIZE_TITLE = 'Finalizar operação';
export const FINALIZE_WITH_BALANCE = 'Vai marcar como finalizada e apontar o saldo restante.';
export const FINALIZE_REACHED = 'Já bateu/superou o programado — finaliza sem novos apontamentos.';

/**
 * Whole values without decimals (12.0 as 12), others as they are with a point (12.5); the noise
 * of decimal arithmetic goes first (a balance of 2.2 - 1.2 is 1), and a huge whole value is
 * written in digits, not as 1e+21.
 */
export function finalizeQtyText(value: number): string {
  const clean = cleanDecimal(value);
  return Number.isInteger(clean) ? BigInt(clean).toString() : String(clean);
}

export interface FinalizeCurrentOperationOptions {
  /** What is left to point ("saldo"); the controller never passes less than 0. */
  balance: number;
  item: QueueItem;
  pointed: number;
  programmed: number;
  /** The navigator to open on; the application navigator when absent. */
  navigator?: NavigatorState;
}

function QtyRow({ label, value, bold }: { label: string; value: number; bold?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'space-between',
        py: '8px',
        fontSize: 16,
        fontWeight: bold ? 800 : 500,
        color: AppColors.textDark,
      }}
    >
      <span>{label}</span>
      <span data-testid={`finalize-${label.toLowerCase()}`}>{finalizeQtyText(value)}</span>
    </Box>
  );
}

/**
 * Concluding the operation in progress on a device-counted machine: programmed, pointed
 * and remaining quantities first; with nothing left the operator may register a
 * non-conformity instead.
 */
export function showFinalizeCurrentOperationSheet(
  options: FinalizeCurrentOperationOptions,
): Promise<FinalizeCurrentResult | undefined> {
  const { balance, item, pointed, programmed } = options;
  const process = item.processLabel.trim();
  return showPlenvoFormSheet<FinalizeCurrentResult>({
    navigator: options.navigator,
    title: FINALIZE_TITLE,
    subtitle: balance > 0 ? FINALIZE_WITH_BALANCE : FINALIZE_REACHED,
    body: (
      <Box data-testid="finalize-sheet" sx={{ pt: '4px' }}>
        <Box
          sx={{
            px: '16px',
            py: '6px',
            borderRadius: '14px',
            border: `1px solid ${AppColors.cardBorder}`,
            backgroundColor: AppColors.panelLight,
          }}
        >
          <QtyRow label="Programada" value={programmed} />
          <QtyRow label="Apontada" value={pointed} />
          <QtyRow label="Saldo" value={balance} bold />
        </Box>
        {process !== '' && (
          <Box
            data-testid="finalize-process"
            sx={{ mt: '12px', fontSize: 14, color: AppColors.textGrey }}
          >
            {process}
          </Box>
        )}
      </Box>
    ),
    actions: (sheet) => [
      ...(balance <= 0
        ? [
            <Button
              key="nc"
              variant="outlined"
              onClick={() => sheet.close(FinalizeCurrentResult.registerNc)}
              sx={{ minHeight: 52, fontWeight: 700 }}
            >
              Registrar NC
            </Button>,
          ]
        : []),
      <Button
        key="finalize"
        variant="contained"
        disableElevation
        onClick={() => sheet.close(FinalizeCurrentResult.confirmed)}
        sx={{
          minHeight: 52,
          fontWeight: 700,
          backgroundColor: QueueActionColors.complete,
          '&:hover': { backgroundColor: AppColors.successHover },
        }}
      >
        Finalizar
      </Button>,
    ],
  });
}
