import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import UndoRoundedIcon from '@mui/icons-material/UndoRounded';
import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import type { OperationOption } from '../../data/models/production_order_option';
import type { QueueItem } from '../../data/models/queue_item';
import type { MachinePageAuxiliary } from '../machine_page_auxiliary';
import { confirm } from './confirm';
import { QueueActionColors } from './queue_action_colors';

/** What the card's actions call on the dashboard controller. */
export interface QueueCardDashboard {
  readonly isDeviceCounted: boolean;
  start(item: QueueItem): Promise<boolean>;
  saveStandard(item: QueueItem, option: OperationOption): Promise<boolean>;
  complete(item: QueueItem): Promise<boolean>;
  returnToQueue(item: QueueItem): Promise<boolean>;
  distributeForOperation(operationId: string, total: number): Promise<boolean>;
  operationsFor(item: QueueItem): Promise<OperationOption[]>;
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
export async function startQueueItem({ dashboard, item, navigator }: QueueCardActionContext) {
  const continues = (item.status ?? '').toLowerCase().includes('andamento');
  await confirm(
    continues ? 'Continuar esta ordem?' : 'Iniciar esta ordem?',
    () => dashboard.start(item),
    {
      navigator,
      accent: QueueActionColors.start,
      confirmLabel: continues ? 'Continuar' : 'Iniciar',
      icon: <PlayArrowRoundedIcon />,
    },
  );
}

/**
 * "Concluir": a plain confirmation, or on a device-counted machine the finalize sheet,
 * which may turn the conclusion into a non-conformity.
 */
export async function concludeQueueItem(context: QueueCardActionContext) {
  const { dashboard, item, navigator } = context;
  if (!dashboard.isDeviceCounted) {
    await confirm('Concluir esta ordem?', () => dashboard.complete(item), { navigator });
    return;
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
  if (!context.isShown()) return;
  if (answer === FinalizeCurrentResult.confirmed) {
    await dashboard.complete(item);
  } else if (answer === FinalizeCurrentResult.registerNc) {
    await registerQueueItemNonConformity(context);
  }
}

/** "Devolver": the item goes back to "A fazer". */
export async function returnQueueItem({ dashboard, item, navigator }: QueueCardActionContext) {
  await confirm('Devolver esta ordem para A FAZER?', () => dashboard.returnToQueue(item), {
    navigator,
    accent: QueueActionColors.giveBack,
    confirmLabel: 'Devolver',
    icon: <UndoRoundedIcon />,
  });
}

/** "Vincular ordem": one of the order's operations becomes the machine's standard. */
export async function linkQueueItem(context: QueueCardActionContext) {
  const { dashboard, item, navigator } = context;
  const { showOperationDialog } = await import('../dialogs/operation_dialog');
  const option = await showOperationDialog(dashboard, item, navigator);
  if (option !== undefined && context.isShown()) await dashboard.saveStandard(item, option);
}

/** "Apontar quantidade": distributes a produced total to the item's operation. */
export async function distributeToQueueItem({
  dashboard,
  item,
  navigator,
}: QueueCardActionContext) {
  const { showDistributionDialog } = await import('../dialogs/distribution_dialog');
  const total = await showDistributionDialog(navigator);
  const operationId = item.operationId;
  if (total !== undefined && operationId !== undefined) {
    await dashboard.distributeForOperation(operationId, total);
  }
}

/** "Registrar não conformidade" for the item's operation; a save refreshes the dashboard. */
export async function registerQueueItemNonConformity({
  dashboard,
  item,
  navigator,
  auxiliary,
}: QueueCardActionContext) {
  const operationId = item.operationId;
  if (operationId === undefined) return;
  const { openOperationNonConformityDialog } =
    await import('../dialogs/operation_non_conformity_dialog');
  await openOperationNonConformityDialog({
    auxiliary,
    operationId,
    navigator,
    onSaved: () => dashboard.refresh(),
  });
}
