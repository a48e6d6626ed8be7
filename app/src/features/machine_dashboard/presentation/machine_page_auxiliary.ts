import type { ReactNode } from 'react';
import type { NavigatorState } from '../../../core/navigation/navigator_state';
import type { CalendarDate } from '../../../core/time/calendar_date';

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

/** A non-conformity tied to one production pointing. */
export interface PagePointingNonConformityRequest {
  navigator?: NavigatorState | null;
  pointingId: string;
  /** The Brasília day of the pointing's start; today when absent. */
  referenceDate: CalendarDate | null;
  onSaved: () => Promise<void>;
}

/** A non-conformity of the machine on one day. */
export interface PageMachineDayNonConformityRequest {
  navigator?: NavigatorState | null;
  referenceDate: CalendarDate;
  onSaved: () => Promise<void>;
}

/** A non-conformity tied to one operation of the programme. */
export interface PageOperationNonConformityRequest {
  navigator?: NavigatorState | null;
  operationId: string;
  onSaved: () => Promise<void>;
}

/** One cause of a chosen path, root first. */
export interface PageCause {
  readonly id: string;
  readonly name: string;
}

/** The cause picker as a host sheet embeds it. */
export interface PageCauseCascadeProps {
  /** "tipo_causa" on every load; none for stops and the standard causes. */
  causeType?: number | null;
  onPathChanged: (path: readonly PageCause[], options: { complete: boolean }) => void;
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
  /** The sector's cause picker, loading through this page's controller. */
  renderCauseCascade(props: PageCauseCascadeProps): ReactNode;
  /** True after a registration; false when dismissed. */
  openStopSheet(request: PageStopSheetRequest): Promise<boolean>;
  /** Each true after a registration; false when cancelled. */
  openPointingNonConformity(request: PagePointingNonConformityRequest): Promise<boolean>;
  openMachineDayNonConformity(request: PageMachineDayNonConformityRequest): Promise<boolean>;
  openOperationNonConformity(request: PageOperationNonConformityRequest): Promise<boolean>;
}

/** Builds the auxiliary part of the page for its machine and sector. */
export type MachinePageAuxiliaryFactory = (page: {
  machineId: string;
  sectorId: string;
}) => MachinePageAuxiliary;
