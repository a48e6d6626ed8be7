import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import PushPinRoundedIcon from '@mui/icons-material/PushPinRounded';
import UndoRoundedIcon from '@mui/icons-material/UndoRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { styled } from '@mui/material/styles';
import { memo, useEffect, useRef } from 'react';
import { useNavigator } from '../../../../core/navigation/navigator_view';
import { AppColors } from '../../../../core/theme/app_colors';
import type { QueueItem } from '../../data/models/queue_item';
import { WorkColumn } from '../../data/models/work_column';
import { ActionIconButton } from './action_icon_button';
import { formatQty } from './format_qty';
import { QueueActionColors } from './queue_action_colors';
import {
  concludeQueueItem,
  distributeToQueueItem,
  linkQueueItem,
  registerQueueItemNonConformity,
  returnQueueItem,
  startQueueItem,
  type QueueCardActionContext,
  type QueueCardDashboard,
} from './queue_card_actions';
import { queueCardTitle } from './queue_card_title';
import { QueueCtaButton } from './queue_cta_button';
import { QueueStatusChip } from './queue_status_chip';
import { queueStatusStyle } from './queue_status_style';
import type { MachinePageAuxiliary } from '../machine_page_auxiliary';
import type { AfterSheet, OpenSheet } from '../use_sheet_opener';

