/*
 * Renders a square clock button that turns one tap into one registered mark: it reads the
 * controller's state, asks for confirmation in a sheet, calls the controller and reports the
 * outcome in a snack bar. The same open-entry flag picks the tooltip, the sheet title and the
 * icon, so they agree within one render. While the controller is loading or holds the clock lock,
 * a spinner replaces the icon and the button is disabled.
 */
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import { Box, ButtonBase, CircularProgress, Tooltip } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useListenable } from '../../../../core/foundation/use_listenable';
import { useNavigator } from '../../../../core/navigation/navigator_view';
import { AppSnackBar } from '../../../../core/views/app_snack_bar';
import { showPlenvoConfirmSheet } from '../../../../core/views/plenvo_form_sheet';
import { CLOCK_ACTION_KEY, type AuxiliaryController } from '../auxiliary_controller';
import { AuxiliaryColors } from '../auxiliary_colors';

export const CLOCK_SUCCESS_MESSAGE = 'Ponto registrado com sucesso.';
export const CLOCK_FAILURE_MESSAGE = 'Não foi possível registrar o ponto.';
export const CLOCK_OTHER_MACHINE_MESSAGE =
  'Há entrada aberta em outra máquina. A saída será registrada na máquina da entrada.';

export interface ClockButtonProps {
  controller: AuxiliaryController;
  /** False while offline: the icon greys out and taps do nothing. */
  enabled: boolean;
}

/** Shows whether an entry is open and registers the next mark after a confirmation. */
export function ClockButton({ controller, enabled }: ClockButtonProps) {
  useListenable(controller);
  const navigator = useNavigator();
  const mounted = useRef(true);
  // The flag is set again in the effect body because React Strict Mode runs the cleanup and then
  // the effect once more on the same instance. Without that line the ref would stay false and taps
  // would end after the sheet.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = controller.loading || controller.isLocked(CLOCK_ACTION_KEY);
  const tappable = enabled && !busy;
  // The open state of this build is the one the tap acts on.
  const open = controller.isEntryOpen;
  const otherMachine = controller.isEntryOnOtherMachine;
  const tooltip = open ? 'Registrar saída' : 'Registrar ponto';

  const onTap = async () => {
    const title = open ? 'Registrar saída' : 'Registrar entrada';
    // The other-machine text wins over the open/closed wording, because the mark then does not go
    // to this machine. Otherwise an open entry gives "Saída será registrada nesta máquina agora."
    // and a closed one gives "Entrada…".
    const message = otherMachine
      ? CLOCK_OTHER_MACHINE_MESSAGE
      : `${open ? 'Saída' : 'Entrada'} será registrada nesta máquina agora.`;
    const confirmed = await showPlenvoConfirmSheet({
      navigator: navigator ?? undefined,
      title,
      confirmLabel: title,
      icon: open ? <LogoutRoundedIcon /> : <LoginRoundedIcon />,
      message,
    });
    // The sheet can stay up for any length of time, so the view may be gone by the answer; in that
    // case nothing is registered.
    if (!confirmed || !mounted.current) return;
    const registered = await controller.registerClock();
    // From here on the registration has already been attempted, so leaving the view drops just the
    // message.
    if (!mounted.current) return;
    AppSnackBar.show(
      registered ? CLOCK_SUCCESS_MESSAGE : (controller.error ?? CLOCK_FAILURE_MESSAGE),
    );
  };

  return (
    <Tooltip title={tooltip}>
      {/* A disabled button sends no events, so the tooltip listens on this wrapper. */}
      <Box component="span" sx={{ display: 'inline-flex', flex: 'none' }}>
        {/* A 48 × 48 touch target around the 40 × 40 square that is drawn. */}
        <ButtonBase
          aria-label={tooltip}
          aria-busy={busy}
          data-testid="clock-button"
          disabled={!tappable}
          onClick={() => void onTap()}
          sx={{ width: 48, height: 48, borderRadius: '12px' }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: `1px solid ${AuxiliaryColors.buttonBorder}`,
              borderRadius: '10px',
              backgroundColor: AuxiliaryColors.white,
            }}
          >
            {busy ? (
              <CircularProgress size={18} aria-label="Carregando ponto" />
            ) : (
              <AccessTimeRoundedIcon
                data-testid="clock-icon"
                sx={{
                  fontSize: 22,
                  color: tappable ? AuxiliaryColors.iconEnabled : AuxiliaryColors.iconDisabled,
                }}
              />
            )}
          </Box>
        </ButtonBase>
      </Box>
    </Tooltip>
  );
}
