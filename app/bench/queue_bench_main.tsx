// The bench page of the programme queue: `?mode=cards` draws the real queue view over the
// real controller with `count` items; `?mode=rows` the same items as plain rows of the
// same height, the floor. It publishes `window.__queueBench` for the bench script.
import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorKey } from '../src/core/navigation/app_navigator';
import { NavigatorView } from '../src/core/navigation/navigator_view';
import { AppTheme } from '../src/core/theme/app_theme';
import { DaysSummary } from '../src/features/machine_dashboard/data/models/days_summary';
import { MachineSnapshot } from '../src/features/machine_dashboard/data/models/machine_snapshot';
import { ProgramQueue } from '../src/features/machine_dashboard/data/models/program_queue';
import { ProgrammingBootstrap } from '../src/features/machine_dashboard/data/models/programming_bootstrap';
import { queueCardTitle } from '../src/features/machine_dashboard/presentation/views/queue_card_title';
import {
  MachineDashboardController,
  type MachineDashboardRepository,
} from '../src/features/machine_dashboard/presentation/machine_dashboard_controller';
import { ProgrammingView } from '../src/features/machine_dashboard/presentation/views/programming_view';

// Cards mark their renders, so the bench can tell whether scrolling redraws built ones.
(globalThis as { __plenvoRenderProbe?: boolean }).__plenvoRenderProbe = true;

const params = new URLSearchParams(location.search);
/**
 * Any value other than `rows`, a missing one included, falls back to the real cards.
 */
const mode = params.get('mode') === 'rows' ? 'rows' : 'cards';
const count = Number(params.get('count') ?? 1000);
const rowHeight = Number(params.get('rowHeight') ?? 186);

/**
 * Every field is derived from the index, so repeated runs and both modes draw the same data. Index
 * 3 gives op-4, OP-30003, lot LQ-3, 250 planned (100 + 3 * 50), 21 reported and the status EM
 * ANDAMENTO; lot names start repeating after 700 items.
 */
const rows = Array.from({ length: count }, (_, index) => ({
  operacoes_id: `op-${index + 1}`,
  ordem_producao_id: `o-${index + 1}`,
  ordem_integrada: `OP-${30000 + index}`,
  lote_producao: `LQ-${index % 700}`,
  produto_nome: ['Anel de vedação 32 mm', 'Tampa usinada 90 mm', 'Cubo de roda traseiro'][
    index % 3
  ],
  processo: 'Usinagem CNC',
  componente_nome: index % 2 === 0 ? 'Anel' : undefined,
  qtd_programada: 100 + (index % 9) * 50,
  qtd_apontada: (index * 7) % 120,
  status: index % 11 === 3 ? 'EM ANDAMENTO' : 'A FAZER',
}));

/**
 * Stands in for calls the bench does not expect; it rejects, so such a call does not pass for an
 * empty result.
 */
const unused = () => Promise.reject(new Error('not used by the bench'));
/**
 * The cast through `unknown` turns off the compiler's check against the interface, so a repository
 * method the controller starts to need must be added here by hand.
 */
const repository = {
  // The bootstrap and the plain queue load carry the same rows and total, so the list does not
  // depend on which of them fills it.
  loadProgrammingBootstrap: async () =>
    ProgrammingBootstrap.fromJson({ standard: null, queue: { operacoes: rows, total: count } }),
  loadQueue: async () => ProgramQueue.fromJson({ operacoes: rows, total: count }),
  loadStandardCurrent: async () => undefined,
  loadTempoReal: unused,
  loadBff: async () => MachineSnapshot.fromJson({}),
  loadDaysSummary: async () => DaysSummary.empty,
  loadApontamentos: async () => [],
  loadCategorias: async () => [],
  loadCatalog: async () => [],
  saveStandard: unused,
  updateStandardMeta: unused,
  clearStandard: unused,
  updatePointing: unused,
  distributeProduced: unused,
  complete: unused,
} as unknown as MachineDashboardRepository;

interface BenchState {
  mode: string;
  /** Render call to the first frame painted with the list in it. */
  renderMs?: number;
  /** The scroll container, found by the script. */
  scrollerTestId: string;
}

/**
 * The id is used twice: by the bench script to find the scroller and by `waitForList` to notice
 * the list. If it stops matching the rendered `data-testid`, the polling goes on without end and
 * `renderMs` stays unset.
 */
const state: BenchState = { mode, scrollerTestId: mode === 'rows' ? 'plain-rows' : 'queue-list-0' };
(globalThis as unknown as { __queueBench: BenchState }).__queueBench = state;

async function main() {
  const container = document.getElementById('root')!;
  let content;
  // The floor parses the rows through the same model and prints the same title as a card, but
  // builds a plain div for each item up front, so `count` items mean `count` divs in the document.
  if (mode === 'rows') {
    const items = ProgramQueue.fromJson({ operacoes: rows }).items;
    content = (
      <Box data-testid="plain-rows" sx={{ height: '100%', overflowY: 'auto', px: '16px' }}>
        {items.map((item) => (
          <div key={item.id} style={{ height: rowHeight, borderBottom: '1px solid #E5E7EB' }}>
            {queueCardTitle(item)}
          </div>
        ))}
      </Box>
    );
  } else {
    const dashboard = new MachineDashboardController({
      repository,
      machineId: 'm1',
      sectorId: 's1',
    });
    // Awaited before the clock starts, so loading and parsing the queue stay out of `renderMs`;
    // the other branch also parses its items before that point.
    await dashboard.refresh();
    const key = new NavigatorKey();
    content = (
      <NavigatorView
        navigatorKey={key}
        home={
          <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
            <ProgrammingView
              dashboard={dashboard}
              online
              tight={false}
              queueTab={0}
              onQueueTabChange={() => {}}
              tabsAnchorRef={createRef()}
            />
          </Box>
        }
      />
    );
  }
  // Data and elements are ready by now, so the measured span holds React's render and commit plus
  // the browser's layout and paint.
  const started = performance.now();
  createRoot(container).render(
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      {content}
    </ThemeProvider>,
  );
  const waitForList = () => {
    if (document.querySelector(`[data-testid="${state.scrollerTestId}"]`)) {
      // An animation frame callback runs before its frame is painted. The zero timeout queued from
      // inside it runs afterwards, which is what brings the paint into the measured time.
      requestAnimationFrame(() =>
        setTimeout(() => {
          state.renderMs = performance.now() - started;
        }, 0),
      );
    } else {
      requestAnimationFrame(waitForList);
    }
  };
  // React may not have committed when this first check runs; in that case it looks again on each
  // following frame until the list is in the document.
  waitForList();
}

void main();
