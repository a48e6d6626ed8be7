/*
 * Gives a machine page its auxiliary features through one object that owns a single controller.
 * The factory binds the repository, and calling its result with a page's ids builds the part. The
 * clock button, the cause picker, the stop sheet and the non-conformity dialog are handed that
 * same controller, so they work on shared state. Dialog code and the picker are imported on
 * demand, which is why the open methods first await a chunk and then the dialog's answer.
 */
import { CircularProgress } from '@mui/material';
import { Suspense, createElement, lazy } from 'react';
import type { NavigatorState } from '../../../core/navigation/navigator_state';
import type { CalendarDate } from '../../../core/time/calendar_date';
import type { AuxiliaryRepository } from '../data/auxiliary_repository';
import type { CauseOption } from '../data/models/cause_option';
import { NonConformityMode } from '../data/models/non_conformity_mode';
import { AuxiliaryController } from './auxiliary_controller';
import { ClockButton } from './views/clock_button';

export interface StopSheetOpening {
  navigator?: NavigatorState | null;
  minutes: number | null | undefined;
  pointingId: string;
  isSetup: boolean;
  onSaved: () => Promise<void>;
}

/**
 * The fields common to the three non-conformity entry points; each one adds the ids or date its
 * mode requires.
 */
interface NonConformityOpening {
  navigator?: NavigatorState | null;
  onSaved: () => Promise<void>;
}

// The sheets load in their own chunks when first opened.
export const loadStopSheet = () => import('./dialogs/stop_sheet');
export const loadNonConformityDialog = () => import('./dialogs/non_conformity_dialog');

// The picker shares its chunk with the sheets that embed it.
const LazyCauseCascade = lazy(() =>
  import('./views/cause_cascade').then((module) => ({ default: module.CauseCascade })),
);

export interface CauseCascadeEmbedding {
  causeType?: number | null;
  onPathChanged: (path: readonly CauseOption[], options: { complete: boolean }) => void;
}

// Not a view: it builds the page's controller from the repository the shell hands over.

/**
 * The auxiliary part of one machine page: its `AuxiliaryController`, the clock button
 * over it, and the stop sheet and non-conformity dialog opened with it.
 */
export class MachinePageAuxiliaryPart {
  readonly controller: AuxiliaryController;

  constructor(repository: AuxiliaryRepository, machineId: string, sectorId: string) {
    // The controller takes the machine id before the repository. Both ids are strings, so swapping
    // them would still compile.
    this.controller = new AuxiliaryController(machineId, repository, sectorId);
  }

  loadClock(): void {
    void this.controller.loadClock();
  }

  dispose(): void {
    this.controller.dispose();
  }

  renderClockButton(enabled: boolean) {
    return createElement(ClockButton, { controller: this.controller, enabled });
  }

  /**
   * `LazyCauseCascade` is created once at module level; calling `lazy` in here would yield a new
   * component type per render and remount the picker, losing its opened levels. The fallback
   * carries the same label as the picker's own first spinner.
   */
  renderCauseCascade({ causeType = null, onPathChanged }: CauseCascadeEmbedding) {
    return createElement(
      Suspense,
      {
        fallback: createElement(CircularProgress, {
          size: 24,
          'aria-label': 'Carregando causas',
        }),
      },
      createElement(LazyCauseCascade, {
        controller: this.controller,
        causeType,
        onPathChanged: (path, options) => onPathChanged(path, options),
      }),
    );
  }

  async openStopSheet(request: StopSheetOpening): Promise<boolean> {
    const { showStopSheet } = await loadStopSheet();
    // `controller` comes after the spread, so it wins over a property of that name in the request.
    const saved = await showStopSheet({ ...request, controller: this.controller });
    // Only an exact `true` counts as saved; a dialog that closes with `undefined` gives false. A
    // failed import or dialog call rejects instead.
    return saved === true;
  }

  openPointingNonConformity(
    request: NonConformityOpening & { pointingId: string; referenceDate: CalendarDate | null },
  ): Promise<boolean> {
    // The public methods fix the mode, so a caller cannot pair it with the wrong fields: pointing
    // needs its id and a date that may be null, machine day needs a real date, operation needs its
    // id.
    return this.openNonConformity(NonConformityMode.pointing, request);
  }

  openMachineDayNonConformity(
    request: NonConformityOpening & { referenceDate: CalendarDate },
  ): Promise<boolean> {
    return this.openNonConformity(NonConformityMode.machineDay, request);
  }

  openOperationNonConformity(
    request: NonConformityOpening & { operationId: string },
  ): Promise<boolean> {
    return this.openNonConformity(NonConformityMode.operation, request);
  }

  /**
   * Fields are optional here because the three modes share this path; the public signatures
   * enforce what each must carry.
   */
  private async openNonConformity(
    mode: NonConformityMode,
    request: NonConformityOpening & {
      pointingId?: string;
      operationId?: string;
      referenceDate?: CalendarDate | null;
    },
  ): Promise<boolean> {
    const { showNonConformityDialog } = await loadNonConformityDialog();
    const saved = await showNonConformityDialog({ ...request, mode, controller: this.controller });
    return saved === true;
  }
}

/** The factory the shell hands to the machine page: one part per page. */
export function machinePageAuxiliaryFactory(repository: AuxiliaryRepository) {
  return (page: { machineId: string; sectorId: string }) =>
    new MachinePageAuxiliaryPart(repository, page.machineId, page.sectorId);
}
