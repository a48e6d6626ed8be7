/*
 * Draws one sector as a card that is a single button: its name, an optional percentage, the first
 * few machines with a dot in their status colour, and the total count. The card keeps no state and
 * reports a tap through onOpen. Machines appear in the order the sector holds them, and the dot's
 * colour comes from machineStatusColor by way of cssColor.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { AppColors } from '../../../core/theme/app_colors';
import type { SectorAccess } from '../data/models/sector_access';
import { formatMetricPercent } from './format_metric_percent';
import { cssColor, machineStatusColor } from './machine_status_color';
import { CardAccentBar } from '../../../core/views/card_accent_bar';

/**
 * Used both to cut the list and to count the rest, so the lines shown and the "+N" line add up to
 * the total.
 */
const LISTED_MACHINES = 4;

/**
 * Cuts a long name after two lines with an ellipsis. The clamp works only with the box display,
 * the vertical orientation and the hidden overflow together; wordBreak lets a name without spaces
 * wrap as well.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
} as const;

export interface SectorCardProps {
  sector: SectorAccess;
  /**
   * Takes no argument, so the caller binds the sector itself.
   */
  onOpen: () => void;
}

/** A sector with its first machines; a tap opens its machines. */
export function SectorCard({ sector, onOpen }: SectorCardProps) {
  const { machines } = sector;
  // Six machines give 2 and the line "+2 máquina(s)"; four give 0 and three give -1, and neither
  // draws the line.
  const others = machines.length - LISTED_MACHINES;
  // pl comes after p, so the left padding is 19px and the other sides keep 14px. The percentage is
  // compared with null rather than tested for truth, so a sector at 0 still gets its badge.
  // Machine ids serve as React keys and have to be unique within the sector.
  return (
    <ButtonBase
      data-testid="sector-card"
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        position: 'relative',
        overflow: 'hidden',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.cardBorder}`,
        borderRadius: '10px',
        p: '14px',
        pl: '19px',
      }}
    >
      <CardAccentBar color={AppColors.teal} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Typography
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 17,
            fontWeight: 800,
            color: AppColors.textDark,
            ...twoLines,
          }}
        >
          {sector.name.toUpperCase()}
        </Typography>
        {sector.percentage !== null && (
          <Box
            component="span"
            data-testid="sector-percentage"
            sx={{
              flex: 'none',
              px: 1.25,
              py: 0.25,
              borderRadius: 999,
              backgroundColor: AppColors.teal,
              color: AppColors.white,
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            {formatMetricPercent(sector.percentage)}
          </Box>
        )}
      </Box>
      <Typography sx={{ mt: 1, fontSize: 12, fontStyle: 'italic', color: AppColors.textGrey }}>
        Máquinas
      </Typography>
      <Box sx={{ mt: 0.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {machines.length === 0 ? (
          <Typography sx={{ fontSize: 14, color: AppColors.textGrey }}>Nenhuma máquina</Typography>
        ) : (
          machines.slice(0, LISTED_MACHINES).map((machine) => (
            <Box
              key={machine.id}
              data-testid="sector-machine-line"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}
            >
              <Box
                aria-hidden
                sx={{
                  flex: 'none',
                  width: 7,
                  height: 7,
                  borderRadius: '50%',
                  backgroundColor: cssColor(machineStatusColor(machine)),
                }}
              />
              <Typography noWrap sx={{ fontSize: 14, color: AppColors.textDark }}>
                {machine.name}
              </Typography>
            </Box>
          ))
        )}
        {others > 0 && (
          <Typography sx={{ fontSize: 14, color: AppColors.textGrey }}>
            {`+${others} máquina(s)`}
          </Typography>
        )}
      </Box>
      <Typography
        data-testid="sector-machine-count"
        sx={{ mt: 1, fontSize: 12, fontWeight: 600, color: AppColors.textGrey }}
      >
        {`${machines.length} máquina(s)`}
      </Typography>
    </ButtonBase>
  );
}
