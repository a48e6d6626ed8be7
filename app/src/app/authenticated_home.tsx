import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { StateError } from '../core/foundation/errors';
import type { NetworkStatusController } from '../core/network/network_status_controller';
import type { SessionController } from '../core/session/session_controller';
import type { AccessRepository } from '../features/access/data/access_repository';
import { AccessController } from '../features/access/presentation/access_controller';
import type { OpenMachine } from '../features/access/presentation/machine_selection';
import { SectorPage } from '../features/access/presentation/sector_page';
import { openMachinePage } from '../features/machine_dashboard/presentation/access_ready_page';
import type { MachineRepository } from '../features/machine_dashboard/data/machine_repository';
import type { AuxiliaryRepository } from '../features/operational_auxiliary/data/auxiliary_repository';
import { machinePageAuxiliaryFactory } from '../features/operational_auxiliary/presentation/machine_page_auxiliary';

export interface AuthenticatedHomeProps {
  accessRepository: AccessRepository;
  sessionController: SessionController;
  machineRepository: MachineRepository;
  auxiliaryRepository: AuxiliaryRepository;
  networkStatusController: NetworkStatusController;
}

// The machine page belongs to the machine dashboard; the shell hands it to the access pages.
const openMachine: OpenMachine = (selection, { navigator }) =>
  openMachinePage(
    {
      sector: selection.sector,
      machine: selection.machine,
      viewerOperator: selection.operator,
      networkStatus: selection.networkStatusController,
      sessionController: selection.sessionController,
      repository: selection.machineRepository,
      createAuxiliary: machinePageAuxiliaryFactory(selection.auxiliaryRepository),
    },
    { navigator },
  );

function createAccessController(
  accessRepository: AccessRepository,
  sessionController: SessionController,
): AccessController {
  const session = sessionController.session;
  if (!session) throw new StateError('A tela inicial precisa de uma sessão ativa.');
  return new AccessController(accessRepository, session);
}

/**
 * The home of one logged-in user for one navigation epoch: owns the access controller
 * the sector and machine pages share, and shows the sector page.
 */
export function AuthenticatedHome({
  accessRepository,
  sessionController,
  machineRepository,
  auxiliaryRepository,
  networkStatusController,
}: AuthenticatedHomeProps) {
  const [accessController, setAccessController] = useState(() =>
    createAccessController(accessRepository, sessionController),
  );

  useEffect(() => {
    // A remount after a disposal (React may replay effects) needs a fresh controller.
    if (accessController.disposed) {
      setAccessController(createAccessController(accessRepository, sessionController));
      return;
    }
    return () => accessController.dispose();
  }, [accessController, accessRepository, sessionController]);

  return (
    <Box
      data-testid="authenticated-home"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <SectorPage
        accessController={accessController}
        sessionController={sessionController}
        machineRepository={machineRepository}
        auxiliaryRepository={auxiliaryRepository}
        networkStatusController={networkStatusController}
        openMachine={openMachine}
      />
    </Box>
  );
}
