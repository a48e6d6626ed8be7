import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import { Box } from '@mui/material';
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Listenable } from '../../../../core/foundation/change_notifier';
import { markRender } from '../../../../core/foundation/render_probe';
import { useListenableSelect } from '../../../../core/foundation/use_listenable';
import { roundFigure } from '../../../../core/format/decimal_figure';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppSkeleton, SkeletonPulse } from '../../../../core/views/app_skeleton';
import type { RealtimeReading } from '../../data/models/realtime_reading';
import type { TempoAceitacaoState } from '../../data/monitoring/tempo_aceitacao_state';
import { AcceptanceBadge } from './acceptance_badge';
import { DayProgressBar } from './day_progress_bar';
import { NO_VALUE, formatQty, formatSpeed, formatTakt } from './format_qty';
import {
  NO_SIGNAL_LABEL,
  machineStatusPresentation,
  type MachineStatusPresentation,
} from './machine_status_presentation';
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

/** The day progress as a whole percentage ("57.5" reached as 57.4999… still rounds to 58). */
export function dayProgressPercent(reading: RealtimeReading | null | undefined): number {
  return roundFigure(dayProgressFraction(reading) * 100);
}

// The bar is drawn once; each figure below is a small piece that follows only its own value
// on the realtime channel, so a count message touches the count's text and nothing else.
// Fixed styles live here, computed once, and muted colours come from the frame's attribute.
const FRAME_SX = {
  display: 'flex',
  flexDirection: 'column',
  gap: '12px',
  p: '14px 16px',
  backgroundColor: AppColors.white,
  border: `1px solid ${AppColors.cardBorder}`,
  borderRadius: '16px',
  // What changes inside the bar is laid out and painted inside it.
  contain: 'content',
  '& [data-tone="strong"]': { color: AppColors.textDark },
  '& [data-tone="takt"]': { color: AppColors.textBody },
  '&[data-muted="true"] [data-tone]': { color: MUTED_TEXT },
} as const;
const STATUS_ROW_SX = {
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'wrap',
  gap: '8px',
} as const;
const SHIFT_SX = {
  ml: 'auto',
  display: 'inline-flex',
  alignItems: 'center',
  gap: '4px',
  color: AppColors.textGrey,
  fontSize: 13,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  fontVariantNumeric: 'tabular-nums',
} as const;
const SHIFT_ICON_SX = { fontSize: 16 } as const;
const FIGURES_ROW_SX = { display: 'flex', alignItems: 'flex-end', gap: '16px' } as const;
const COUNT_COLUMN_SX = { flex: 1, minWidth: 0 } as const;
const PRODUCED_SX = {
  fontSize: 'clamp(30px, 5.5vw, 42px)',
  fontWeight: 800,
  lineHeight: 1.05,
  // One line box, contained and on a layer of its own: a new count lays out, repaints and
  // rasterises this box, not the page.
  height: '1.05em',
  contain: 'strict',
  willChange: 'transform',
  letterSpacing: '-0.02em',
  fontVariantNumeric: 'tabular-nums',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;
const CAPTION_SX = {
  mt: '2px',
  fontSize: 12.5,
  fontWeight: 600,
  color: AppColors.textGrey,
} as const;
const SPEED_COLUMN_SX = { flex: 'none', textAlign: 'right' } as const;
const SPEED_SX = {
  fontSize: 18,
  fontWeight: 700,
  lineHeight: 1.2,
  fontVariantNumeric: 'tabular-nums',
  whiteSpace: 'nowrap',
} as const;
const SPEED_CAPTION_SX = {
  mt: '2px',
  fontSize: 12.5,
  color: AppColors.textGrey,
  whiteSpace: 'nowrap',
} as const;
const PROGRESS_ROW_SX = { display: 'flex', alignItems: 'center', gap: '10px' } as const;
const PERCENT_SX = {
  flex: 'none',
  minWidth: 40,
  textAlign: 'right',
  fontSize: 13,
  fontWeight: 700,
  fontVariantNumeric: 'tabular-nums',
} as const;
const TAKT_SX = { fontSize: 13, fontWeight: 600, fontVariantNumeric: 'tabular-nums' } as const;

function InfoBarFrame({ children, muted }: { children: ReactNode; muted?: boolean }) {
  return (
    <Box
      data-testid="machine-info-bar"
      data-muted={muted === undefined ? undefined : String(muted)}
      sx={FRAME_SX}
    >
      {children}
    </Box>
  );
}

/** The status text the pill shows: the reading's, else the access record's, else no signal. */
function statusTextOf(reading: RealtimeReading | null, accessStatus: string | null | undefined) {
  return reading ? reading.displayStatus : (accessStatus ?? NO_SIGNAL_LABEL);
}

interface PieceProps {
  dashboard: MachineInfoBarSource;
  accessStatus?: string | null;
}

/** One value picked from the current reading; the caller re-renders only when it changes. */
function useReading<T>(
  dashboard: MachineInfoBarSource,
  pick: (reading: RealtimeReading | null, acceptance: TempoAceitacaoState | null) => T,
): T {
  return useListenableSelect(dashboard.realtimeRevision, () =>
    pick(dashboard.realtime ?? null, dashboard.acceptance ?? null),
  );
}

// Every piece asks after every message; the colours of a status are worked out once.
const presentations = new Map<string, MachineStatusPresentation>();

function presentationOf(text: string): MachineStatusPresentation {
  let found = presentations.get(text);
  if (found === undefined) {
    if (presentations.size >= 64) presentations.clear();
    found = machineStatusPresentation(text);
    presentations.set(text, found);
  }
  return found;
}

function useMuted({ dashboard, accessStatus }: PieceProps): boolean {
  return useReading(
    dashboard,
    (reading) => presentationOf(statusTextOf(reading, accessStatus)).label === NO_SIGNAL_LABEL,
  );
}

function LiveFrame({ children, ...piece }: PieceProps & { children: ReactNode }) {
  const muted = useMuted(piece);
  markRender('info-bar:frame');
  return <InfoBarFrame muted={muted}>{children}</InfoBarFrame>;
}

function LiveStatusPill({ dashboard, accessStatus }: PieceProps) {
  const text = useReading(dashboard, (reading) => statusTextOf(reading, accessStatus));
  const presentation = presentationOf(text);
  markRender('info-bar:status');
  return <StatusPill presentation={presentation} />;
}

function LiveAcceptance({ dashboard }: PieceProps) {
  const label = useReading(dashboard, (_reading, acceptance) =>
    acceptance?.isAguardando ? acceptance.badgeLabel : null,
  );
  markRender('info-bar:acceptance');
  return label === null ? null : <AcceptanceBadge text={label} />;
}

function LiveShift({ dashboard }: PieceProps) {
  const shift = useReading(dashboard, (reading) =>
    reading?.shiftStart != null && reading.shiftEnd != null
      ? `${reading.shiftStart} – ${reading.shiftEnd}`
      : null,
  );
  markRender('info-bar:shift');
  if (shift === null) return null;
  return (
    <Box data-testid="machine-shift" sx={SHIFT_SX}>
      <ScheduleRoundedIcon aria-hidden sx={SHIFT_ICON_SX} />
      <span>{shift}</span>
    </Box>
  );
}

function countText(dashboard: MachineInfoBarSource): string {
  const reading = dashboard.realtime;
  const count = reading?.produced ?? reading?.value;
  return count == null ? NO_VALUE : formatQty(count);
}

/**
 * The produced count, the figure every monitoring message changes: its text node is written
 * by the listener itself, as the socket's floor page does, so a message costs one text update
 * and no React render. React draws only the empty element, so it never holds a stale copy.
 */
function LiveCount({ dashboard }: PieceProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let shown = countText(dashboard);
    element.textContent = shown;
    markRender('info-bar:count');
    const listenable = dashboard.realtimeRevision;
    const onChange = () => {
      const text = countText(dashboard);
      if (text === shown) return;
      shown = text;
      const node = element.firstChild;
      if (node instanceof Text) node.data = text;
      else element.textContent = text;
      markRender('info-bar:count');
    };
    listenable.addListener(onChange);
    return () => listenable.removeListener(onChange);
  }, [dashboard]);
  return <span ref={ref} />;
}

