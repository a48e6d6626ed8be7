/*
 * Shows the user's sectors and opens the machine page of the one tapped. The AccessController
 * holds the sectors, the loading flag and the error; the page subscribes to it, starts a load on
 * mounting and leaves the choice between message, skeleton and list to SectorContent. The same
 * controller goes on to the machine page, so what a later load brings reaches both.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FactoryOutlinedIcon from '@mui/icons-material/FactoryOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { useListenable } from '../../../core/foundation/use_listenable';
import { useRouteScope } from '../../../core/navigation/navigator_view';
import { pushPage } from '../../../core/navigation/popups';
import { SectorGridSkeleton } from '../../../core/views/app_skeleton';
import { NetworkBanner, SECTOR_OFFLINE_MESSAGE } from '../../../core/views/network_banner';
import type { AccessController } from './access_controller';
import type { AccessPageServices } from './access_page_services';
import { MachinePage } from './machine_page';
import { MessageState } from './message_state';
import { PageTopBar, TopBarAction } from './page_top_bar';
import { reloadSectors } from './reload_sectors';
import { SectorCard } from './sector_card';
import { ThinProgressBar } from './thin_progress_bar';

/**
 * Used only when the controller gives no reason of its own.
 */
export const NO_PERMISSION_TEXT = 'A permissão de Apontamento não está ativa.';

export type SectorPageProps = AccessPageServices;

/** The first page after login: the sectors the user may work in. */
export function SectorPage(props: SectorPageProps) {
  const { accessController: controller, sessionController, networkStatusController } = props;
  // Both controllers are read while rendering, so without these subscriptions a finished load or a
  // logout in progress would not redraw the page.
  useListenable(controller);
  useListenable(sessionController);
  const { navigator } = useRouteScope();

  // Runs on mounting and again if another controller is passed in.
  useEffect(() => {
    reloadSectors(controller);
  }, [controller]);

  // The machine page gets the sector's id, not the object, so it can follow the sector through
  // later loads.
  const openSector = (sectorId: string) => {
    // Started but not awaited: the page opens at once and its metrics fill in when they arrive.
    void controller.loadMetricsForSector(sectorId);
    void pushPage(() => <MachinePage {...props} sectorId={sectorId} />, {
      navigator,
      name: 'machine-page',
    });
  };

  return (
    <Box
      data-testid="sector-page"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <PageTopBar
        title="Selecione o setor"
        actions={
          <>
            <TopBarAction
              label="Atualizar"
              icon={<RefreshIcon />}
              disabled={controller.loadingSectors}
              onClick={() => reloadSectors(controller)}
            />
            <TopBarAction
              label="Sair"
              icon={<LogoutIcon />}
              disabled={sessionController.isBusy}
              onClick={() => {
                // A failed logout leaves the user logged in, where they can try again.
                sessionController.logout().catch(() => undefined);
              }}
            />
          </>
        }
      />
      <NetworkBanner status={networkStatusController} message={SECTOR_OFFLINE_MESSAGE} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <SectorContent controller={controller} onOpen={openSector} />
      </Box>
    </Box>
  );
}

interface SectorContentProps {
  controller: AccessController;
  onOpen: (sectorId: string) => void;
}

/**
 * The order of the checks matters. Missing access comes first, because its reason also arrives in
 * sectorsError and would otherwise be shown as a failed load with a retry.
 */
function SectorContent({ controller, onOpen }: SectorContentProps) {
  const { sectors, loadingSectors, sectorsError } = controller;
  if (!controller.canAccess) {
    return (
      <MessageState
        icon={<LockOutlinedIcon />}
        title="Acesso não autorizado"
        text={sectorsError ?? NO_PERMISSION_TEXT}
      />
    );
  }
  // Only while there is nothing to show; a reload over existing sectors keeps the list.
  if (loadingSectors && sectors.length === 0) {
    return (
      <Box sx={{ flex: 1, p: 2, overflow: 'hidden' }}>
        <SectorGridSkeleton />
      </Box>
    );
  }
  // An error with sectors still at hand falls through to the list.
  if (sectorsError !== null && sectors.length === 0) {
    return (
      <MessageState
        icon={<ErrorOutlineIcon />}
        title="Não foi possível carregar"
        text={sectorsError}
        onRetry={() => reloadSectors(controller)}
      />
    );
  }
  // Reached with no load running and no error, so the list really is empty.
  if (sectors.length === 0) {
    return (
      <MessageState
        icon={<FactoryOutlinedIcon />}
        title="Nenhum setor disponível"
        text="Não há setores vinculados ao seu usuário."
      />
    );
  }
  // The key joins index and id, so it stays unique even if an id occurs twice. The cards must not
  // shrink (flex 'none'), or a long list would squeeze them instead of scrolling.
  return (
    <>
      <ThinProgressBar visible={loadingSectors} />
      <Box
        data-testid="sector-list"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          '& > *': { flex: 'none' },
        }}
      >
        {sectors.map((sector, index) => (
          <SectorCard
            key={`${index}:${sector.id}`}
            sector={sector}
            onOpen={() => onOpen(sector.id)}
          />
        ))}
      </Box>
    </>
  );
}
