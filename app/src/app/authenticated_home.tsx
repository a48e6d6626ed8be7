import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { whenIdle } from '../core/foundation/after_frame';
import { StateError } from '../core/foundation/errors';
import type { ApiClient } from '../core/network/api_client';
import { openWhenLoaded } from '../core/navigation/open_when_loaded';
import type { NetworkStatusController } from '../core/network/network_status_controller';
import type { SessionController } from '../core/session/session_controller';
import { AccessRepository } from '../features/access/data/access_repository';
import { AccessController } from '../features/access/presentation/access_controller';
import type { OpenMachine } from '../features/access/presentation/machine_selection';
import { SectorPage } from '../features/access/presentation/sector_page';
import { MachineRepository } from '../features/machine_dashboard/data/machine_repository';
import { AuxiliaryRepository } from '../features/operational_auxiliary/data/auxiliary_repository';

export interface AuthenticatedHomeProps {
  sessionController: SessionController;
  /** The client the pages' repositories are made over. */
  apiClient: ApiClient;
  networkStatusController: NetworkStatusController;
}

// The machine page is a screen of its own chunk, fetched once the sector page is idle.
const loadMachinePage = () =>
  Promise.all([
    import('../features/machine_dashboard/presentation/access_ready_page'),
    import('../features/operational_auxiliary/presentation/machine_page_auxiliary'),
  ]);

// A second tap while the page's code is still on its way opens nothing more.
let openingMachine = false;

// The machine page belongs to the machine dashboard; the shell hands it to the access pages.
const openMachine: OpenMachine = async (selection, { navigator }) => {
  if (openingMachine) return undefined;
  return openWhenLoaded(navigator, async () => {
    openingMachine = true;
    let modules;
    try {
      modules = await loadMachinePage();
    } finally {
      openingMachine = false;
    }
    const [{ openMachinePage }, { machinePageAuxiliaryFactory }] = modules;
    return openMachinePage(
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
  });
};

interface PageRepositories {
  access: AccessRepository;
  machine: MachineRepository;
  auxiliary: AuxiliaryRepository;
}

// One set of repositories per client for the whole app: they are stateless, and made here
// rather than at start-up so that their code travels with the pages that use them.
const pageRepositories = new WeakMap<ApiClient, PageRepositories>();

function repositoriesFor(apiClient: ApiClient): PageRepositories {
  let repositories = pageRepositories.get(apiClient);
  if (repositories === undefined) {
    repositories = {
      access: new AccessRepository(apiClient),
      machine: new MachineRepository(apiClient),
      auxiliary: new AuxiliaryRepository(apiClient),
    };
    pageRepositories.set(apiClient, repositories);
  }
  return repositories;
}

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
  sessionController,
  apiClient,
  networkStatusController,
}: AuthenticatedHomeProps) {
  const {
    access: accessRepository,
    machine: machineRepository,
    auxiliary: auxiliaryRepository,
  } = repositoriesFor(apiClient);
  const [accessController, setAccessController] = useState(() =>
    createAccessController(accessRepository, sessionController),
  );

  useEffect(() => whenIdle(() => void loadMachinePage().catch(() => {})), []);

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
