import type { ReactNode } from 'react';
import type { NavigatorState } from '../../../core/navigation/navigator_state';
import type { CalendarDate } from '../../../core/time/calendar_date';
import type { NonConformityMode } from '../../operational_auxiliary/data/models/non_conformity_mode';

/** Classifying one pending pointing as a stop or a setup. */
export interface PageStopSheetRequest {
  navigator?: NavigatorState | null;
  /** Length of the pointing; absent or not positive cannot be registered. */
  minutes: number | null | undefined;
  pointingId: string;
  isSetup: boolean;
  /** Runs, and is waited for, after a successful registration. */
  onSaved: () => Promise<void>;
}

/** A non-conformity for one pointing, one operation or the machine on one day. */
export interface PageNonConformityRequest {
  navigator?: NavigatorState | null;
  mode: NonConformityMode;
  pointingId?: string | null;
  operationId?: string | null;
  /** The day the non-conformity counts for; today in Brasília when absent. */
  referenceDate?: CalendarDate | null;
  onSaved: () => Promise<void>;
}

/**
 * The time clock, stop sheet and non-conformity dialog of one machine page. The app
 * shell builds it from the operational auxiliary feature; the page owns it, loads the
 * clock once when it opens and disposes it when it closes.
 */
export interface MachinePageAuxiliary {
  loadClock(): void;
  dispose(): void;
  /** The app bar's time-clock button; taps do nothing unless `enabled` (online). */
  renderClockButton(enabled: boolean): ReactNode;
  /** True after a registration; false when dismissed. */
  openStopSheet(request: PageStopSheetRequest): Promise<boolean>;
  /** True after a registration; false when cancelled. */
  openNonConformity(request: PageNonConformityRequest): Promise<boolean>;
}

/** Builds the auxiliary part of the page for its machine and sector. */
export type MachinePageAuxiliaryFactory = (page: {
  machineId: string;
  sectorId: string;
}) => MachinePageAuxiliary;
