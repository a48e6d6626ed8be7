/*
 * Draws a queue item and wires its buttons to the card actions. The column decides which buttons
 * exist; the connection, the locks and the presence of an operation decide which of them get a
 * handler. A press goes through the sheet opener, which receives a function that builds a context
 * from the card's current props and starts the matching action. The work itself is done by those
 * actions, so this code keeps no state beyond a flag saying whether the card is still mounted.
 */
import { memo, useEffect, useRef } from 'react';
import { useNavigator } from '../../../../core/navigation/navigator_view';
import { roundFigure } from '../../../../core/format/decimal_figure';
import { AppColors } from '../../../../core/theme/app_colors';
import { markRender } from '../../../../core/foundation/render_probe';
import { addStaticStyles } from '../../../../core/views/static_styles';
import type { QueueItem } from '../../data/models/queue_item';
import { WorkColumn } from '../../data/models/work_column';
import { ActionIconButton } from './action_icon_button';
import { formatQty } from './format_qty';
import { PlainIcon, PlainIconPaths } from './plain_icons';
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

// One style sheet for every card: long queues mount cards as they scroll in, and styled
// components or `sx` would serialise and hash their rules again for each one.
addStaticStyles(
  'queue-card',
  `.qc-card{display:flex;flex-direction:column;gap:8px;padding:14px;box-sizing:border-box;` +
    `background-color:${AppColors.white};border:1px solid ${AppColors.cardBorder};border-radius:14px}` +
    `.qc-card .qc-head{display:flex;align-items:flex-start;gap:8px;min-width:0}` +
    `.qc-card .qc-pin{font-size:18px;margin-top:2px;color:${QueueActionColors.start};flex:none}` +
    // Two lines at most: narrow cards keep the product name.
    `.qc-card .qc-title{margin:0;flex:1;min-width:0;font-size:16px;font-weight:800;line-height:1.3;` +
    `color:${AppColors.textDark};overflow-wrap:anywhere;display:-webkit-box;-webkit-line-clamp:2;` +
    `-webkit-box-orient:vertical;overflow:hidden}` +
    `.qc-card .qc-process{font-size:14px;color:${AppColors.textGrey};line-height:1.35}` +
    `.qc-card .qc-progress{display:flex;flex-direction:column;gap:6px}` +
    `.qc-card .qc-track{height:8px;border-radius:999px;background-color:${AppColors.track};overflow:hidden}` +
    `.qc-card .qc-track>div{height:100%;border-radius:999px}` +
    `.qc-card .qc-qty{font-size:13.5px;font-weight:600;color:${AppColors.textBody}}` +
    `.qc-card .qc-readonly{font-size:13px;color:${AppColors.warningText};line-height:1.35}` +
    `.qc-card .qc-actions{display:flex;align-items:center;gap:8px;margin-top:2px}` +
    `.qc-card .qc-primary{flex:1;min-width:0;display:flex}` +
    `.qc-card .qc-quick{display:flex;align-items:center;flex:none}`,
);

// The icons are the same elements on every card.
const START_ICON = <PlainIcon path={PlainIconPaths.playArrow} />;
const COMPLETE_ICON = <PlainIcon path={PlainIconPaths.check} />;
const DISTRIBUTE_ICON = <PlainIcon path={PlainIconPaths.add} />;
const NON_CONFORMITY_ICON = <PlainIcon path={PlainIconPaths.warningAmber} />;
const LINK_ICON = <PlainIcon path={PlainIconPaths.link} />;
const GIVE_BACK_ICON = <PlainIcon path={PlainIconPaths.undo} />;
const PIN_ICON = (
  <PlainIcon
    path={PlainIconPaths.pushPin}
    fillRule="evenodd"
    className="qc-pin"
    title="Em foco"
    data-testid="queue-card-pin"
  />
);

export const READ_ONLY_TEXT = 'Status não reconhecido. Atualize ou consulte o suporte.';

