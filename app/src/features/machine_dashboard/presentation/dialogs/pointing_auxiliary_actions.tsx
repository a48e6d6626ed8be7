import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import { BrazilTime } from '../../../../core/time/brazil_time';
import type { CalendarDate } from '../../../../core/time/calendar_date';
import type { MachinePageAuxiliary } from '../machine_page_auxiliary';
import { NOTICE_TITLE } from '../machine_page_alerts';
import { showPagePopup } from '../page_popup';

// The pointing cards' stop sheet and non-conformity dialog, opened through the page's
// auxiliary part. A page built without one (views shown on their own) says so instead.

export const STOP_SHEET_UNAVAILABLE =
  'O registro de parada e setup não está disponível nesta tela.';
export const NON_CONFORMITY_UNAVAILABLE =
  'O registro de não conformidade não está disponível nesta tela.';

export interface StopSheetRequest {
  auxiliary: MachinePageAuxiliary | null | undefined;
  navigator?: NavigatorState | null;
  /** Length of the stop, from the pointing. */
  durationMinutes: number | undefined;
  pointingId: string;
  isSetup: boolean;
  /** Runs after a successful save. */
  onSaved: () => Promise<void>;
}

export interface PointingNonConformityRequest {
  auxiliary: MachinePageAuxiliary | null | undefined;
  navigator?: NavigatorState | null;
  pointingId: string;
  /** The pointing's start; its Brasília day is the reference date. */
  referenceDate: Date | undefined;
  onSaved: () => Promise<void>;
}

export interface MachineDayNonConformityRequest {
  auxiliary: MachinePageAuxiliary | null | undefined;
  navigator?: NavigatorState | null;
  referenceDate: CalendarDate;
  onSaved: () => Promise<void>;
}

function tellUnavailable(message: string, navigator: NavigatorState | null | undefined) {
  return showPagePopup({ title: NOTICE_TITLE, message, success: false }, navigator);
}

/** Classifies a pending stop as a stop or a setup. */
export async function openStopSheetForPointing(request: StopSheetRequest): Promise<void> {
  const { auxiliary, navigator } = request;
  if (!auxiliary) return tellUnavailable(STOP_SHEET_UNAVAILABLE, navigator);
  await auxiliary.openStopSheet({
    navigator,
    minutes: request.durationMinutes,
    pointingId: request.pointingId,
    isSetup: request.isSetup,
    onSaved: request.onSaved,
  });
}

/** Registers a non-conformity on one pointing. */
export async function openPointingNonConformity(
  request: PointingNonConformityRequest,
): Promise<void> {
  const { auxiliary, navigator } = request;
  if (!auxiliary) return tellUnavailable(NON_CONFORMITY_UNAVAILABLE, navigator);
  const start = request.referenceDate;
  await auxiliary.openPointingNonConformity({
    navigator,
    pointingId: request.pointingId,
    // A pointing started at 22:30 in Brasília belongs to that day, not to the UTC one.
    referenceDate: start ? BrazilTime.toBrazil(start).calendarDate : null,
    onSaved: request.onSaved,
  });
}

/** Registers a non-conformity for the whole machine on one day. */
export async function openMachineDayNonConformity(
  request: MachineDayNonConformityRequest,
): Promise<void> {
  const { auxiliary, navigator } = request;
  if (!auxiliary) return tellUnavailable(NON_CONFORMITY_UNAVAILABLE, navigator);
  await auxiliary.openMachineDayNonConformity({
    navigator,
    referenceDate: request.referenceDate,
    onSaved: request.onSaved,
  });
}
