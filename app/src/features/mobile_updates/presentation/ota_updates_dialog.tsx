/*
 * Draws the update dialog and wires its buttons to the controller. showOtaUpdatesDialog picks a
 * controller, pushes either the full dialog or a plain start-up notice, and waits until it closes.
 * The full dialog listens to the controller and rebuilds its title, body and buttons from the
 * current snapshot; which of them appear is decided by the functions of ota_dialog_content and
 * only rendered here. A click goes back to the controller, and its result returns as another
 * snapshot. The only state kept locally is whether the details are unfolded.
 */
import BlockRoundedIcon from '@mui/icons-material/BlockRounded';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import DoneAllRoundedIcon from '@mui/icons-material/DoneAllRounded';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import LinkOffRoundedIcon from '@mui/icons-material/LinkOffRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import SyncRoundedIcon from '@mui/icons-material/SyncRounded';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import {
  Box,
  Button,
  ButtonBase,
  Collapse,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { useListenable } from '../../../core/foundation/use_listenable';
import type { NavigatorState } from '../../../core/navigation/navigator_state';
import { showDialog, type PopupHandle } from '../../../core/navigation/popups';
import { AppColors } from '../../../core/theme/app_colors';
import type { OtaSnapshot } from '../domain/ota_snapshot';
import {
  formatOtaDateTime,
  isMandatoryConsent,
  otaDialogButtons,
  otaDialogTitle,
  otaRegistrationText,
  otaShowsStageBlockOnly,
  otaStageBlock,
  type OtaDialogAction,
  type OtaStageBlock,
  type OtaStageIcon,
} from './ota_dialog_content';
import { OtaController } from './ota_controller';

/**
 * Both dialogs are opened with maxWidth false, so this width on their own box sets the size;
 * maxWidth 100% lets it shrink on narrower screens.
 */
const DIALOG_WIDTH = 420;
/**
 * A fixed width keeps the values aligned from row to row, also between the main rows and those
 * under the details.
 */
const LABEL_COLUMN = 150;
const TITLE = 'Atualizações do aplicativo';
/**
 * Must be both the id of the rendered title and the labelledBy of showDialog, or the dialog loses
 * its accessible name.
 */
const TITLE_ID = 'ota-updates-dialog-title';

/**
 * Typed as a Record over OtaStageIcon, so a new icon name without an entry here does not compile.
 */
const ICONS: Record<OtaStageIcon, typeof SyncRoundedIcon> = {
  linkOff: LinkOffRoundedIcon,
  block: BlockRoundedIcon,
  verified: VerifiedRoundedIcon,
  sync: SyncRoundedIcon,
  download: DownloadRoundedIcon,
  checklist: ChecklistRoundedIcon,
  schedule: ScheduleRoundedIcon,
  doneAll: DoneAllRoundedIcon,
};

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', py: 0.75, gap: 1 }}>
      <Typography
        variant="body2"
        sx={{ width: LABEL_COLUMN, flex: 'none', color: AppColors.textMuted }}
      >
        {label}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A plain text block returns early, which narrows the type so that icon, title and progress can be
 * read below. Progress is a fraction: 0.4 draws the bar at 40. Undefined leaves the bar out,
 * whereas 0 still draws an empty one.
 */
function StageBlockView({ block }: { block: OtaStageBlock }) {
  if (block.kind === 'text') {
    return <Typography data-testid="ota-stage-block">{block.text}</Typography>;
  }
  const Icon = ICONS[block.icon];
  return (
    <Box data-testid="ota-stage-block" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Icon sx={{ color: 'primary.main', mt: '2px' }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{block.title}</Typography>
        {block.text !== null && block.text !== '' && (
          <Typography variant="body2" sx={{ color: AppColors.textMuted, mt: 0.25 }}>
            {block.text}
          </Typography>
        )}
        {block.progress !== undefined && (
          <LinearProgress
            variant="determinate"
            value={block.progress * 100}
            aria-label="Progresso do download"
            sx={{ mt: 1, height: 6, borderRadius: 3 }}
          />
        )}
      </Box>
    </Box>
  );
}

function DetailsSection({ snapshot }: { snapshot: OtaSnapshot }) {
  // Lives in this component, so the section is folded again after the body has switched to a stage
  // that shows only its block and back.
  const [open, setOpen] = useState(false);
  const regionId = useId();
  const mode = snapshot.installationMode;
  // The Collapse keeps its rows mounted while folded, so aria-controls points at an existing
  // element in both states. Rows with a null value are left out, and a mode other than "silent"
  // reads as "Assistida".
  return (
    <Box>
      <ButtonBase
        aria-expanded={open}
        aria-controls={regionId}
        onClick={() => setOpen((value) => !value)}
        sx={{ width: '100%', minHeight: 48, justifyContent: 'space-between', borderRadius: 1 }}
      >
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          Detalhes
        </Typography>
        <ExpandMoreRoundedIcon
          aria-hidden
          sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }}
        />
      </ButtonBase>
      <Collapse in={open} id={regionId} timeout={150}>
        <InfoRow label="Device Owner" value={snapshot.isDeviceOwner ? 'Sim' : 'Não'} />
        {mode !== null && (
          <InfoRow
            label="Modo de instalação"
            value={mode === 'silent' ? 'Silenciosa' : 'Assistida'}
          />
        )}
        {snapshot.lastCheckedAt !== null && (
          <InfoRow label="Última verificação" value={formatOtaDateTime(snapshot.lastCheckedAt)} />
        )}
      </Collapse>
    </Box>
  );
}

