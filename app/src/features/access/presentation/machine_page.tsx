/*
 * Shows the machines of one sector and opens the one the user picks. The page keeps only the
 * sector's id and looks the sector up in the shared AccessController on each render, so a reload
 * or late metrics reach the cards without further wiring. MachineBody chooses between skeleton,
 * error, empty text and cards; MachineGrid measures the width and MachineCards lays the cards out.
 * A choice travels back up through onSelect to selectMachine, which asks a VIEWER for an operator
 * first and then calls openMachine.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Typography } from '@mui/material';
import { useRef } from 'react';
import { useListenable } from '../../../core/foundation/use_listenable';
import { useRouteScope } from '../../../core/navigation/navigator_view';
import { SectorGridSkeleton } from '../../../core/views/app_skeleton';
import { AppColors } from '../../../core/theme/app_colors';
import { useElementWidth } from '../../../core/views/use_element_width';
import type { MachineAccess } from '../data/models/machine_access';
import type { SectorAccess } from '../data/models/sector_access';
import type { AccessPageServices } from './access_page_services';
import { MachineCard } from './machine_card';
import { machineCardHeight, machineGridColumns } from './machine_grid_columns';
import { PageTopBar, TopBarAction } from './page_top_bar';
import { reloadSectors } from './reload_sectors';
import { ThinProgressBar } from './thin_progress_bar';
import { showViewerOperatorDialog } from './viewer_operator_dialog';

export interface MachinePageProps extends AccessPageServices {
  /**
   * An id rather than the sector itself, because the controller replaces SectorAccess objects when
   * lists or metrics arrive and a stored copy would go stale.
   */
  sectorId: string;
}

/** The machines of one sector, drawn from the freshest copy of the sector list. */
export function MachinePage(props: MachinePageProps) {
  const { accessController: controller, sectorId } = props;
  // Renders the page again when the controller notifies; the lookup below depends on this to pick
  // up new data.
  useListenable(controller);
  const { navigator, route } = useRouteScope();
  // A ref rather than state: it changes at once, so a second click sees it even before the next
  // render.
  const selecting = useRef(false);
  // Null while the list has not arrived and also when a reload no longer contains the sector.
  // MachineBody tells the two apart by the loading flag.
  const sector = controller.sectors.find((entry) => entry.id === sectorId) ?? null;

  // Handles one choice at a time. The sector and machine come from the clicked card, so a reload
  // while the dialog is open does not change what gets opened.
  const selectMachine = async (chosenSector: SectorAccess, machine: MachineAccess) => {
    if (selecting.current) return;
    selecting.current = true;
    try {
      // A function, not a stored value, because the page can be removed from the navigator while
      // the dialog is open. It has to be evaluated again after the wait.
      const stillShown = () => !navigator.disposed && navigator.routes.includes(route);
      let operator = null;
      // Other users skip the dialog, and their machine opens with a null operator.
      if (controller.isViewer) {
        operator = (await showViewerOperatorDialog(controller, { navigator })) ?? null;
        // Without an operator a VIEWER opens nothing, and an operator chosen after the page has
        // gone is dropped.
        if (operator === null || !stillShown()) return;
      }
      if (!stillShown()) return;
      // Not awaited, so the selecting flag is released once opening has started, not when the
      // machine is closed again.
      void props.openMachine(
        {
          sector: chosenSector,
          machine,
          operator,
          networkStatusController: props.networkStatusController,
          sessionController: props.sessionController,
          machineRepository: props.machineRepository,
          auxiliaryRepository: props.auxiliaryRepository,
        },
        { navigator },
      );
    } finally {
      // In finally, so the early returns and a failing dialog release the flag too; otherwise one
      // cancelled dialog would block later choices.
      selecting.current = false;
    }
  };

  return (
    <Box
      data-testid="machine-page"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <PageTopBar
        title="Selecione a máquina"
        subtitle={sector?.name ?? 'Setor'}
        onBack={() => navigator.removeRoute(route)}
        actions={
          <TopBarAction
            label="Atualizar"
            icon={<RefreshIcon />}
            disabled={controller.loadingSectors}
            onClick={() => reloadSectors(controller)}
          />
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <MachineBody
          sector={sector}
          loading={controller.loadingSectors}
          onReload={() => reloadSectors(controller)}
          onSelect={(chosenSector, machine) => void selectMachine(chosenSector, machine)}
        />
      </Box>
    </Box>
  );
}

/**
 * The sector is null when the id is not in the current list. onSelect receives the sector along
 * with the machine, so the page does not have to look it up again.
 */
interface MachineBodyProps {
  sector: SectorAccess | null;
  loading: boolean;
  onReload: () => void;
  onSelect: (sector: SectorAccess, machine: MachineAccess) => void;
}

/**
 * The order of the checks matters. The skeleton is shown only while no sector is known; once there
 * is one, a reload leaves the cards in place and adds just the thin progress bar.
 */
function MachineBody({ sector, loading, onReload, onSelect }: MachineBodyProps) {
  if (sector === null && loading) {
    return (
      <Box sx={{ flex: 1, p: 2, overflow: 'hidden' }}>
        <SectorGridSkeleton />
      </Box>
    );
  }
  // Reached only when no load is running, so the missing sector is a result and not a waiting
  // state. The button offers the same reload as the top bar.
  if (sector === null) {
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ color: AppColors.textDark }}>
          Setor não encontrado. Atualize a lista.
        </Typography>
        <Button variant="contained" onClick={onReload}>
          Atualizar
        </Button>
      </Box>
    );
  }
  // An empty sector is a valid answer, so it gets a plain text without a reload button.
  if (sector.machines.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: AppColors.textGrey, textAlign: 'center' }}>
          Nenhuma máquina disponível neste setor.
        </Typography>
      </Box>
    );
  }
  return (
    <>
      <ThinProgressBar visible={loading} />
      <MachineGrid sector={sector} onSelect={onSelect} />
    </>
  );
}

