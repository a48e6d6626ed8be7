import type { NavigatorState } from '../../../core/navigation/navigator_state';
import type { CalendarDate } from '../../../core/time/calendar_date';
import type { AuxiliaryRepository } from '../data/auxiliary_repository';
import type { NonConformityMode } from '../data/models/non_conformity_mode';
import { AuxiliaryController } from './auxiliary_controller';
import { ClockButton } from './views/clock_button';

export interface StopSheetOpening {
  navigator?: NavigatorState | null;
  minutes: number | null | undefined;
  pointingId: string;
  isSetup: boolean;
  onSaved: () => Promise<void>;
}

export interface NonConformityOpening {
  navigator?: NavigatorState | null;
  mode: NonConformityMode;
  pointingId?: string | null;
  operationId?: string | null;
  referenceDate?: CalendarDate | null;
  onSaved: () => Promise<void>;
}

// The sheets load in their own chunks when first opened.
export const loadStopSheet = () => import('./dialogs/stop_sheet');
export const loadNonConformityDialog = () => import('./dialogs/non_conformity_dialog');

/**
 * The auxiliary part of one machine page: its `AuxiliaryController`, the clock button
 * over it, and the stop sheet and non-conformity dialog opened with it.
 */
export class MachinePageAuxiliaryPart {
  readonly controller: AuxiliaryController;

  constructor(repository: AuxiliaryRepository, machineId: string, sectorId: string) {
    this.controller = new AuxiliaryController(machineId, repository, sectorId);
  }

  loadClock(): void {
    void this.controller.loadClock();
  }

  dispose(): void {
    this.controller.dispose();
  }

  renderClockButton(enabled: boolean) {
    return <ClockButton controller={this.controller} enabled={enabled} />;
  }

  async openStopSheet(request: StopSheetOpening): Promise<boolean> {
    const { showStopSheet } = await loadStopSheet();
    const saved = await showStopSheet({ ...request, controller: this.controller });
    return saved === true;
  }

  async openNonConformity(request: NonConformityOpening): Promise<boolean> {
    const { showNonConformityDialog } = await loadNonConformityDialog();
    const saved = await showNonConformityDialog({ ...request, controller: this.controller });
    return saved === true;
  }
}

/** The factory the shell hands to the machine page: one part per page. */
export function machinePageAuxiliaryFactory(repository: AuxiliaryRepository) {
  return (page: { machineId: string; sectorId: string }) =>
    new MachinePageAuxiliaryPart(repository, page.machineId, page.sectorId);
}
