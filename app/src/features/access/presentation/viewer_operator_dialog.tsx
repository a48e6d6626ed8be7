/*
 * Shows a modal list of operators and resolves with the one that is picked. Mounting the dialog
 * asks the controller to load the list; the controller holds the rows, the loading flag and the
 * error text, and the dialog redraws through useListenable when the controller notifies. The list
 * area keeps no state of its own and turns those three values into a skeleton, an error with a
 * retry, an empty note or the rows. A picked row travels through onPick to popup.close, which
 * settles the promise of the function that opened the dialog.
 */
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import { Fragment, useEffect } from 'react';
import { useListenable } from '../../../core/foundation/use_listenable';
import type { NavigatorState } from '../../../core/navigation/navigator_state';
import { showDialog, type PopupHandle } from '../../../core/navigation/popups';
import { AppColors } from '../../../core/theme/app_colors';
import { AppSkeleton, SkeletonPulse } from '../../../core/views/app_skeleton';
import type { ViewerOperator } from '../data/models/viewer_operator';
import type { AccessController } from './access_controller';

/**
 * Drops a rejection so that it does not surface as an unhandled promise rejection. The dialog
 * shows a failure through controller.operatorsError instead, both for the first load and for the
 * retry button.
 */
function reloadOperators(controller: AccessController): void {
  controller.loadOperators().catch(() => undefined);
}

export interface ViewerOperatorDialogProps {
  controller: AccessController;
  /**
   * Closed with an operator on a pick and without a value on "Cancelar", which is why the opener's
   * result may be undefined.
   */
  popup: PopupHandle<ViewerOperator>;
}

/** A VIEWER names the operator they look on behalf of; the choice is informative only. */
export function ViewerOperatorDialog({ controller, popup }: ViewerOperatorDialogProps) {
  useListenable(controller);
  // Runs after the first render, so that render draws whatever the controller already holds. Every
  // mount loads again, and so does a change of controller.
  useEffect(() => {
    reloadOperators(controller);
  }, [controller]);

  return (
    <Box
      data-testid="viewer-operator-dialog"
      sx={{ width: 560, maxWidth: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>Selecione o operador</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <Typography sx={{ fontSize: 14, color: AppColors.textGrey, mb: 1.5 }}>
          Seleção informativa para VIEWER. As chamadas continuam com o seu próprio token — sem
          impersonação.
        </Typography>
        <Box sx={{ height: 320, overflowY: 'auto' }}>
          <OperatorArea controller={controller} onPick={(operator) => popup.close(operator)} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => popup.close()}>Cancelar</Button>
      </DialogActions>
    </Box>
  );
}

interface OperatorAreaProps {
  controller: AccessController;
  onPick: (operator: ViewerOperator) => void;
}

/**
 * The order of the checks decides which view wins when several conditions hold at once, so they
 * cannot be swapped freely.
 */
function OperatorArea({ controller, onPick }: OperatorAreaProps) {
  const { operators, loadingOperators, operatorsError } = controller;
  // The skeleton needs an empty list as well as a running load. On a reload with 3 operators
  // already held, the length test fails and the old rows stay on screen unless an error is set.
  if (loadingOperators && operators.length === 0) {
    return (
      <SkeletonPulse>
        <Box role="progressbar" aria-label="Carregando operadores">
          {[0, 1, 2, 3, 4, 5].map((row) => (
            <Box key={row} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
              <AppSkeleton width={36} height={36} radius={18} />
              <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
                <AppSkeleton width="55%" height={14} />
                <AppSkeleton width="75%" height={12} />
              </Box>
            </Box>
          ))}
        </Box>
      </SkeletonPulse>
    );
  }
  // Tested before the empty list, so that a failed load without rows shows its message and not the
  // note that no operator exists. It also hides rows the controller still holds, since the error
  // takes the whole area.
  if (operatorsError !== null) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Typography role="alert" sx={{ color: 'error.main' }}>
          {operatorsError}
        </Typography>
        <Button variant="contained" onClick={() => reloadOperators(controller)}>
          Tentar novamente
        </Button>
      </Box>
    );
  }
  // With no error set and no load running, zero rows are presented as the company having no
  // operator to choose.
  if (operators.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: AppColors.textGrey, textAlign: 'center' }}>
          Nenhum operador USER ativo encontrado nesta empresa.
        </Typography>
      </Box>
    );
  }
  // The key joins index and address, so two entries with the same address still get distinct keys.
  // The badge letter comes from the trimmed name: " ana" gives "A", and a blank name leaves the
  // circle empty because charAt(0) of an empty text is empty.
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {operators.map((operator, index) => (
        <Fragment key={`${index}:${operator.email}`}>
          {index > 0 && <Divider component="li" aria-hidden />}
          <li>
            <ButtonBase
              data-testid="viewer-operator-row"
              onClick={() => onPick(operator)}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                px: 1,
                py: 1.25,
                borderRadius: '8px',
                textAlign: 'left',
              }}
            >
              <Box
                aria-hidden
                sx={{
                  flex: 'none',
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: AppColors.teal,
                  color: AppColors.white,
                  fontWeight: 700,
                }}
              >
                {operator.name.trim().charAt(0).toUpperCase()}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600, color: AppColors.textDark }}>
                  {operator.name}
                </Typography>
                <Typography noWrap sx={{ fontSize: 13, color: AppColors.textGrey }}>
                  {operator.email}
                </Typography>
              </Box>
            </ButtonBase>
          </li>
        </Fragment>
      ))}
    </Box>
  );
}

/** Resolves with the chosen operator, or nothing on "Cancelar". A tap outside does not close it. */
export function showViewerOperatorDialog(
  controller: AccessController,
  options: { navigator?: NavigatorState } = {},
): Promise<ViewerOperator | undefined> {
  // The content sets its own width of 560 and shrinks to 100% when there is less room, so no width
  // limit is asked of the dialog.
  return showDialog<ViewerOperator>(
    (popup) => <ViewerOperatorDialog controller={controller} popup={popup} />,
    { barrierDismissible: false, navigator: options.navigator, maxWidth: false },
  );
}
