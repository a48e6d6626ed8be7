/*
 * Renders the technician's maintenance menu and runs it as a modal dialog. `showKioskAdminDialog`
 * builds one `KioskAdminController` per opening from the kiosk service and the settings stores,
 * mounts `KioskAdminDialog` around it, then closes and disposes it once the dialog has settled.
 * The menu itself holds almost no state: it reads the controller's fields on each render, hands
 * taps back to the controller's methods and re-renders when the controller notifies. Login
 * maintenance and the update screens come in through `kioskAdminExtensions`, and their rows stay
 * disabled while those slots are null.
 */
import ExitToAppRoundedIcon from '@mui/icons-material/ExitToAppRounded';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PeopleAltOutlinedIcon from '@mui/icons-material/PeopleAltOutlined';
import RestartAltRoundedIcon from '@mui/icons-material/RestartAltRounded';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import SystemUpdateAltRoundedIcon from '@mui/icons-material/SystemUpdateAltRounded';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import WifiRoundedIcon from '@mui/icons-material/WifiRounded';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  LinearProgress,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { SoundAlertSettings } from '../alerts/sound_alert_settings';
import { useListenable } from '../foundation/use_listenable';
import {
  IDLE_TIMEOUT_CHOICES_SECONDS,
  IdleScreensaverSettings,
  formatTimeout,
} from '../idle/idle_screensaver_settings';
import type { NavigatorState } from '../navigation/navigator_state';
import { showDialog, type PopupHandle } from '../navigation/popups';
import { DefaultLoginsStore } from '../storage/default_logins_store';
import { AppColors } from '../theme/app_colors';
import { AppSnackBar } from '../views/app_snack_bar';
import { kioskAdminExtensions, type KioskUpdatesEntry } from './kiosk_admin_extensions';
import {
  KioskAdminController,
  kioskStatusLine,
  timeoutChoiceFor,
  type KioskAdminService,
} from './kiosk_admin_controller';
import { KioskService } from './kiosk_service';

/**
 * Pixels, shared by `SwitchRow` and `ActionRow` so that both kinds of row keep the same minimum
 * touch height.
 */
const ROW_MIN_HEIGHT = 60;

/**
 * Fully controlled: the row keeps no value of its own, so a tap only reports the wanted value
 * through `onChange`. The switch moves when the parent passes a new `checked`; if the change fails
 * and the controller keeps its old value, the switch stays where it was.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  // Links this row's label to its own switch, with a different id for each row on the page. The
  // switch also gets the title alone as its `aria-label`, otherwise the subtitle inside the label
  // would become part of its accessible name.
  const id = useId();
  return (
    // The whole row is the switch's label, so a gloved tap anywhere on it toggles.
    <Box
      component="label"
      htmlFor={id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        minHeight: ROW_MIN_HEIGHT,
        px: 1,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: AppColors.textDark }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textGrey }}>{subtitle}</Typography>
      </Box>
      <Switch
        id={id}
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/**
 * `ListItemButton` is not a native button here, so a disabled row is marked with `aria-disabled`
 * rather than the `disabled` attribute. Tests have to look for that attribute.
 */
function ActionRow({
  icon,
  title,
  subtitle,
  disabled,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <ListItemButton
      disabled={disabled}
      onClick={onClick}
      sx={{ minHeight: ROW_MIN_HEIGHT, borderRadius: '12px', px: 1 }}
    >
      <ListItemIcon sx={{ minWidth: 44, color: AppColors.teal }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontWeight: 600, color: AppColors.textDark } },
          secondary: { sx: { fontSize: 13 } },
        }}
      />
    </ListItemButton>
  );
}

/**
 * Separates three cases: no store at all, a store without emails, and a count. With two saved
 * emails the row reads "2 email(s) para seleção rápida no login."
 */
function loginsSubtitle(store: DefaultLoginsStore | null): string {
  if (store === null) return 'Indisponível.';
  if (!store.hasEmails) return 'Cadastre emails para seleção rápida no login.';
  return `${store.emails.length} email(s) para seleção rápida no login.`;
}

/**
 * A component of its own so that the subscription to the update entry re-renders this row alone,
 * not the whole menu, when the subtitle changes.
 */
function UpdatesRow({
  entry,
  disabled,
  navigator,
}: {
  entry: KioskUpdatesEntry | null;
  disabled: boolean;
  navigator: NavigatorState;
}) {
  // Called even when `entry` is null, because hooks must run in the same order on every render. A
  // null entry shows the "inicializando" subtitle and disables the row.
  useListenable(entry);
  return (
    <ActionRow
      icon={<SystemUpdateAltRoundedIcon />}
      title="Atualizações do aplicativo"
      subtitle={entry?.subtitle ?? 'Serviço de atualização inicializando.'}
      disabled={disabled || entry === null}
      onClick={() => void entry?.open(navigator)}
    />
  );
}

export interface KioskAdminDialogProps {
  /**
   * Created and disposed by the caller; the dialog only opens and closes it.
   */
  controller: KioskAdminController;
  navigator: NavigatorState;
  popup: PopupHandle<void>;
}

