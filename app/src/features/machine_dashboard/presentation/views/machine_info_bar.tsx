/*
 * Shows the live state of one machine: status, acceptance window, shift, produced count, speed,
 * progress and takt. The controller is a mutable object that keeps its identity, so the bar
 * subscribes to its realtime revision and reads the current reading and acceptance state afresh on
 * each render. The status is presented first, because its label decides whether the figures are
 * greyed; the numbers then go through the shared formatters. A skeleton in the same frame stands
 * in while the machine is loading.
 */
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import { Box } from '@mui/material';
import { memo, type ReactNode } from 'react';
import type { Listenable } from '../../../../core/foundation/change_notifier';
import { markRender } from '../../../../core/foundation/render_probe';
import { useListenable } from '../../../../core/foundation/use_listenable';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppSkeleton, SkeletonPulse } from '../../../../core/views/app_skeleton';
import type { RealtimeReading } from '../../data/models/realtime_reading';
import type { TempoAceitacaoState } from '../../data/monitoring/tempo_aceitacao_state';
import { AcceptanceBadge } from './acceptance_badge';
import { DayProgressBar } from './day_progress_bar';
import { NO_VALUE, formatQty, formatSpeed, formatTakt } from './format_qty';
import { NO_SIGNAL_LABEL, machineStatusPresentation } from './machine_status_presentation';
import { StatusPill } from './status_pill';

const MUTED_TEXT = AppColors.textLightGrey;

/** What the bar reads from the dashboard controller. */
export interface MachineInfoBarSource {
  /** Bumped when the shown realtime view may have changed; the only channel the bar follows. */
  readonly realtimeRevision: Listenable;
  /**
   * Must be replaced before the revision is raised, since the bar reads it while handling that
   * redraw; null and undefined both mean there is no reading.
   */
  readonly realtime: RealtimeReading | null | undefined;
  readonly acceptance: TempoAceitacaoState | null | undefined;
}

export interface MachineInfoBarProps {
  /**
   * Expected to be the same object between renders: the component is memoised, so a parent redraw
   * with equal props does not reach it.
   */
  dashboard: MachineInfoBarSource;
  /** The machine's status from the access record, shown while there is no reading. */
  accessStatus?: string | null;
}

/** Running speed over theoretical speed, limited to 0…1; 0 unless both are known. */
export function dayProgressFraction(reading: RealtimeReading | null | undefined): number {
  const running = reading?.runningSpeed;
  const theoretical = reading?.theoreticalSpeed;
  // The negated comparison also rejects NaN, which a plain "<= 0" test would let through; zero and
  // negative speeds end here too.
  if (running == null || theoretical == null || !(theoretical > 0)) return 0;
  const fraction = running / theoretical;
  // Catches a running speed that is NaN or infinite; a NaN would otherwise survive the limits
  // below and be written as "NaN%".
  if (!Number.isFinite(fraction)) return 0;
  // 45 / 60 gives 0.75, 80 / 60 is cut from 1.33 to 1, and a negative running speed becomes 0.
  return Math.min(1, Math.max(0, fraction));
}

/**
 * Shared by the bar and its skeleton, so a change to the spacing or border keeps both aligned. The
 * skeleton passes no muted value, which leaves the attribute out instead of writing "false".
 */
