/*
 * Draws one production pointing as a card: period and status, order and product, two figures,
 * optional detail lines and an optional row of actions. The label helpers supply most of the
 * texts, while entry.action picks the buttons. The card keeps no state; a tap hands the entry back
 * through the matching callback, and the parent decides what happens next.
 */
import BuildRoundedIcon from '@mui/icons-material/BuildRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import PauseRoundedIcon from '@mui/icons-material/PauseRounded';
import ReportRoundedIcon from '@mui/icons-material/ReportRounded';
import { Box } from '@mui/material';
import { memo } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { EntryAction } from '../../data/models/entry_action';
import type { TimelineEntry } from '../../data/models/timeline_entry';
import { ActionIconButton } from './action_icon_button';
import { PointingColors } from './pointing_colors';
import {
  NO_ORDER,
  NO_PRODUCT,
  expectedMetaLabel,
  numOrDash,
  pointingCategoryLine,
  pointingDetailsLine,
  pointingOrderLabel,
  pointingPeriodLabel,
  pointingProductLabel,
  pointingStatusLabel,
} from './pointing_labels';
import { QueueCtaButton } from './queue_cta_button';
import { QueueStatusChip } from './queue_status_chip';
import { queueStatusStyle } from './queue_status_style';

/** One labelled figure of a pointing card. */
export function PointingFact({ label, value }: { label: string; value: string }) {
  // With flex 1 and a minimum width of 0, facts placed side by side share the row equally, however
  // long their values are.
  return (
    <Box
      data-testid="pointing-fact"
      sx={{
        flex: 1,
        minWidth: 0,
        px: '12px',
        py: '8px',
        borderRadius: '10px',
        backgroundColor: AppColors.panelLight,
        border: `1px solid ${AppColors.cardBorder}`,
      }}
    >
      <Box sx={{ fontSize: 12, fontWeight: 600, color: AppColors.textGrey }}>{label}</Box>
      <Box
        sx={{
          mt: '2px',
          fontSize: 18,
          fontWeight: 800,
          color: AppColors.textDark,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/**
 * The card is memoised with React's default shallow comparison, so these props decide when it
 * renders again. A callback created anew on each parent render defeats the memo.
 */
export interface PointingCardProps {
  /**
   * Pass a new object when the pointing changes. An entry mutated in place keeps its reference,
   * and the card would go on showing the old figures.
   */
  entry: TimelineEntry;
  /**
   * Being offline removes the whole action row instead of disabling its buttons; the rest of the
   * card stays as it is.
   */
  online: boolean;
  onLinkOrder: (entry: TimelineEntry) => void;
  onSetup: (entry: TimelineEntry) => void;
  onStop: (entry: TimelineEntry) => void;
  /** Absent where the pointing cannot take a non-conformity. */
  onNonConformity?: ((entry: TimelineEntry) => void) | null;
}

/** One production pointing: when, what, how much, and what the operator may do with it. */
export const PointingCard = memo(function PointingCard({
  entry,
  online,
  onLinkOrder,
  onSetup,
  onStop,
  onNonConformity,
}: PointingCardProps) {
  // This text is both the chip's label and the input to queueStatusStyle, so rewording a status
  // can also change how its chip looks.
  const status = pointingStatusLabel(entry);
  // Compared with NO_ORDER below to choose grey or dark text, as product is with NO_PRODUCT. The
  // helpers have to return those very constants for a missing value, or the placeholder would be
  // drawn like a real one.
  const order = pointingOrderLabel(entry);
  const product = pointingProductLabel(entry);
  // Undefined leaves the line out entirely. An empty string would pass the check below and draw an
  // empty box, which adds another gap to the column; the same holds for category.
  const details = pointingDetailsLine(entry);
  const category = pointingCategoryLine(entry);
  const action = entry.action;
  // Avoids an empty row with its extra gap. Online with action none and no handler gives false;
  // action none with a handler gives true, and the row then holds just the non-conformity button,
  // pushed to the right by the flexible spacer. Both null and undefined count as no handler.
  const showsActions = online && (action !== EntryAction.none || onNonConformity != null);

  // The pre-wrap settings in this markup matter: the separator between order and product has two
  // spaces on each side of the dot, which normal white-space handling would collapse into one.
  return (
    <Box
      component="article"
      data-testid="pointing-card"
      data-action={action}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        p: '14px 16px',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.cardBorder}`,
        borderRadius: '14px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          data-testid="pointing-period"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 18,
            fontWeight: 800,
            color: AppColors.textDark,
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'pre-wrap',
          }}
        >
          {pointingPeriodLabel(entry)}
        </Box>
        <QueueStatusChip label={status} style={queueStatusStyle(status)} />
      </Box>
      {/* The grey of a missing order or product still reads at the contrast text needs. */}
      <Box
        data-testid="pointing-order-product"
        sx={{ fontSize: 15, fontWeight: 600, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        <Box
          component="span"
          sx={{ color: order === NO_ORDER ? AppColors.textGrey : AppColors.textDark }}
        >
          {order}
        </Box>
        <Box component="span" sx={{ color: AppColors.textGrey }}>
          {'  ·  '}
        </Box>
        <Box
          component="span"
          sx={{ color: product === NO_PRODUCT ? AppColors.textGrey : AppColors.textDark }}
        >
          {product}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <PointingFact label="Produzido" value={numOrDash(entry.produced)} />
        <PointingFact label="Meta prev." value={expectedMetaLabel(entry)} />
      </Box>
      {details !== undefined && (
        <Box
          data-testid="pointing-details"
          sx={{ fontSize: 13.5, color: AppColors.textGrey, whiteSpace: 'pre-wrap' }}
        >
          {details}
        </Box>
      )}
      {category !== undefined && (
        <Box
          data-testid="pointing-category"
          sx={{ fontSize: 13.5, color: AppColors.textGrey, whiteSpace: 'pre-wrap' }}
        >
          {category}
        </Box>
      )}
      {showsActions && (
        <Box
          data-testid="pointing-actions"
          sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '8px', mt: '2px' }}
        >
          {action === EntryAction.ordem && (
            <QueueCtaButton
              icon={<LinkRoundedIcon />}
              label="Vincular ordem"
              color={PointingColors.linkOrder}
              onClick={() => onLinkOrder(entry)}
            />
          )}
          {action === EntryAction.parada && (
            <>
              <QueueCtaButton
                icon={<BuildRoundedIcon />}
                label="Setup"
                color={PointingColors.setup}
                onClick={() => onSetup(entry)}
              />
              <QueueCtaButton
                icon={<PauseRoundedIcon />}
                label="Parada"
                color={PointingColors.stop}
                onClick={() => onStop(entry)}
              />
            </>
          )}
          <Box sx={{ flex: 1 }} />
          {onNonConformity != null && (
            <ActionIconButton
              tooltip="Registrar NC"
              icon={<ReportRoundedIcon />}
              color={PointingColors.nonConformity}
              onClick={() => onNonConformity(entry)}
            />
          )}
        </Box>
      )}
    </Box>
  );
});
