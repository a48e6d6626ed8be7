import type { NavigatorState } from '../../../../core/navigation/navigator_state';
import type { CalendarDate } from '../../../../core/time/calendar_date';
import { NOTICE_TITLE } from '../machine_page_alerts';
import { showPagePopup } from '../page_popup';

// Stand-ins for the stop sheet and the non-conformity dialog, which arrive with the
// auxiliary controller. Each function keeps the signature its real sheet will have, so
// the pointing view does not change when they are replaced here.

export const STOP_SHEET_UNAVAILABLE =
  'O registro de parada e setup ainda não está disponível neste terminal.';
export const NON_CONFORMITY_UNAVAILABLE =
  'O registro de não conformidade ainda não está disponível neste terminal.';

export interface StopSheetRequest {
  navigator?: NavigatorState | null;
  /** Length of the stop, from the pointing. */
  durationMinutes: number | undefined;
  pointingId: string;
  isSetup: boolean;
  /** Runs after a successful save. */
  onSaved: () => Promise<void>;
}

export interface PointingNonConformityRequest {
  navigator?: NavigatorState | null;
  pointingId: string;
  referenceDate: Date | undefined;
  onSaved: () => Promise<void>;
}

export interface MachineDayNonConformityRequest {
  navigator?: NavigatorState | null;
  referenceDate: CalendarDate;
  onSaved: () => Promise<void>;
}

function tellUnavailable(message: string, navigator: NavigatorState | null | undefined) {
  return showPagePopup({ title: NOTICE_TITLE, message, success: false }, navigator);
}

/** Classifies a pending stop as a stop or a setup. */
export function openStopSheetForPointing(request: StopSheetRequest): Promise<void> {
  return tellUnavailable(STOP_SHEET_UNAVAILABLE, request.navigator);
}

/** Registers a non-conformity on one pointing. */
export function openPointingNonConformity(request: PointingNonConformityRequest): Promise<void> {
  return tellUnavailable(NON_CONFORMITY_UNAVAILABLE, request.navigator);
}

/** Registers a non-conformity for the whole machine on one day. */
export function openMachineDayNonConformity(
  request: MachineDayNonConformityRequest,
): Promise<void> {
  return tellUnavailable(NON_CONFORMITY_UNAVAILABLE, request.navigator);
}