function InfoBarFrame({ children, muted }: { children: ReactNode; muted?: boolean }) {
  return (
    <Box
      data-testid="machine-info-bar"
      data-muted={muted === undefined ? undefined : String(muted)}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        p: '14px 16px',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.cardBorder}`,
        borderRadius: '16px',
      }}
    >
      {children}
    </Box>
  );
}

/** Status, produced count, speed, day progress and takt of the machine; redrawn on the realtime channel only. */
export const MachineInfoBar = memo(function MachineInfoBar({
  dashboard,
  accessStatus,
}: MachineInfoBarProps) {
  // Without this subscription a new reading would go unseen, because the controller prop stays the
  // same object and memo would skip the redraw.
  useListenable(dashboard.realtimeRevision);
  markRender('info-bar');
  const reading = dashboard.realtime ?? null;
  const acceptance = dashboard.acceptance ?? null;

  // A reading's status wins over the access record whenever a reading exists. When both are
  // missing, the no-signal label itself is passed in as the status, so this case takes the same
  // path as a machine that reports no signal.
  const presentation = machineStatusPresentation(
    reading ? reading.displayStatus : (accessStatus ?? NO_SIGNAL_LABEL),
  );
  // Decided by the label, not by whether a reading exists: an offline machine with figures is
  // greyed, while one known only from an access status such as "setup" is not.
  const muted = presentation.label === NO_SIGNAL_LABEL;
  // Nullish fallback, so a produced count of 0 is shown as 0 and does not give way to the value.
  const count = reading?.produced ?? reading?.value;
  const fraction = dayProgressFraction(reading);
  // Tested only for absence in the caption, so a theoretical speed of 0 reads "de 0.0 teórica"
  // even though the progress is then 0.
  const theoretical = reading?.theoreticalSpeed;
  // For the produced count and the speed; the takt line has its own, softer unmuted colour.
  const strongText = muted ? MUTED_TEXT : AppColors.textDark;

  // The acceptance badge appears only while its window is waiting, and the shift only when both
  // ends are known. The percentage is rounded but the bar is not, so a fraction of 0.996 reads
  // "100%" with the fill slightly short of the end. Missing figures keep their place as a dash or
  // 0.0, so the rows do not disappear when a reading is lost.
  return (
    <InfoBarFrame muted={muted}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '8px' }}>
        <StatusPill presentation={presentation} />
        {acceptance?.isAguardando && <AcceptanceBadge text={acceptance.badgeLabel} />}
        {reading?.shiftStart != null && reading.shiftEnd != null && (
          <Box
            data-testid="machine-shift"
            sx={{
              ml: 'auto',
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              color: AppColors.textGrey,
              fontSize: 13,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            <ScheduleRoundedIcon aria-hidden sx={{ fontSize: 16 }} />
            <span>{`${reading.shiftStart} – ${reading.shiftEnd}`}</span>
          </Box>
        )}
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '16px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="machine-produced"
            sx={{
              fontSize: 'clamp(30px, 5.5vw, 42px)',
              fontWeight: 800,
              lineHeight: 1.05,
              letterSpacing: '-0.02em',
              color: strongText,
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {count == null ? NO_VALUE : formatQty(count)}
          </Box>
          <Box sx={{ mt: '2px', fontSize: 12.5, fontWeight: 600, color: AppColors.textGrey }}>
            Produzido hoje
          </Box>
        </Box>
        <Box sx={{ flex: 'none', textAlign: 'right' }}>
          <Box
            data-testid="machine-speed"
            sx={{
              fontSize: 18,
              fontWeight: 700,
              lineHeight: 1.2,
              color: strongText,
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'nowrap',
            }}
          >
            {`${formatSpeed(reading?.runningSpeed)} pç/h`}
          </Box>
          <Box sx={{ mt: '2px', fontSize: 12.5, color: AppColors.textGrey, whiteSpace: 'nowrap' }}>
            {theoretical != null ? `de ${formatSpeed(theoretical)} teórica` : 'velocidade real'}
          </Box>
        </Box>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <DayProgressBar fraction={fraction} muted={muted} />
        <Box
          data-testid="machine-progress-percent"
          sx={{
            flex: 'none',
            minWidth: 40,
            textAlign: 'right',
            fontSize: 13,
            fontWeight: 700,
            color: muted ? MUTED_TEXT : AppColors.textDark,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {`${Math.round(fraction * 100)}%`}
        </Box>
      </Box>

      <Box
        data-testid="machine-takt"
        sx={{
          fontSize: 13,
          fontWeight: 600,
          color: muted ? MUTED_TEXT : AppColors.textBody,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {`Takt ${formatTakt(reading?.expectedTaktSeconds)} / ${formatTakt(reading?.actualTaktSeconds)}`}
      </Box>
    </InfoBarFrame>
  );
});

/** Placeholders in the arrangement of the information bar. */
export function MachineInfoBarSkeleton() {
  // Reuses the real frame, so padding, gap and border match and the card moves little when the
  // data arrives. The progressbar role carries no value, which marks the progress as
  // indeterminate.
  return (
    <SkeletonPulse>
      <Box role="progressbar" aria-label="Carregando máquina">
        <InfoBarFrame>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <AppSkeleton width={96} height={28} radius={999} />
            <Box sx={{ flex: 1 }} />
            <AppSkeleton width={104} height={14} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '16px' }}>
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <AppSkeleton width={150} height={36} />
              <AppSkeleton width={96} height={12} />
            </Box>
            <Box
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '8px' }}
            >
              <AppSkeleton width={92} height={18} />
              <AppSkeleton width={80} height={12} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <AppSkeleton height={8} radius={999} />
            </Box>
            <AppSkeleton width={34} height={12} />
          </Box>
          <AppSkeleton width={120} height={12} />
        </InfoBarFrame>
      </Box>
    </SkeletonPulse>
  );
}