function LiveSpeed({ dashboard }: PieceProps) {
  const text = useReading(dashboard, (reading) => `${formatSpeed(reading?.runningSpeed)} pç/h`);
  markRender('info-bar:speed');
  return text;
}

function LiveSpeedCaption({ dashboard }: PieceProps) {
  const text = useReading(dashboard, (reading) => {
    const theoretical = reading?.theoreticalSpeed;
    return theoretical != null ? `de ${formatSpeed(theoretical)} teórica` : 'velocidade real';
  });
  markRender('info-bar:speed-caption');
  return text;
}

function LiveProgressBar(piece: PieceProps) {
  const fraction = useReading(piece.dashboard, (reading) => dayProgressFraction(reading));
  const muted = useMuted(piece);
  markRender('info-bar:progress');
  return <DayProgressBar fraction={fraction} muted={muted} />;
}

function LivePercent({ dashboard }: PieceProps) {
  const text = useReading(dashboard, (reading) => `${dayProgressPercent(reading)}%`);
  markRender('info-bar:percent');
  return text;
}

function LiveTakt({ dashboard }: PieceProps) {
  const text = useReading(
    dashboard,
    (reading) =>
      `Takt ${formatTakt(reading?.expectedTaktSeconds)} / ${formatTakt(reading?.actualTaktSeconds)}`,
  );
  markRender('info-bar:takt');
  return text;
}

/** Status, produced count, speed, day progress and takt of the machine; each figure redraws on its own. */
export const MachineInfoBar = memo(function MachineInfoBar({
  dashboard,
  accessStatus,
}: MachineInfoBarProps) {
  markRender('info-bar');
  const piece = { dashboard, accessStatus };
  return (
    <LiveFrame {...piece}>
      <Box sx={STATUS_ROW_SX}>
        <LiveStatusPill {...piece} />
        <LiveAcceptance {...piece} />
        <LiveShift {...piece} />
      </Box>

      <Box sx={FIGURES_ROW_SX}>
        <Box sx={COUNT_COLUMN_SX}>
          <Box data-testid="machine-produced" data-tone="strong" sx={PRODUCED_SX}>
            <LiveCount {...piece} />
          </Box>
          <Box sx={CAPTION_SX}>Produzido hoje</Box>
        </Box>
        <Box sx={SPEED_COLUMN_SX}>
          <Box data-testid="machine-speed" data-tone="strong" sx={SPEED_SX}>
            <LiveSpeed {...piece} />
          </Box>
          <Box sx={SPEED_CAPTION_SX}>
            <LiveSpeedCaption {...piece} />
          </Box>
        </Box>
      </Box>

      <Box sx={PROGRESS_ROW_SX}>
        <LiveProgressBar {...piece} />
        <Box data-testid="machine-progress-percent" data-tone="strong" sx={PERCENT_SX}>
          <LivePercent {...piece} />
        </Box>
      </Box>

      <Box data-testid="machine-takt" data-tone="takt" sx={TAKT_SX}>
        <LiveTakt {...piece} />
      </Box>
    </LiveFrame>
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