/** "Manutenção Plenvo": the technician's menu. */
export function KioskAdminDialog({ controller, navigator, popup }: KioskAdminDialogProps) {
  // The controller is a mutable object whose fields are read directly during render, so without
  // this subscription a finished action would change nothing on screen.
  useListenable(controller);
  // Subscribed separately from the controller, so the email count below follows the store while
  // login maintenance adds or removes entries.
  const logins = useListenable(controller.logins);
  // Login maintenance runs outside the controller, whose `busy` is not set by this component, so
  // the menu tracks that wait itself.
  const [openingLogins, setOpeningLogins] = useState(false);

  // Ties the controller's open state to the mounted menu: opened after the first render, closed on
  // unmount or when another controller is passed in.
  useEffect(() => {
    // Not awaited, so the menu appears at once and is drawn before the status is known. Until then
    // `status` may be null, which is why the reads below use `status?.` and a fallback.
    void controller.open();
    return () => controller.close();
  }, [controller]);

  const { status, busy, message, hiddenApps } = controller;
  const active = controller.kioskActive;
  const deviceOwner = controller.isDeviceOwner;
  // Blocks every row while an action runs or login maintenance is open, so two actions cannot be
  // started over each other from here. "Fechar" looks at `busy` alone.
  const locked = busy || openingLogins;
  // Read again on each render. The slots send no notification of their own, so an entry provided
  // while the menu is open shows up with the next re-render.
  const extensions = kioskAdminExtensions.current;
  const openLogins = extensions.openDefaultLogins;
  // Ties the timeout field's label to its select.
  const timeoutId = useId();

  // Besides `locked`, rows depend on the kiosk state. "Sair do quiosque" needs an active kiosk and
  // "Reativar quiosque" an inactive one, so at most one of the two can be tapped. Hiding apps
  // needs the device owner, and restoring them also needs a non-empty `hiddenApps`: one hidden
  // package without device ownership still shows its count, but the row stays disabled.
  return (
    // Shrinks to the dialog's height so the content scrolls and "Fechar" stays in view.
    <Box
      data-testid="kiosk-admin-dialog"
      sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}
    >
      <DialogTitle sx={{ fontWeight: 800, pb: 0.5 }}>Manutenção Plenvo</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 1, '& > *': { flexShrink: 0 } }}
      >
        <Typography
          data-testid="kiosk-status-line"
          sx={{ fontSize: 14, color: AppColors.textGrey }}
        >
          {kioskStatusLine(status)}
        </Typography>
        {message !== null && (
          <Typography
            data-testid="kiosk-admin-message"
            role="status"
            sx={{ fontSize: 14, fontWeight: 600, color: AppColors.teal }}
          >
            {message}
          </Typography>
        )}
        <Box sx={{ height: 4 }}>
          {busy && <LinearProgress aria-label="Executando" sx={{ height: 4 }} />}
        </Box>

        <SwitchRow
          title="Início automático"
          subtitle="Ao ligar o tablet, abre a Plenvo em quiosque."
          checked={status?.isAutoStartEnabled ?? true}
          disabled={locked}
          onChange={(value) => void controller.setAutoStart(value)}
        />
        <SwitchRow
          title="Alerta sonoro de pendência"
          subtitle="Na página da máquina (Programação ou Apontamento), bipa se houver pendência no dia de hoje."
          checked={controller.soundEnabled}
          disabled={locked || !controller.hasSoundSettings}
          onChange={(value) => void controller.setSoundEnabled(value)}
        />
        <SwitchRow
          title="Tela de descanso"
          subtitle="Fundo preto com logo após inatividade. Toque para voltar."
          checked={controller.screensaverEnabled}
          disabled={locked || !controller.hasIdleSettings}
          onChange={(value) => void controller.setScreensaverEnabled(value)}
        />
        {controller.hasIdleSettings && (
          <TextField
            select
            id={timeoutId}
            label="Tempo até a tela de descanso"
            value={timeoutChoiceFor(controller.screensaverTimeout)}
            disabled={locked || !controller.screensaverEnabled}
            onChange={(event) => void controller.setScreensaverTimeout(Number(event.target.value))}
            slotProps={{ select: { native: true } }}
            sx={{ mx: 1, my: 1 }}
          >
            {IDLE_TIMEOUT_CHOICES_SECONDS.map((seconds) => (
              <option key={seconds} value={seconds}>
                {formatTimeout(seconds)}
              </option>
            ))}
          </TextField>
        )}

        <Divider sx={{ my: 1 }} />
        <Box role="list" sx={{ display: 'flex', flexDirection: 'column' }}>
          <ActionRow
            icon={<PeopleAltOutlinedIcon />}
            title="Logins padrão"
            subtitle={loginsSubtitle(logins ?? null)}
            disabled={locked || !logins || !openLogins}
            onClick={() => {
              // Repeats part of the row's `disabled` condition. It also narrows `openLogins` to a
              // non-null function for the call below.
              if (!openLogins || locked) return;
              // Set before the call so that the rows lock while login maintenance is on screen.
              setOpeningLogins(true);
              // The promise settles when login maintenance closes. A rejection is swallowed
              // without a message, and `finally` unlocks the rows in both cases; without it a
              // failure would leave the menu locked.
              void openLogins(navigator)
                .catch(() => undefined)
                .finally(() => setOpeningLogins(false));
            }}
          />
          <ActionRow
            icon={<ExitToAppRoundedIcon />}
            title="Sair do quiosque"
            subtitle="Saída temporária (modo manutenção). Exige PIN."
            disabled={locked || !active}
            onClick={() => void controller.exitKiosk()}
          />
          <ActionRow
            icon={<LockOutlinedIcon />}
            title="Reativar quiosque"
            subtitle="Exige PIN. Soft-kiosk (+ Lock Task se Device Owner)."
            disabled={locked || active}
            onClick={() => void controller.reenterKiosk()}
          />
          <ActionRow
            icon={<WifiRoundedIcon />}
            title={'Configurações de Wi\u2011Fi'}
            subtitle="Abre o seletor de rede do Android."
            disabled={locked}
            onClick={() => void controller.openWifiSettings()}
          />
          <ActionRow
            icon={<SettingsOutlinedIcon />}
            title="Configurações do tablet"
            subtitle="Abre as configurações do Android (rede, som, display…)."
            disabled={locked}
            onClick={() => void controller.openAndroidSettings()}
          />
          <ActionRow
            icon={<VisibilityOffOutlinedIcon />}
            title="Ocultar aplicativos"
            subtitle="Deixa só a Plenvo visível (oculta Multilaser, Chrome, etc.)."
            disabled={locked || !deviceOwner}
            onClick={() => void controller.hideApps()}
          />
          <ActionRow
            icon={<VisibilityOutlinedIcon />}
            title="Mostrar aplicativos ocultos"
            subtitle={
              hiddenApps.length === 0
                ? 'Nenhum app oculto por este terminal.'
                : `${hiddenApps.length} pacote(s) serão restaurados.`
            }
            disabled={locked || !deviceOwner || hiddenApps.length === 0}
            onClick={() => void controller.showHiddenApps()}
          />
        </Box>
        {hiddenApps.length > 0 && (
          <Box data-testid="kiosk-hidden-apps" sx={{ px: 1 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.textGrey }}>
              Ocultos agora
            </Typography>
            {hiddenApps.map((name) => (
              <Typography key={name} sx={{ fontFamily: 'monospace', fontSize: 13 }}>
                {name}
              </Typography>
            ))}
          </Box>
        )}

        <Divider sx={{ my: 1 }} />
        <UpdatesRow entry={extensions.updates} disabled={locked} navigator={navigator} />
        <ActionRow
          icon={<RestartAltRoundedIcon />}
          title="Reiniciar o app"
          subtitle="Fecha e reabre a Plenvo. Não instala versão nova."
          disabled={locked}
          onClick={() => void controller.restartApp()}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" disabled={busy} onClick={() => popup.close()}>
          Fechar
        </Button>
      </DialogActions>
    </Box>
  );
}

