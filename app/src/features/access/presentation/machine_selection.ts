import type { NavigatorState } from '../../../core/navigation/navigator_state';
import type { NetworkStatusController } from '../../../core/network/network_status_controller';
import type { SessionController } from '../../../core/session/session_controller';
import type { MachineRepository } from '../../machine_dashboard/data/machine_repository';
import type { AuxiliaryRepository } from '../../operational_auxiliary/data/auxiliary_repository';
import type { MachineAccess } from '../data/models/machine_access';
import type { SectorAccess } from '../data/models/sector_access';
import type { ViewerOperator } from '../data/models/viewer_operator';

/** Everything the machine's own page is opened with. */
export interface MachineSelection {
  sector: SectorAccess;
  machine: MachineAccess;
  /** The operator a VIEWER chose; nothing for everyone else. */
  operator: ViewerOperator | null;
  networkStatusController: NetworkStatusController;
  sessionController: SessionController;
  machineRepository: MachineRepository;
  auxiliaryRepository: AuxiliaryRepository;
}

/**
 * Opens the machine's own page; resolves when it closes. The app shell provides it, since
 * that page belongs to the machine dashboard.
 */
export type OpenMachine = (
  selection: MachineSelection,
  options: { navigator: NavigatorState },
) => Promise<unknown>;