/**
 * Stands in for a missing or blank status. The result is also passed to `queueStatusStyle`, so
 * changing a word here can change the colours of the chip and the bar as well as the text. The
 * to-do column is covered by the default, along with any value not listed.
 */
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
  /**
   * Only handed on to the actions, never read while drawing. A change inside it does not redraw
   * the card, which is why figures and locks come as separate props.
   */
  dashboard: QueueCardDashboard;
  /** The column of the tab the card is shown in. */
  column: WorkColumn;
  online: boolean;
  /** The item is the standard's operation or the last pointed one. */
  pinned: boolean;
  /** `pointedQuantityFor` and `remainingBalanceFor` of the controller. */
  pointed: number | undefined;
  /**
   * Printed after "falta" as received; the card does not work it out from the planned and pointed
   * amounts.
   */
  balance: number;
  /**
   * Adds the button for pointing a quantity; when false that button is left out, not just
   * disabled.
   */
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
  markRender('queue-card');
  const navigator = useNavigator() ?? undefined;
  const shown = useRef(true);
  // The flag is set again on mount, not only by `useRef`: in development, Strict Mode runs the
  // cleanup and then the effect once more on the same ref, and without this line the flag would
  // stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Called when an action starts, not on each render, so cards that are only scrolled past build
  // no context.
  const context = (): QueueCardActionContext => ({
    dashboard,
    item,
    navigator,
    // Reads the ref at the time of the call. An action that has awaited something can thus learn
    // that the card was unmounted meanwhile, for instance after its item left the list; a plain
    // boolean would keep the old answer.
    isShown: () => shown.current,
    auxiliary,
  });
  // Gives a button its handler, or null when the action is not available. The action is wrapped in
  // a function, so nothing starts until the opener calls it; calling the action directly here
  // would bypass the opener's rule of one sheet at a time.
  const when = (
    enabled: boolean,
    action: (context: QueueCardActionContext) => Promise<AfterSheet | undefined>,
  ) => (enabled ? () => openSheet(() => action(context())) : null);

  // Uses || and not ??, because a status of blanks trims to an empty string and must also fall
  // back: "  " in the to-do tab shows "A FAZER".
  const status = item.status?.trim() || columnLabel(column);
  const style = queueStatusStyle(status);
  const process = item.processLabel;
  const planned = item.plannedQuantity;
  // Compares with undefined, so a known amount of 0 still shows the bar. The block is hidden only
  // when both amounts are missing.
  const showsProgress = planned !== undefined || pointed !== undefined;
  // Kept within 0 to 1, so the bar can neither overflow its track nor get a negative width: 30 of
  // 120 gives 0.25, and 150 of 120 gives 1. A missing or zero plan gives 0, which avoids a
  // division by zero; the quantities below still show the real figures.
  const fraction =
    planned !== undefined && planned > 0 ? Math.min(1, Math.max(0, (pointed ?? 0) / planned)) : 0;
  // Pointing a quantity and registering a non-conformity both need an operation. The primary, link
  // and return buttons do not check for one here.
  const hasOperation = item.operationId !== undefined;
  // Looks at the item's own column, which may be unknown even though the card sits in one of the
  // tabs. Such a card loses its primary and return buttons, since both would move an item whose
  // state is not understood; the others remain.
  const ownUnknown = item.column === WorkColumn.unknown;

  // Reads as pointed / planned, then the converted amount if there is one, then the balance.
  // Missing amounts are left to `formatQty`, which takes undefined as well.
  let quantities = `${formatQty(pointed)} / ${formatQty(planned)}`;
  if (item.convertedQuantity !== undefined) {
    // A missing or blank unit becomes an empty string, and the space before it is then dropped
    // too.
    const unit = item.unit?.trim() ?? '';
    quantities += ` · ${formatQty(item.convertedQuantity)}${unit === '' ? '' : ` ${unit}`}`;
  }
  quantities += ` · falta ${formatQty(balance)}`;

  // Stays null for an unknown item and for columns other than to-do and doing. Its box is drawn
  // anyway and takes the free width, which keeps the small buttons at the right edge.
  let primary = null;
  if (!ownUnknown && column === WorkColumn.todo) {
    // Changes the label only: a status such as "Em Andamento" matches in any letter case and shows
    // "Continuar", yet both labels run `startQueueItem`.
    const continues = (item.status ?? '').toLowerCase().includes('andamento');
    primary = (
      <QueueCtaButton
        icon={START_ICON}
        label={continues ? 'Continuar' : 'Iniciar'}
        color={QueueActionColors.start}
        onClick={when(online && !primaryLocked, startQueueItem)}
        scale={scale}
      />
    );
  } else if (!ownUnknown && column === WorkColumn.doing) {
    primary = (
      <QueueCtaButton
        icon={COMPLETE_ICON}
        label="Concluir"
        color={QueueActionColors.complete}
        onClick={when(online && !primaryLocked, concludeQueueItem)}
        scale={scale}
      />
    );
  }

  // A process label of "—" counts as empty and gets no line. The bar's width and its announced
  // value come from the same fraction, the latter rounded. Linking is offered in all columns but
  // doing, returning only in doing, so these two never appear together. The gap between the small
  // buttons follows `scale`, as their size does, so that the row shrinks evenly on narrow cards.
  return (
    <article className="qc-card" data-testid="queue-card" data-item-id={item.id}>
      <div className="qc-head">
        {pinned && PIN_ICON}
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
            aria-valuenow={roundFigure(fraction * 100)}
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
              icon={DISTRIBUTE_ICON}
              color={QueueActionColors.distribute}
              onClick={when(online && hasOperation && !distributeLocked, distributeToQueueItem)}
              scale={scale}
            />
          )}
          <ActionIconButton
            tooltip="Registrar não conformidade"
            icon={NON_CONFORMITY_ICON}
            color={QueueActionColors.nonConformity}
            onClick={when(online && hasOperation, registerQueueItemNonConformity)}
            scale={scale}
          />
          {column !== WorkColumn.doing && (
            <ActionIconButton
              tooltip="Vincular ordem"
              icon={LINK_ICON}
              color={QueueActionColors.link}
              onClick={when(online, linkQueueItem)}
              scale={scale}
            />
          )}
          {column === WorkColumn.doing && !ownUnknown && (
            <ActionIconButton
              tooltip="Devolver"
              icon={GIVE_BACK_ICON}
              color={QueueActionColors.giveBack}
              onClick={when(online && !returnLocked, returnQueueItem)}
              scale={scale}
            />
          )}
        </div>
      </div>
    </article>
  );
});