export interface ShowKioskAdminDialogOptions {
  navigator: NavigatorState;
  /**
   * Replaceable so that tests can pass their own service; otherwise the shared
   * `KioskService.instance` is used.
   */
  service?: KioskAdminService;
  /** Asks the PIN over the menu (to re-enter the kiosk). */
  askPin: (message: string) => Promise<boolean>;
}

/** Opens the menu as a dialog that a tap outside closes; settles when it closes. */
export async function showKioskAdminDialog({
  navigator,
  service = KioskService.instance,
  askPin,
}: ShowKioskAdminDialogOptions): Promise<void> {
  // Does nothing until the dialog's builder runs. The controller needs a way to close the menu,
  // but the popup handle exists only after `showDialog` has been called with a controller already
  // built.
  let close: () => void = () => undefined;
  // The `maybeInstance` stores may be absent. The menu then disables the matching switch, leaves
  // out the timeout field or shows the logins as "Indisponível."
  const controller = new KioskAdminController({
    service,
    soundSettings: SoundAlertSettings.maybeInstance,
    idleSettings: IdleScreensaverSettings.maybeInstance,
    logins: DefaultLoginsStore.maybeInstance,
    askPin,
    showSnackBar: (text) => AppSnackBar.show(text),
    // The arrow reads `close` at call time. Passing `close` itself would hand over the initial
    // no-op, and leaving the kiosk would no longer close the menu.
    closeMenu: () => close(),
  });
  // Stays pending for as long as the menu is on screen, so the lines after it are the tear-down.
  await showDialog<void>(
    (popup) => {
      // Replaces the no-op with the real handle before the menu is rendered, and so before any tap
      // can ask for a close.
      close = () => popup.close();
      return <KioskAdminDialog controller={controller} navigator={navigator} popup={popup} />;
    },
    { navigator, maxWidth: 'sm', fullWidth: true },
  );
  // Closed before being disposed, whichever way the dialog ended: by button, by a tap outside or
  // by the controller.
  controller.close();
  controller.dispose();
}
