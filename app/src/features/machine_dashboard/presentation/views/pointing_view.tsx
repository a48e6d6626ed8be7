/*
 * Draws the day chips, the day's non-conformity action and the list of pointings, and turns taps
 * into controller calls or sheets. Data comes down from the dashboard, which redraws the view
 * through `bodyRevision`; the view keeps no copy of the timeline, the selected day or the error.
 * Card and day actions pass through one shared opener, which loads the sheet's code and then opens
 * it with a callback or dashboard to act on. What the operator may do depends on `online` and on
 * each entry.
 */
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import ReportRoundedIcon from '@mui/icons-material/ReportRounded';
import { Box, Button, ButtonBase, LinearProgress, alpha } from '@mui/material';
import { useCallback } from 'react';
import { useListenable } from '../../../../core/foundation/use_listenable';
import { useNavigator } from '../../../../core/navigation/navigator_view';
import { AppColors } from '../../../../core/theme/app_colors';
import { BrazilTime } from '../../../../core/time/brazil_time';
import type { CalendarDate } from '../../../../core/time/calendar_date';
import type { DaysSummary } from '../../data/models/days_summary';
import type { TimelineEntry } from '../../data/models/timeline_entry';
import type { BindPendingDashboard } from '../dialogs/bind_pending_form';
import type { MachinePageAuxiliary } from '../machine_page_auxiliary';
import { useSheetOpener } from '../use_sheet_opener';
import { ApontamentoListSkeleton } from './apontamento_list_skeleton';
import { DayChip } from './day_chip';
import { PointingCard } from './pointing_card';
import { PointingColors } from './pointing_colors';
import { chipDayLabel, dayNonConformityLabel } from './pointing_labels';

/** What the pointing view reads from, and asks of, the dashboard controller. */
export interface PointingViewDashboard extends BindPendingDashboard {
  readonly timeline: readonly TimelineEntry[];
  readonly selectedDay: CalendarDate;
  /**
   * Looked up by ISO day string; a day without a count is treated as zero pending.
   */
  readonly daysSummary: DaysSummary;
  readonly timelineLoading: boolean;
  /**
   * Undefined means no error. A message can stand together with pointings already loaded, in which
   * case both are shown.
   */
  readonly timelineError: string | undefined;
  selectPointingDay(day: CalendarDate): Promise<void>;
  refreshPointings(): Promise<void>;
  /**
   * Separate from `refreshPointings`: a saved stop or setup calls both, a saved non-conformity
   * only the other.
   */
  refresh(): Promise<void>;
}

export interface PointingViewProps {
  dashboard: PointingViewDashboard;
  online: boolean;
  /** The page scrolls; the list does not scroll by itself. */
  tight: boolean;
  /** The page's stop sheet and non-conformity dialog. */
  auxiliary?: MachinePageAuxiliary | null;
}

const SKELETON_CARDS = 4;

// Sheets and dialogs load in their own chunks when first asked for.
const loadBindSheet = () => import('../dialogs/bind_pending_sheet');
/**
 * Shared by the stop, pointing and day actions. Once the import has succeeded, later calls get the
 * same module without another download.
 */
const loadAuxiliaryActions = () => import('../dialogs/pointing_auxiliary_actions');

function DayNonConformityAction({
  label,
  online,
  onTap,
}: {
  label: string;
  online: boolean;
  onTap: () => void;
}) {
  // Two colours are needed because the icon, border and tint share the base orange, while the text
  // takes a darker one to stay readable. Offline, both fall back to the same grey.
  const color = online ? PointingColors.nonConformity : PointingColors.inert;
  const textColor = online ? PointingColors.nonConformityText : PointingColors.inert;
  return (
    <ButtonBase
      data-testid="day-nc-action"
      disabled={!online}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 52,
        justifyContent: 'flex-start',
        gap: '10px',
        px: '14px',
        borderRadius: '12px',
        border: `1px solid ${alpha(color, 0.35)}`,
        backgroundColor: alpha(color, online ? 0.08 : 0.06),
        color: textColor,
        fontSize: 15,
        fontWeight: 700,
        textAlign: 'left',
      }}
    >
      <ReportRoundedIcon aria-hidden sx={{ color }} />
      <Box component="span" sx={{ flex: 1 }}>
        {label}
      </Box>
      <ChevronRightRoundedIcon aria-hidden />
    </ButtonBase>
  );
}

/**
 * The machine's pointings of one of the last seven days, with each day's pending count,
 * and what the operator can do with each pointing. Everything shown is the controller's.
 */