/**
 * Null and the empty string both render nothing, so no empty alert is announced.
 */
function ErrorLine({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <Typography variant="body2" role="alert" sx={{ color: 'error.main', mt: 1.5 }}>
      {message}
    </Typography>
  );
}

export interface OtaUpdatesDialogProps {
  controller: OtaController;
  popup: PopupHandle<void>;
}

/** The update state and its commands; follows every snapshot while open. */
export function OtaUpdatesDialog({ controller, popup }: OtaUpdatesDialogProps) {
  // Re-renders on each notification of the controller. The snapshot is read from the controller
  // during render and not copied into state, so it cannot lag behind.
  useListenable(controller);
  const snapshot = controller.snapshot;
  const block = otaStageBlock(snapshot);

  // A failed command shows up in the next snapshot's error; nothing more to do here.
  const run = (command: () => Promise<void>) => void command().catch(() => undefined);
  // The Record type demands a handler for each action that otaDialogButtons can name. Only close
  // and later shut the dialog; the others leave it open so that the following snapshots can show
  // their progress or error.
  const actions: Record<OtaDialogAction, () => void> = {
    close: () => popup.close(),
    // The postponement comes before the close: once the popups are gone, OtaUpdatePrompt compares
    // the controller's postponedDeploymentId with the waiting offer and would otherwise open the
    // dialog again.
    later: () => {
      controller.postpone();
      popup.close();
    },
    approve: () => run(() => controller.approveInstallNow()),
    confirm: () => run(() => controller.confirmInstallNow()),
    retry: () => run(() => controller.retry()),
    check: () => run(() => controller.checkNow()),
  };

  let body: ReactNode;
  if (otaShowsStageBlockOnly(snapshot.stage)) {
    body = <StageBlockView block={block} />;
  } else {
    body = (
      <>
        <InfoRow label="Versão instalada" value={snapshot.installedVersionLabel} />
        <InfoRow label="Cadastro" value={otaRegistrationText(snapshot)} />
        <DetailsSection snapshot={snapshot} />
        <Divider sx={{ my: 1.5 }} />
        <StageBlockView block={block} />
      </>
    );
  }

  // While the snapshot is busy, all buttons are disabled, "Fechar" included. That keeps a command
  // from being sent twice but leaves back as the way out, unless a mandatory consent blocks that
  // too.
  return (
    <Box
      data-testid="ota-updates-dialog"
      data-stage={snapshot.stage}
      sx={{ width: DIALOG_WIDTH, maxWidth: '100%' }}
    >
      <DialogTitle id={TITLE_ID} sx={{ fontWeight: 800 }}>
        {otaDialogTitle(snapshot)}
      </DialogTitle>
      <DialogContent sx={{ maxHeight: '80vh', overflowY: 'auto' }}>
        {body}
        <ErrorLine message={snapshot.errorMessage} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        {otaDialogButtons(snapshot).map((button) => (
          <Button
            key={button.action}
            variant={button.filled ? 'contained' : 'text'}
            disabled={snapshot.isBusy}
            onClick={actions[button.action]}
            sx={{ minHeight: 48, minWidth: 48 }}
          >
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </Box>
  );
}

/**
 * Does not listen for the controller, so it keeps its text even if start-up finishes meanwhile;
 * the operator closes it and opens the dialog again.
 */
function StartingDialog({ popup }: { popup: PopupHandle<void> }) {
  return (
    <Box data-testid="ota-updates-starting-dialog" sx={{ width: DIALOG_WIDTH, maxWidth: '100%' }}>
      <DialogTitle id={TITLE_ID} sx={{ fontWeight: 800 }}>
        {TITLE}
      </DialogTitle>
      <DialogContent>
        <Typography>O serviço de atualização ainda está inicializando.</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => popup.close()} sx={{ minHeight: 48 }}>
          Fechar
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Opens the update dialog; before start-up built the controller, a plain dialog saying the
 * service is still starting. Settles when the dialog closes.
 */
export async function showOtaUpdatesDialog(
  options: { navigator?: NavigatorState; controller?: OtaController | null } = {},
): Promise<void> {
  // Undefined and null differ here. Called with no options, the function looks up the current
  // instance; an explicit null goes straight to the start-up dialog. A ?? would merge the two
  // cases.
  const controller =
    options.controller === undefined ? OtaController.maybeInstance : options.controller;
  if (controller === null) {
    await showDialog<void>((popup) => <StartingDialog popup={popup} />, {
      navigator: options.navigator,
      maxWidth: false,
      labelledBy: TITLE_ID,
    });
    return;
  }
  await showDialog<void>((popup) => <OtaUpdatesDialog controller={controller} popup={popup} />, {
    navigator: options.navigator,
    barrierDismissible: false,
    // Passed as a function so that it reads the snapshot at the moment of the back press. A dialog
    // opened on a mandatory consent refuses back, then allows it once the stage is "downloading";
    // a value computed at opening would keep it locked.
    closesOnBack: () => !isMandatoryConsent(controller.snapshot),
    maxWidth: false,
    labelledBy: TITLE_ID,
  });
}
