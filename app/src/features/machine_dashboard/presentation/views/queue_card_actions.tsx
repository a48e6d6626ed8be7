import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import UndoRoundedIcon from '@mui/icons-material/UndoRounded';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import type { OperationOption } from '../../data/models/production_order_option';
import type { QueueItem } from '../../data/models/queue_item';
import type { OperationDialogSource } from '../dialogs/operation_dialog';
import type { MachinePageAuxiliary } from '../machine_page_auxiliary';
import type { AfterSheet } from '../use_sheet_opener';
import { askConfirm } from './confirm';
import { QueueActionColors } from './queue_action_colors';

/** What the card's actions call on the dashboard controller. */
export interface QueueCardDashboard extends OperationDialogSource {
  readonly isDeviceCounted: boolean;
  start(item: QueueItem): Promise<boolean>;
  saveStandard(item: QueueItem, option: OperationOption): Promise<boolean>;
  complete(item: QueueItem): Promise<boolean>;
  returnToQueue(item: QueueItem): Promise<boolean>;
  distributeForOperation(operationId: string, total: number): Promise<boolean>;
  pointedQuantityFor(item: QueueItem): number | undefined;
  remainingBalanceFor(item: QueueItem): number;
  refresh(): Promise<void>;
}

export interface QueueCardActionContext {
  dashboard: QueueCardDashboard;
  item: QueueItem;
  navigator?: NavigatorState;
  /** False once the card has left the screen: late answers then do nothing. */
  isShown: () => boolean;
  /** The page's non-conformity dialog. */
  auxiliary?: MachinePageAuxiliary | null;
}

/** "Iniciar" / "Continuar": the item becomes the machine's standard operation. */
export async function startQueueItem({
  dashboard,
  item,
  navigator,
}: QueueCardActionContext): Promise<AfterSheet | undefined> {
  const continues = (item.status ?? '').toLowerCase().includes('andamento');
  const yes = await askConfirm(continues ? 'Continuar esta ordem?' : 'Iniciar esta ordem?', {
    navigator,
    accent: QueueActionColors.start,
    confirmLabel: continues ? 'Continuar' : 'Iniciar',
    icon: <PlayArrowRoundedIcon />,
  });
  return yes ? () => dashboard.start(item) : undefined;
}

/**
 * "Concluir": a plain confirmation, or on a device-counted machine the finalize sheet,
 * which may turn the conclusion into a non-conformity.
 */
export async function concludeQueueItem(
  context: QueueCardActionContext,
): Promise<AfterSheet | undefined> {
  const { dashboard, item, navigator } = context;
  if (!dashboard.isDeviceCounted) {
    const yes = await askConfirm('Concluir esta ordem?', { navigator });
    return yes ? () => dashboard.complete(item) : undefined;
  }
  const { FinalizeCurrentResult, showFinalizeCurrentOperationSheet } =
    await import('../dialogs/finalize_current_operation_sheet');
  const answer = await showFinalizeCurrentOperationSheet({
    balance: dashboard.remainingBalanceFor(item),
    item,
    pointed: dashboard.pointedQuantityFor(item) ?? 0,
    programmed: item.plannedQuantity ?? 0,
    navigator,
  });
  if (!context.isShown()) return undefined;
  if (answer === FinalizeCurrentResult.confirmed) return () => dashboard.complete(item);
  // The next dialog still counts as opening a sheet.
  if (answer === FinalizeCurrentResult.registerNc) return registerQueueItemNonConformity(context);
  return undefined;
}

/** "Devolver": the item goes back to "A fazer". */
export async function returnQueueItem({
  dashboard,
  item,
  navigator,
}: QueueCardActionContext): Promise<AfterSheet | undefined> {
  const yes = await askConfirm('Devolver esta ordem para A FAZER?', {
    navigator,
    accent: QueueActionColors.giveBack,
    confirmLabel: 'Devolver',
    icon: <UndoRoundedIcon />,
  });
  return yes ? () => dashboard.returnToQueue(item) : undefined;
}

/** "Vincular ordem": one of the order's operations becomes the machine's standard. */
export async function linkQueueItem(
  context: QueueCardActionContext,
): Promise<AfterSheet | undefined> {
  const { dashboard, item, navigator } = context;
  const { showOperationDialog } = await import('../dialogs/operation_dialog');
  const option = await showOperationDialog(dashboard, item, navigator);
  if (option === undefined || !context.isShown()) return undefined;
  return () => dashboard.saveStandard(item, option);
}

/** "Apontar quantidade": distributes a produced total to the item's operation. */
export async function distributeToQueueItem({
  dashboard,
  item,
  navigator,
}: QueueCardActionContext): Promise<AfterSheet | undefined> {
  const { showDistributionDialog } = await import('../dialogs/distribution_dialog');
  const total = await showDistributionDialog(navigator);
  const operationId = item.operationId;
  if (total === undefined || operationId === undefined) return undefined;
  return () => dashboard.distributeForOperation(operationId, total);
}

/** "Registrar não conformidade" for the item's operation; a save refreshes the dashboard. */
export async function registerQueueItemNonConformity({
  dashboard,
  item,
  navigator,
  auxiliary,
}: QueueCardActionContext): Promise<undefined> {
  const operationId = item.operationId;
  if (operationId === undefined) return undefined;
  const { openOperationNonConformityDialog } =
    await import('../dialogs/operation_non_conformity_dialog');
  // The dialog saves while it is open; nothing is left to do once it closed.
  await openOperationNonConformityDialog({
    auxiliary,
    operationId,
    navigator,
    onSaved: () => dashboard.refresh(),
  });
  return undefined;
}
