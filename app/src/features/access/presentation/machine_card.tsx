/*
 * Draws one machine as a single large button, and a click anywhere on it calls onSelect.
 * MachineCard works out its colour, name, order text and person first, then lays them out from top
 * to bottom, with an empty stretching box that pushes the figures and the operator to the bottom
 * when the height is fixed. Missing texts become a Placeholder naming the field, and missing
 * figures become "--", so cards keep the same rows whatever data the machine has. The card holds
 * no state of its own.
 */
import PersonIcon from '@mui/icons-material/Person';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import type { MachineAccess } from '../data/models/machine_access';
import { formatMetricPercent } from './format_metric_percent';
import { cssColor, machineStatusColor } from './machine_status_color';
import { CardAccentBar } from '../../../core/views/card_accent_bar';

/**
 * Used for the person icon when the card has someone to show; without a person the icon is light
 * grey.
 */
const PEOPLE_GREEN = AppColors.success;
const ORDER_BOX = AppColors.orderBox;
/**
 * The three metric colours are the same for each box and do not depend on the figure: 20% and 95%
 * look alike.
 */
const METRIC_TEXT = AppColors.danger;
const METRIC_FILL = AppColors.dangerFill;
const METRIC_BORDER = AppColors.dangerBorder;

/**
 * Cuts a text after its second line. The clamp works only together with the -webkit-box display,
 * the vertical orientation and the hidden overflow, so keep them as a set. The word break lets a
 * long name without spaces wrap instead of running out of the card.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
} as const;

/**
 * The ellipsis appears only when the text may not wrap and its overflow is hidden. Inside a flex
 * row the element also needs a minimum width of 0 or a maximum width, or it grows with its text
 * instead of being cut.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Stands in for a missing value with the name of the field, in grey italics. It is a span because
 * it sits inside Typography paragraphs, where a block element would be invalid. The
 * data-placeholder attribute tells it apart from a real value that happens to have the same text.
 */
function Placeholder({ children }: { children: ReactNode }) {
  return (
    <Box
      component="span"
      data-placeholder
      sx={{ color: AppColors.textLightGrey, fontStyle: 'italic' }}
    >
      {children}
    </Box>
  );
}

/**
 * One labelled figure in the row of four. The minimum width of 0 lets the box shrink to its
 * quarter of the card. The label is also part of the test id, so two boxes on a card need
 * different labels. A null value reads "--", while a measured 0 reads "0%".
 */
function MetricBox({ label, value }: { label: string; value: number | null }) {
  return (
    <Box
      data-testid={`metric-${label}`}
      sx={{
        minWidth: 0,
        py: 0.5,
        px: 0.25,
        borderRadius: '8px',
        border: `1px solid ${METRIC_BORDER}`,
        backgroundColor: METRIC_FILL,
        color: METRIC_TEXT,
        textAlign: 'center',
      }}
    >
      <Box sx={{ fontSize: 11, fontWeight: 700, lineHeight: 1.3 }}>{label}</Box>
      <Box
        data-testid="metric-value"
        sx={{
          fontSize: 14,
          fontWeight: 800,
          lineHeight: 1.3,
          letterSpacing: '-0.02em',
          ...oneLine,
        }}
      >
        {formatMetricPercent(value)}
      </Box>
    </Box>
  );
}

/**
 * The height normally comes from machineCardHeight: 300 or 310 in a grid, null in a single column,
 * where the card then uses 'auto'.
 */
export interface MachineCardProps {
  machine: MachineAccess;
  /** A fixed height (grid); the card takes its content's height when absent. */
  height?: number | null;
  /**
   * Takes no arguments; the caller binds the machine and its sector when it creates the callback.
   */
  onSelect: () => void;
}

/** A machine with its status, order, product, component, OEE figures and operator. */
export function MachineCard({ machine, height = null, onSelect }: MachineCardProps) {
  // The accent bar and the status pill share this colour, so they cannot disagree.
  const color = cssColor(machineStatusColor(machine));
  // Upper case in the text itself, so what is read out and found is what is shown.
  const name = (machine.name.trim() === '' ? 'Máquina' : machine.name).toUpperCase();
  // The order wins over the product: with order "123" and product "Eixo" the box shows only "123".
  // The product appears when the order is null, and the placeholder when both are.
  const orderOrProduct = machine.currentOrder ?? machine.productName;
  // Only the first entry is shown. An empty list gives undefined, which turns the icon grey and
  // brings up the operator placeholder.
  const person = machine.peopleForCard[0];
  return (
    <ButtonBase
      data-testid="machine-card"
      onClick={onSelect}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        height: height ?? 'auto',
        textAlign: 'left',
        position: 'relative',
        overflow: 'hidden',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.cardBorder}`,
        borderRadius: '10px',
        p: '12px',
        pl: '17px',
        gap: '8px',
      }}
    >
      <CardAccentBar color={color} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: 800,
            lineHeight: 1.3,
            color: AppColors.textDark,
            ...twoLines,
          }}
        >
          {name}
        </Typography>
        <Box
          component="span"
          data-testid="machine-status-pill"
          aria-hidden={machine.status === null || undefined}
          sx={{
            flex: 'none',
            minWidth: 72,
            maxWidth: '50%',
            px: 1,
            py: 0.375,
            borderRadius: 999,
            backgroundColor: color,
            color: AppColors.white,
            fontSize: 11,
            fontWeight: 800,
            lineHeight: 1.4,
            textAlign: 'center',
            // Without a status the pill keeps its place, so the names line up. Otherwise the
            // page's own visibility is inherited: a page under another one hides it.
            ...(machine.status === null ? { visibility: 'hidden' } : {}),
            ...oneLine,
          }}
        >
          {machine.status !== null ? machine.status.toUpperCase() : '-'}
        </Box>
      </Box>
      <Typography sx={{ fontSize: 13, color: AppColors.textGrey, ...oneLine }}>
        {machine.code !== null ? (
          `Código: ${machine.code.toUpperCase()}`
        ) : (
          <Placeholder>Código</Placeholder>
        )}
      </Typography>
      <Box
        data-testid="machine-order"
        sx={{
          minHeight: 40,
          display: 'flex',
          alignItems: 'center',
          px: 1,
          py: 0.5,
          borderRadius: '8px',
          border: `1px solid ${AppColors.cardBorder}`,
          backgroundColor: ORDER_BOX,
        }}
      >
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textDark, ...twoLines }}>
          {orderOrProduct ?? <Placeholder>Produto</Placeholder>}
        </Typography>
      </Box>
      <Typography
        data-testid="machine-component"
        sx={{ fontSize: 13, color: AppColors.textDark, ...oneLine }}
      >
        {machine.componentName ?? <Placeholder>Componente</Placeholder>}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Divider />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '4px' }}>
        <MetricBox label="OEE" value={machine.oee} />
        <MetricBox label="D" value={machine.availability} />
        <MetricBox label="P" value={machine.performance} />
        <MetricBox label="Q" value={machine.quality} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Box
          aria-hidden
          sx={{
            flex: 'none',
            width: 26,
            height: 26,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: AppColors.chipGrey,
          }}
        >
          <PersonIcon
            data-testid="machine-person-icon"
            sx={{
              fontSize: 17,
              color: person !== undefined ? PEOPLE_GREEN : AppColors.textLightGrey,
            }}
          />
        </Box>
        <Typography
          data-testid="machine-person"
          sx={{ fontSize: 13, color: AppColors.textDark, minWidth: 0, ...oneLine }}
        >
          {person ?? <Placeholder>Operador</Placeholder>}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
