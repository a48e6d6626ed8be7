/*
 * Turns an update snapshot into the Portuguese titles, texts, icon names and buttons of the update
 * dialog, and into the maintenance menu's subtitle. The functions keep no state between calls and
 * return plain data, so the screens are left with the drawing and with carrying out the chosen
 * action. Title, stage block and buttons branch separately on the same stage, so a change to one
 * stage usually has to be weighed in all three. `mandatory` and `canConfirmInstall` refine the
 * consent and confirmation stages.
 */
import { BrazilTime } from '../../../core/time/brazil_time';
import type { OtaSnapshot } from '../domain/ota_snapshot';
import type { OtaUiStage } from '../domain/ota_ui_stage';

/**
 * Names instead of icon components, which keeps this module free of UI imports.
 */
export type OtaStageIcon =
  'linkOff' | 'block' | 'verified' | 'sync' | 'download' | 'checklist' | 'schedule' | 'doneAll';

/** What the dialog shows for the stage: a message (icon, title, line) or a plain text. */
export type OtaStageBlock =
  | {
      readonly kind: 'message';
      readonly icon: OtaStageIcon;
      readonly title: string;
      readonly text: string | null;
      /** 0 to 1; a progress bar below the text when present. */
      readonly progress?: number;
    }
  | { readonly kind: 'text'; readonly text: string };

/**
 * `later` is kept apart from `close` so that putting an offer off can be told from just closing
 * the dialog.
 */
export type OtaDialogAction = 'close' | 'later' | 'approve' | 'confirm' | 'retry' | 'check';

export interface OtaDialogButton {
  readonly action: OtaDialogAction;
  readonly label: string;
  readonly filled: boolean;
}

/**
 * Shared by the download, the verification and the assisted install, which read as one continuous
 * preparation.
 */
const PREPARING = 'Preparando atualização…';

/** Stages whose body is the stage block alone, without the device rows. */
const BLOCK_ONLY: ReadonlySet<OtaUiStage> = new Set<OtaUiStage>([
  'downloading',
  'verifying',
  'awaitingConsent',
  'awaitingUserAction',
  'installing',
]);

/**
 * Not interchangeable with `OtaUiStage.hasPendingUpdate`: `waitingWindow` and `confirming` are
 * pending as well, yet they are not in this set.
 */
export function otaShowsStageBlockOnly(stage: OtaUiStage): boolean {
  return BLOCK_ONLY.has(stage);
}

/** The mandatory consent stays until the operator installs: back must not close it. */
export function isMandatoryConsent(snapshot: OtaSnapshot): boolean {
  // The stage has to be tested too, because `mandatory` can also be set while the update waits for
  // its window.
  return snapshot.stage === 'awaitingConsent' && snapshot.mandatory;
}

/** The platform's confirmation of an assisted install waits for "Continuar". */
function awaitsConfirmation(snapshot: OtaSnapshot): boolean {
  return snapshot.stage === 'awaitingUserAction' && snapshot.canConfirmInstall;
}