export function PointingView({ dashboard, online, tight, auxiliary }: PointingViewProps) {
  // The page redraws on the body channel too; listening here keeps the view whole by itself.
  useListenable(dashboard.bodyRevision);
  const navigator = useNavigator();
  // Today first, then back to six days ago.
  const days = BrazilTime.lastSevenCalendarDays();
  // The list has seven entries with today first, so the assertion holds. Taking today from it
  // keeps the chips and labels on the same date even if midnight passes during the render.
  const today = days[0]!;
  const selectedDay = dashboard.selectedDay;
  const timeline = dashboard.timeline;
  const loading = dashboard.timelineLoading;
  const error = dashboard.timelineError;

  // One opener serves every sheet and dialog of this view, so a quick double tap leads to a single
  // sheet.
  const openOnce = useSheetOpener();

  const onLinkOrder = useCallback(
    (entry: TimelineEntry) =>
      openOnce(async () => {
        // The import runs inside the opener, so the loading time counts as part of the opening and
        // a failed download is reported by the opener instead of being lost.
        const { showBindPendingSheet } = await loadBindSheet();
        await showBindPendingSheet(dashboard, entry.toPending(), { navigator });
      }),
    [dashboard, navigator, openOnce],
  );
  // Setup and stop use the same sheet; only `isSetup` tells them apart.
  const onStopOrSetup = useCallback(
    (entry: TimelineEntry, isSetup: boolean) =>
      openOnce(async () => {
        const { openStopSheetForPointing } = await loadAuxiliaryActions();
        await openStopSheetForPointing({
          auxiliary,
          navigator,
          durationMinutes: entry.durationMinutes,
          pointingId: entry.id,
          isSetup,
          // The order matters: the dashboard is refreshed first and the pointings after it. If the
          // first call rejects, the second does not run.
          onSaved: async () => {
            await dashboard.refresh();
            await dashboard.refreshPointings();
          },
        });
      }),
    [auxiliary, dashboard, navigator, openOnce],
  );
  const onSetup = useCallback(
    (entry: TimelineEntry) => onStopOrSetup(entry, true),
    [onStopOrSetup],
  );
  const onStop = useCallback(
    (entry: TimelineEntry) => onStopOrSetup(entry, false),
    [onStopOrSetup],
  );
  // The reference date is the pointing's own start, not the selected day, since a pointing that
  // crossed midnight may have begun on the day before.
  const onNonConformity = useCallback(
    (entry: TimelineEntry) =>
      openOnce(async () => {
        const { openPointingNonConformity } = await loadAuxiliaryActions();
        await openPointingNonConformity({
          auxiliary,
          navigator,
          pointingId: entry.id,
          referenceDate: entry.start,
          onSaved: () => dashboard.refreshPointings(),
        });
      }),
    [auxiliary, dashboard, navigator, openOnce],
  );
  // Uses the day selected at the time of this render, so changing the chip while the dialog loads
  // does not move the record to another day.
  const onDayNonConformity = () =>
    openOnce(async () => {
      const { openMachineDayNonConformity } = await loadAuxiliaryActions();
      await openMachineDayNonConformity({
        auxiliary,
        navigator,
        referenceDate: selectedDay,
        onSaved: () => dashboard.refreshPointings(),
      });
    });

  let list;
  // Loading is tested before emptiness; in the other order a first load would claim that the day
  // has no pointings.
  if (loading && timeline.length === 0) {
    list = <ApontamentoListSkeleton count={SKELETON_CARDS} tight={tight} />;
  } else if (timeline.length === 0) {
    // After a failed load the day is unknown, not empty: the error row says so.
    list =
      error !== undefined ? null : (
        <Box
          data-testid="pointing-empty"
          sx={{ py: 5, textAlign: 'center', color: AppColors.textGrey, fontSize: 15 }}
        >
          Nenhum apontamento neste dia.
        </Box>
      );
  } else {
    // The non-conformity handler is passed only when online and the entry is persisted, as the
    // record must refer to a pointing the server knows. The other handlers are always passed, and
    // the card decides from `entry` and `online` whether to offer them.
    list = timeline.map((entry) => (
      <PointingCard
        key={entry.id}
        entry={entry}
        online={online}
        onLinkOrder={onLinkOrder}
        onSetup={onSetup}
        onStop={onStop}
        onNonConformity={online && entry.isPersisted ? onNonConformity : null}
      />
    ));
  }

  // When not tight, the view fills its parent and only the list scrolls; the zero minimum heights
  // let that flex child shrink below its content. The progress line sits in a slot of fixed
  // height, so the list does not jump when a reload starts or ends.
  return (
    <Box
      data-testid="pointing-view"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        ...(tight ? {} : { height: '100%' }),
      }}
    >
      <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box
          role="group"
          aria-label="Dias"
          data-testid="day-chips"
          sx={{
            display: 'flex',
            gap: '8px',
            overflowX: 'auto',
            px: '16px',
            pt: '10px',
            pb: '4px',
            scrollbarWidth: 'none',
          }}
        >
          {days.map((day) => (
            <DayChip
              key={day.toIsoString()}
              label={chipDayLabel(day, today)}
              pendingCount={dashboard.daysSummary.countFor(day.toIsoString()) ?? 0}
              selected={day.equals(selectedDay)}
              onTap={() => void dashboard.selectPointingDay(day)}
            />
          ))}
        </Box>
        <Box sx={{ px: '16px' }}>
          <DayNonConformityAction
            label={dayNonConformityLabel(selectedDay, today)}
            online={online}
            onTap={onDayNonConformity}
          />
        </Box>
        <Box sx={{ height: 3, px: '16px' }}>
          {loading && timeline.length > 0 && (
            <LinearProgress aria-label="Atualizando apontamentos" sx={{ height: 3 }} />
          )}
        </Box>
        {error !== undefined && (
          <Box
            role="alert"
            data-testid="pointing-error"
            sx={{
              mx: '16px',
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              px: '14px',
              py: '6px',
              borderRadius: '12px',
              backgroundColor: PointingColors.errorBackground,
              border: `1px solid ${PointingColors.errorBorder}`,
              color: PointingColors.errorText,
              fontSize: 14,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{error}</Box>
            <Button
              onClick={() => void dashboard.refreshPointings()}
              sx={{ minHeight: 48, flex: 'none', color: PointingColors.errorText }}
            >
              Tentar novamente
            </Button>
          </Box>
        )}
      </Box>
      <Box
        data-testid="pointing-list"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          px: '16px',
          pt: '8px',
          pb: tight ? 0 : '16px',
          ...(tight ? {} : { flex: 1, minHeight: 0, overflowY: 'auto' }),
        }}
      >
        {list}
      </Box>
    </Box>
  );
}