interface MachineGridProps {
  sector: SectorAccess;
  onSelect: (sector: SectorAccess, machine: MachineAccess) => void;
}

/**
 * Owns the scrolling area and turns its measured width into a layout. At 800 wide, for example,
 * there are 3 columns and cards 300 high; at 500 there is one column and the height is null.
 */
function MachineGrid({ sector, onSelect }: MachineGridProps) {
  // The columns follow the width the page gives the list, not what is left inside its margin.
  const body = useRef<HTMLDivElement>(null);
  const columns = machineGridColumns(useElementWidth(body, 0));
  const height = machineCardHeight(columns);
  return (
    <Box ref={body} data-testid="machine-list" sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
      <MachineCards sector={sector} columns={columns} height={height} onSelect={onSelect} />
    </Box>
  );
}

/**
 * The height must belong to the same column count: null for one column, a fixed number for a grid.
 */
interface MachineCardsProps extends MachineGridProps {
  columns: number;
  height: number | null;
}

/**
 * One column is a flex list whose cards must not shrink, hence the "none" on its children; more
 * columns form a grid of equal tracks that may become narrower than their content. The key joins
 * index and id, so it stays unique even if the server sends the same machine twice.
 */
function MachineCards({ sector, columns, height, onSelect }: MachineCardsProps) {
  return (
    <Box
      data-testid="machine-grid"
      data-columns={columns}
      sx={
        columns === 1
          ? {
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
              '& > *': { flex: 'none' },
            }
          : {
              p: 2,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gap: '12px',
            }
      }
    >
      {sector.machines.map((machine, index) => (
        <MachineCard
          key={`${index}:${machine.id}`}
          machine={machine}
          height={height}
          onSelect={() => onSelect(sector, machine)}
        />
      ))}
    </Box>
  );
}