export function otaDialogTitle(snapshot: OtaSnapshot): string {
  switch (snapshot.stage) {
    case 'downloading':
    case 'verifying':
    case 'installing':
      return 'Atualização';
    case 'awaitingUserAction':
      return snapshot.canConfirmInstall ? 'Concluir atualização' : 'Atualização';
    case 'awaitingConsent':
      return snapshot.mandatory
        ? 'Atualização necessária para continuar'
        : 'Atualização disponível';
    // Takes the remaining stages, from `notProvisioned` to `failed`. A stage added later lands
    // here without a compile error.
    default:
      return 'Atualizações do aplicativo';
  }
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "dd/MM HH:mm" on Brasília clocks, like every time the app shows. */
export function formatOtaDateTime(instant: Date): string {
  // The parts are read from the converted value and not from the `Date` getters, which would
  // follow the tablet's own time zone. The month is printed as it comes, so January gives `01`.
  const local = BrazilTime.toBrazil(instant);
  return `${pad2(local.day)}/${pad2(local.month)} ${pad2(local.hour)}:${pad2(local.minute)}`;
}

/**
 * Adds one sentence for each value that is known, in a fixed order, and joins them with single
 * spaces. With nothing known the result is an empty string, not `null`.
 */
function waitingWindowText(snapshot: OtaSnapshot): string {
  const label = snapshot.targetVersionLabel;
  const parts: string[] = [];
  if (label !== '') parts.push(`Versão ${label} pronta para instalar.`);
  if (snapshot.scheduledForUtc !== null) {
    parts.push(`Instalação prevista para ${formatOtaDateTime(snapshot.scheduledForUtc)}.`);
  }
  // The truthiness test skips both a missing label and an empty one, which would otherwise print
  // "Janela .".
  if (snapshot.installWindowLabel) parts.push(`Janela ${snapshot.installWindowLabel}.`);
  if (snapshot.mandatory) parts.push('Atualização obrigatória.');
  return parts.join(' ');
}

/**
 * Gives a whole number from 0 to 100. A missing, `NaN` or infinite value counts as 0, and the rest
 * is rounded and then clamped: 37.6 gives 38, 104 gives 100 and -3 gives 0.
 */
function percentOf(snapshot: OtaSnapshot): number {
  const raw = snapshot.downloadPercent ?? 0;
  return Number.isFinite(raw) ? Math.min(100, Math.max(0, Math.round(raw))) : 0;
}

/**
 * The switch has no default on purpose of the return type: under strict null checks, a stage
 * without a case here stops the build instead of leaving the dialog blank.
 */
export function otaStageBlock(snapshot: OtaSnapshot): OtaStageBlock {
  const message = (icon: OtaStageIcon, title: string, text: string | null): OtaStageBlock => ({
    kind: 'message',
    icon,
    title,
    text,
  });
  switch (snapshot.stage) {
    case 'notProvisioned':
      return message(
        'linkOff',
        'Este dispositivo ainda não recebe atualizações',
        'O cadastro acontece sozinho ao entrar no aplicativo. Se esta mensagem persistir depois de entrar, avise o suporte.',
      );
    case 'companyMismatch':
      return message(
        'block',
        'Atualizações pausadas nesta sessão',
        'Este dispositivo já está cadastrado em outra empresa. O cadastro do aparelho não será alterado. Entre com um usuário da empresa do dispositivo para retomar as atualizações.',
      );
    case 'upToDate':
      return message(
        'verified',
        'Nenhuma atualização disponível',
        'O dispositivo está na versão que o servidor espera.',
      );
    case 'checking':
      return message('sync', 'Verificando atualização…', 'Consultando o servidor.');
    case 'downloading': {
      const percent = percentOf(snapshot);
      const label = snapshot.targetVersionLabel;
      // Text and bar use the same rounded percentage, so 37.6 shows as "38%" with a progress of
      // 0.38 and the two cannot disagree.
      const text = label === '' ? `${percent}%.` : `${percent}% de ${label}.`;
      return { kind: 'message', icon: 'download', title: PREPARING, text, progress: percent / 100 };
    }
    case 'verifying':
      return message('checklist', PREPARING, 'Conferindo o pacote.');
    case 'waitingWindow':
      return message('schedule', 'Aguardando janela de instalação', waitingWindowText(snapshot));
    case 'awaitingConsent':
      // Uses the bare version name, without the code, and falls back to the general sentence when
      // the name is missing or empty.
      return {
        kind: 'text',
        text: snapshot.targetVersionName
          ? `Versão ${snapshot.targetVersionName} pronta para instalar.`
          : 'Há uma versão nova pronta para instalar.',
      };
    case 'awaitingUserAction':
      return {
        kind: 'text',
        text: snapshot.canConfirmInstall
          ? 'O Android precisa de uma confirmação para continuar.'
          : 'Instalação em andamento…',
      };
    case 'installing': {
      // Decided before the label is read, so an assisted install reads as preparation even when
      // the target is known. Any other mode gets the "Instalando" text.
      if (snapshot.installationMode === 'assisted') return { kind: 'text', text: PREPARING };
      const label = snapshot.targetVersionLabel;
      return { kind: 'text', text: label === '' ? 'Instalando…' : `Instalando ${label}…` };
    }
    case 'confirming':
      return message(
        'doneAll',
        'Confirmando instalação',
        'Informando o servidor sobre a nova versão.',
      );
    case 'failed':
      return { kind: 'text', text: 'A última atualização não foi concluída.' };
  }
}

/** The dialog's buttons, in order; every one is disabled while the snapshot is busy. */
export function otaDialogButtons(snapshot: OtaSnapshot): OtaDialogButton[] {
  const buttons: OtaDialogButton[] = [];
  const consent = snapshot.stage === 'awaitingConsent';
  // These two states bring their own answer buttons. For a mandatory consent this leaves
  // "Atualizar" as the single button, in line with `isMandatoryConsent`.
  if (!consent && !awaitsConfirmation(snapshot)) {
    buttons.push({ action: 'close', label: 'Fechar', filled: false });
  }
  switch (snapshot.stage) {
    case 'notProvisioned':
    case 'companyMismatch':
    case 'installing':
      break;
    case 'awaitingConsent':
      if (!snapshot.mandatory) buttons.push({ action: 'later', label: 'Depois', filled: false });
      buttons.push({
        action: 'approve',
        label: snapshot.mandatory ? 'Atualizar' : 'Atualizar agora',
        filled: true,
      });
      break;
    case 'awaitingUserAction':
      // Without a confirmation to give, the "Fechar" added above is the one button left.
      if (snapshot.canConfirmInstall) {
        buttons.push({ action: 'confirm', label: 'Continuar', filled: true });
      }
      break;
    case 'failed':
      buttons.push({ action: 'retry', label: 'Tentar novamente', filled: true });
      break;
    // Reached by `upToDate`, `checking`, `downloading`, `verifying`, `waitingWindow` and
    // `confirming`, which therefore show "Fechar" followed by the check button.
    default:
      buttons.push({ action: 'check', label: 'Verificar atualização', filled: true });
  }
  return buttons;
}

/** The "Cadastro" row: pending until provisioned, then active with the asset tag. */
export function otaRegistrationText(snapshot: OtaSnapshot): string {
  // The stage is tested before the tag, so a snapshot that carries a tag without being provisioned
  // still reads as pending.
  if (snapshot.stage === 'notProvisioned') return 'Pendente';
  return snapshot.assetTag ? `Ativo · ${snapshot.assetTag}` : 'Ativo';
}

/** Subtitle of the maintenance menu's update row. */
export function otaMaintenanceSubtitle(snapshot: OtaSnapshot | null): string {
  // `null` means that no controller exists yet, which is different from a controller whose device
  // is not provisioned.
  if (snapshot === null) return 'Serviço de atualização inicializando.';
  if (snapshot.stage === 'notProvisioned') {
    return 'Tablet não provisionado — provisione para receber versões.';
  }
  const parts = ['Provisionado'];
  if (snapshot.assetTag) parts.push(snapshot.assetTag);
  // Added without a test because the label has a text of its own for an unknown version:
  // "Provisionado · —".
  parts.push(snapshot.installedVersionLabel);
  return parts.join(' · ');
}