// One style rule for the whole card: long queues mount cards as they scroll in, and
// per-element styles would be resolved again for every one.
const CardRoot = styled('article')({
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 14,
  backgroundColor: AppColors.white,
  border: `1px solid ${AppColors.cardBorder}`,
  borderRadius: 14,
  '& .qc-head': { display: 'flex', alignItems: 'flex-start', gap: 8, minWidth: 0 },
  '& .qc-pin': { fontSize: 18, marginTop: 2, color: QueueActionColors.start, flex: 'none' },
  '& .qc-title': {
    margin: 0,
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    fontWeight: 800,
    lineHeight: 1.3,
    color: AppColors.textDark,
    overflowWrap: 'anywhere',
    // Two lines at most: narrow cards keep the product name.
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  '& .qc-process': { fontSize: 14, color: AppColors.textGrey, lineHeight: 1.35 },
  '& .qc-progress': { display: 'flex', flexDirection: 'column', gap: 6 },
  '& .qc-track': {
    height: 8,
    borderRadius: 999,
    backgroundColor: AppColors.track,
    overflow: 'hidden',
    '& > div': { height: '100%', borderRadius: 999 },
  },
  '& .qc-qty': { fontSize: 13.5, fontWeight: 600, color: AppColors.textBody },
  '& .qc-readonly': { fontSize: 13, color: AppColors.warningText, lineHeight: 1.35 },
  '& .qc-actions': { display: 'flex', alignItems: 'center', gap: 8, marginTop: 2 },
  '& .qc-primary': { flex: 1, minWidth: 0, display: 'flex' },
  '& .qc-quick': { display: 'flex', alignItems: 'center', flex: 'none' },
});

export const READ_ONLY_TEXT = 'Status não reconhecido. Atualize ou consulte o suporte.';

function columnLabel(column: WorkColumn): string {
  switch (column) {
    case WorkColumn.doing:
      return 'FAZENDO';
    case WorkColumn.done:
      return 'FEITO';
    case WorkColumn.unknown:
      return 'DESCONHECIDO';
    default:
      return 'A FAZER';
  }
}

export interface QueueCardProps {
  item: QueueItem;
  dashboard: QueueCardDashboard;
  /** The column of the tab the card is shown in. */
  column: WorkColumn;
  online: boolean;
  /** The item is the standard's operation or the last pointed one. */
  pinned: boolean;
  /** `pointedQuantityFor` and `remainingBalanceFor` of the controller. */
  pointed: number | undefined;
  balance: number;
  deviceCounted: boolean;
  /** The primary action's key is held ("standard" or "complete:" + id). */
  primaryLocked: boolean;
  /** "return:" + id is held. */
  returnLocked: boolean;
  /** "distribute:" + the operation id is held. */
  distributeLocked: boolean;
  /** Button size factor from the card's width. */
  scale: number;
  /** The view's sheet opener: one sheet or dialog at a time, a failed chunk said so. */
  openSheet: (open: OpenSheet) => void;
  /** The page's non-conformity dialog. */
  auxiliary?: MachinePageAuxiliary | null;
}

/**
 * One queue item: title, status, process, progress and the actions that move it along.
 * Everything it shows arrives as props, so it redraws only when one of them changes.
 */
export const QueueCard = memo(function QueueCard({
  item,
  dashboard,
  column,
  online,
  pinned,
  pointed,
  balance,
  deviceCounted,
  primaryLocked,
  returnLocked,
  distributeLocked,
  scale,
  openSheet,
  auxiliary = null,
}: QueueCardProps) {
  const navigator = useNavigator() ?? undefined;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const context = (): QueueCardActionContext => ({
    dashboard,
    item,
    navigator,
    isShown: () => shown.current,
    auxiliary,
  });
  const when = (
    enabled: boolean,
    action: (context: QueueCardActionContext) => Promise<AfterSheet | undefined>,
  ) => (enabled ? () => openSheet(() => action(context())) : null);

  const status = item.status?.trim() || columnLabel(column);
  const style = queueStatusStyle(status);
  const process = item.processLabel;
  const planned = item.plannedQuantity;
  const showsProgress = planned !== undefined || pointed !== undefined;
  const fraction =
    planned !== undefined && planned > 0 ? Math.min(1, Math.max(0, (pointed ?? 0) / planned)) : 0;
  const hasOperation = item.operationId !== undefined;
  const ownUnknown = item.column === WorkColumn.unknown;

  let quantities = `${formatQty(pointed)} / ${formatQty(planned)}`;
  if (item.convertedQuantity !== undefined) {
    const unit = item.unit?.trim() ?? '';
    quantities += ` · ${formatQty(item.convertedQuantity)}${unit === '' ? '' : ` ${unit}`}`;
  }
  quantities += ` · falta ${formatQty(balance)}`;

  let primary = null;
  if (!ownUnknown && column === WorkColumn.todo) {
    const continues = (item.status ?? '').toLowerCase().includes('andamento');
    primary = (
      <QueueCtaButton
        icon={<PlayArrowRoundedIcon />}
        label={continues ? 'Continuar' : 'Iniciar'}
        color={QueueActionColors.start}
        onClick={when(online && !primaryLocked, startQueueItem)}
        scale={scale}
      />
    );
  } else if (!ownUnknown && column === WorkColumn.doing) {
    primary = (
      <QueueCtaButton
        icon={<CheckRoundedIcon />}
        label="Concluir"
        color={QueueActionColors.complete}
        onClick={when(online && !primaryLocked, concludeQueueItem)}
        scale={scale}
      />
    );
  }

  return (
    <CardRoot data-testid="queue-card" data-item-id={item.id}>
      <div className="qc-head">
        {pinned && (
          <PushPinRoundedIcon
            className="qc-pin"
            data-testid="queue-card-pin"
            titleAccess="Em foco"
          />
        )}
        <h3 className="qc-title">{queueCardTitle(item)}</h3>
        <QueueStatusChip label={status} style={style} />
      </div>
      {process !== '' && process !== '—' && <div className="qc-process">{process}</div>}
      {showsProgress && (
        <div className="qc-progress">
          <div
            className="qc-track"
            role="progressbar"
            aria-label={`Progresso de ${queueCardTitle(item)}`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(fraction * 100)}
          >
            {/* Inline: a style rule per fill width would restyle the page as cards scroll in. */}
            <div style={{ width: `${fraction * 100}%`, backgroundColor: style.accent }} />
          </div>
          <div className="qc-qty" data-testid="queue-card-quantities">
            {quantities}
          </div>
        </div>
      )}
      {item.isReadOnly && <div className="qc-readonly">{READ_ONLY_TEXT}</div>}
      <div className="qc-actions">
        <div className="qc-primary">{primary}</div>
        <div className="qc-quick" style={{ gap: 8 * scale }}>
          {deviceCounted && (
            <ActionIconButton
              tooltip="Apontar quantidade"
              icon={<AddRoundedIcon />}
              color={QueueActionColors.distribute}
              onClick={when(online && hasOperation && !distributeLocked, distributeToQueueItem)}
              scale={scale}
            />
          )}
          <ActionIconButton
            tooltip="Registrar não conformidade"
            icon={<WarningAmberRoundedIcon />}
            color={QueueActionColors.nonConformity}
            onClick={when(online && hasOperation, registerQueueItemNonConformity)}
            scale={scale}
          />
          {column !== WorkColumn.doing && (
            <ActionIconButton
              tooltip="Vincular ordem"
              icon={<LinkRoundedIcon />}
              color={QueueActionColors.link}
              onClick={when(online, linkQueueItem)}
              scale={scale}
            />
          )}
          {column === WorkColumn.doing && !ownUnknown && (
            <ActionIconButton
              tooltip="Devolver"
              icon={<UndoRoundedIcon />}
              color={QueueActionColors.giveBack}
              onClick={when(online && !returnLocked, returnQueueItem)}
              scale={scale}
            />
          )}
        </div>
      </div>
    </CardRoot>
  );
});
