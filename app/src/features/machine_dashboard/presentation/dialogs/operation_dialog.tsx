/*
 * Lets the user pick one operation for a queue item and hands the choice back to the caller.
 * Opening the dialog starts a load through the dashboard source, and the content then shows a
 * skeleton, an error text, an empty note or the list of options. Tapping an option closes the
 * popup with it, which settles the promise the caller waits on. The dialog writes nothing itself;
 * it only reads the source's lock to decide whether options can be tapped.
 */
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Listenable } from '../../../../core/foundation/change_notifier';
import { errorDisplayText } from '../../../../core/foundation/error_text';
import { useListenable } from '../../../../core/foundation/use_listenable';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import { showDialog, type PopupHandle } from '../../../../core/navigation/popups';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppSkeleton, SkeletonPulse } from '../../../../core/views/app_skeleton';
import type { OperationOption } from '../../data/models/production_order_option';
import type { QueueItem } from '../../data/models/queue_item';
import { DashboardActionKeys } from '../domain/dashboard_action_keys';

/** What the dialog reads from the dashboard controller. */
export interface OperationDialogSource {
  /**
   * Called from an effect that depends on the item, so passing a new item object loads again even
   * if its content is the same. A rejection is shown as text inside the dialog.
   */
  operationsFor(item: QueueItem): Promise<OperationOption[]>;
  /** Bumped when a lock changed. */
  readonly bodyRevision: Listenable;
  /**
   * Read during render, so a changed lock shows only once bodyRevision has notified.
   */
  isLocked(key: string): boolean;
}

/**
 * The message exists only after a failure and the options only after a load, so an empty list
 * cannot be mistaken for one still loading.
 */
type Load =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'loaded'; options: readonly OperationOption[] };

/**
 * The popup handle carries the result: closing it with an option is a choice, closing it without
 * one is a cancel.
 */
export interface OperationDialogProps {
  dashboard: OperationDialogSource;
  item: QueueItem;
  popup: PopupHandle<OperationOption>;
}

/** The operations the item's order offers; tapping one closes the dialog with it. */
export function OperationDialog({ dashboard, item, popup }: OperationDialogProps) {
  // Begins as loading because the effect that asks for the options runs only after the first
  // render.
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // A choice is a write under "standard": while another one runs, the choices look locked.
  useListenable(dashboard.bodyRevision);
  // One lock covers the whole list, so the options are disabled together, while "Cancelar" stays
  // usable.
  const locked = dashboard.isLocked(DashboardActionKeys.standard);
  useEffect(() => {
    // Belongs to this run of the effect alone. If the item changes from A to B, a slow answer for
    // A finds its own flag false and cannot overwrite B's options.
    let live = true;
    // Both outcomes are handled in the same call, so a failed load ends in the failed state
    // instead of an unhandled rejection.
    dashboard.operationsFor(item).then(
      (options) => live && setLoad({ state: 'loaded', options }),
      (error: unknown) => live && setLoad({ state: 'failed', message: errorDisplayText(error) }),
    );
    // Runs on unmount and before the next load. The request itself is not cancelled; only its
    // answer is ignored.
    return () => {
      live = false;
    };
  }, [dashboard, item]);

  return (
    <Box data-testid="operation-dialog">
      <DialogTitle sx={{ fontWeight: 800 }}>{`Vincular ${item.title}`}</DialogTitle>
      <DialogContent sx={{ minHeight: 120 }}>
        {load.state === 'loading' && (
          <SkeletonPulse>
            <Box
              role="progressbar"
              aria-label="Carregando operações"
              sx={{ display: 'flex', flexDirection: 'column', gap: '10px', py: '4px' }}
            >
              {[0, 1, 2, 3, 4].map((index) => (
                <AppSkeleton key={index} height={40} radius={10} />
              ))}
            </Box>
          </SkeletonPulse>
        )}
        {load.state === 'failed' && (
          <Box sx={{ py: 3, textAlign: 'center', color: AppColors.dangerText, fontSize: 15 }}>
            {load.message}
          </Box>
        )}
        {load.state === 'loaded' && load.options.length === 0 && (
          <Box sx={{ py: 3, textAlign: 'center', color: AppColors.textGrey, fontSize: 15 }}>
            Nenhuma operação disponível.
          </Box>
        )}
        {load.state === 'loaded' && load.options.length > 0 && (
          <Box
            component="ul"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
              m: 0,
              p: 0,
              listStyle: 'none',
            }}
          >
            {load.options.map((option) => (
              <Box component="li" key={option.id} sx={{ display: 'flex' }}>
                <ButtonBase
                  disabled={locked}
                  onClick={() => popup.close(option)}
                  sx={{
                    flex: 1,
                    minHeight: 52,
                    px: '14px',
                    justifyContent: 'flex-start',
                    textAlign: 'left',
                    borderRadius: '12px',
                    border: `1px solid ${AppColors.cardBorder}`,
                    fontSize: 15,
                    fontWeight: 600,
                    color: AppColors.textDark,
                    '&.Mui-disabled': { opacity: 0.45 },
                  }}
                >
                  {option.name}
                </ButtonBase>
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => popup.close()} sx={{ minHeight: 48, minWidth: 96 }}>
          Cancelar
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens the link dialog for `item`; resolves with the chosen operation, or nothing. */
export function showOperationDialog(
  dashboard: OperationDialogSource,
  item: QueueItem,
  navigator?: NavigatorState,
): Promise<OperationOption | undefined> {
  // The popup handle given to the builder is what links a tap to the returned promise: an option
  // passed to close becomes its value, and "Cancelar" closes with none, so callers must handle
  // undefined.
  return showDialog<OperationOption>(
    (popup) => <OperationDialog dashboard={dashboard} item={item} popup={popup} />,
    { navigator, maxWidth: 'xs', fullWidth: true },
  );
}
