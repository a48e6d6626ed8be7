import type { NetworkStatusController } from '../../../core/network/network_status_controller';
import type { SessionController } from '../../../core/session/session_controller';
import type { MachineRepository } from '../../machine_dashboard/data/machine_repository';
import type { AuxiliaryRepository } from '../../operational_auxiliary/data/auxiliary_repository';
import type { AccessController } from './access_controller';
import type { OpenMachine } from './machine_selection';

/** What the sector page hands to the machine page, and the machine page to a machine. */
export interface AccessPageServices {
  accessController: AccessController;
  sessionController: SessionController;
  machineRepository: MachineRepository;
  auxiliaryRepository: AuxiliaryRepository;
  networkStatusController: NetworkStatusController;
  openMachine: OpenMachine;
}
