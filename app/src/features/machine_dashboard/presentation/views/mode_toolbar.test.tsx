/*
 * Tests the mode switcher and the toolbar around it, first with small fakes and then with the real
 * dashboard controller over a fake repository. The fakes split state from notification in the way
 * the components consume it: a test changes a field, then fires the matching channel inside act so
 * that React renders before the assertions. The controller cases cover what the fakes cannot,
 * namely that a running write locks its own row and releases it afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../../../core/foundation/change_notifier';
import { DaysSummary } from '../../data/models/days_summary';
import { LoteInsumoAtivo } from '../../data/models/lote_insumo_ativo';
import { MachineSnapshot } from '../../data/models/machine_snapshot';
import { ProgramQueue } from '../../data/models/program_queue';
import { ProgrammingBootstrap } from '../../data/models/programming_bootstrap';
import { StandardPointing } from '../../data/models/standard_pointing';
import type { MachineMode } from './machine_mode';
import { ModeSwitcher } from './mode_switcher';
import { FakeMachineRepository } from '../../../../../test/fake_machine_repository';
import { DashboardActionKeys } from '../domain/dashboard_action_keys';
import { MachineDashboardController } from '../machine_dashboard_controller';
import { ModeToolbar, type ModeToolbarDashboard } from './mode_toolbar';

/**
 * Stands in for the controller with plain mutable fields. Changing pendingTodayCount, standard or
 * locks renders nothing by itself; bump has to follow once a component is mounted.
 */
class FakeDashboard implements ModeToolbarDashboard {
  readonly bodyRevision = new ValueNotifier(0);
  pendingTodayCount = 0;
  standard: StandardPointing | undefined = undefined;
  readonly locks = new Set<string>();

  isLocked(key: string): boolean {
    return this.locks.has(key);
  }

  bump(): void {
    // Each bump stores a number different from the last, so it counts as a change of value. The
    // number itself carries no meaning.
    this.bodyRevision.value += 1;
  }
}

class FakeLots extends ChangeNotifier {
  lotes: LoteInsumoAtivo[] = [];

  /**
   * Unlike FakeDashboard, this changes the data and notifies in one call, so no separate bump is
   * needed. A count of 3 builds a fresh list with the ids l0, l1 and l2.
   */
  set(count: number): void {
    this.lotes = Array.from(
      { length: count },
      (_, index) =>
        new LoteInsumoAtivo(`l${index}`, 'p', `L${index}`, undefined, 'Resina', undefined),
    );
    this.notifyListeners();
  }
}

describe('ModeSwitcher', () => {
  // The counts sit on the edges of the rules: 0 has no badge, 1 takes the singular, 4 the plural,
  // and 150 is cut to "99+" on the badge while the accessible name keeps the full number.
  it.each([
    [0, 'Apontamento', null],
    [1, 'Apontamento, 1 pendência', '1'],
    [4, 'Apontamento, 4 pendências', '4'],
    [150, 'Apontamento, 150 pendências', '99+'],
  ])('with %i pending is named "%s" and shows %s', (count, name, badge) => {
    const dashboard = new FakeDashboard();
    dashboard.pendingTodayCount = count;
    render(<ModeSwitcher mode="programming" onModeChange={() => {}} dashboard={dashboard} />);
    // A string name has to match the whole accessible name, so the 0 case also proves that no
    // count is appended.
    const pill = screen.getByRole('button', { name });
    if (badge === null) {
      expect(screen.queryByTestId('count-badge')).not.toBeInTheDocument();
    } else {
      expect(within(pill).getByTestId('count-badge').textContent).toBe(badge);
    }
  });

  it('follows the pending count on the body channel', () => {
    const dashboard = new FakeDashboard();
    render(<ModeSwitcher mode="programming" onModeChange={() => {}} dashboard={dashboard} />);
    // The assignment alone leaves the rendered pill unchanged; the bump on the next line is what
    // makes the switcher read the 2.
    dashboard.pendingTodayCount = 2;
    act(() => dashboard.bump());
    expect(screen.getByRole('button', { name: 'Apontamento, 2 pendências' })).toBeInTheDocument();
  });

  it('highlights the current mode and reports every tap, the current pill included', async () => {
    const user = userEvent.setup();
    const onModeChange = vi.fn<(mode: MachineMode) => void>();
    render(
      <ModeSwitcher mode="pointing" onModeChange={onModeChange} dashboard={new FakeDashboard()} />,
    );
    expect(screen.getByRole('button', { name: 'Apontamento' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: 'Programação' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // The mode prop stays 'pointing' throughout, so this first tap lands on the pill that is
    // already selected and must still be reported.
    await user.click(screen.getByRole('button', { name: 'Apontamento' }));
    await user.click(screen.getByRole('button', { name: 'Programação' }));
    expect(onModeChange.mock.calls).toEqual([['pointing'], ['programming']]);
  });
});

describe('ModeToolbar context card', () => {
  // Renders the toolbar in online state and hands back the fakes, so a test can change them after
  // mounting. The row and value helpers query the screen on each call and therefore see the latest
  // render.
  function setup(mode: MachineMode = 'programming') {
    const dashboard = new FakeDashboard();
    const lots = new FakeLots();
    const network = new ValueNotifier(true);
    const sheets = { onOpenCauses: vi.fn(), onOpenLots: vi.fn(), onOpenCategory: vi.fn() };
    const view = render(
      <ModeToolbar
        mode={mode}
        onModeChange={() => {}}
        dashboard={dashboard}
        lots={lots}
        networkStatus={network}
        {...sheets}
      />,
    );
    // The pattern is anchored only at the start, so a row is found by its label whatever value
    // follows it.
    const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
    const value = (label: string) => within(row(label)).getByTestId('context-row-value');
    return { dashboard, lots, network, sheets, view, row, value };
  }

  it('is not shown in pointing mode', () => {
    setup('pointing');
    expect(screen.queryByTestId('programming-context-card')).not.toBeInTheDocument();
  });

  it('shows "Definir" and "Nenhum" in grey without a standard pointing or lots', () => {
    const { value } = setup();
    // The first two buttons on the screen are the mode pills, so slice(2) leaves the three context
    // rows in display order.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.textContent)
      .slice(2);
    expect(labels).toEqual(['CausaDefinir', 'Lotes de insumoNenhum', 'CategoriaDefinir']);
    for (const label of ['Causa', 'Lotes de insumo', 'Categoria']) {
      expect(value(label)).toHaveAttribute('data-emphasised', 'false');
    }
  });

  it('shows the deepest cause, the active lots and the category, emphasised', () => {
    const { dashboard, lots, value } = setup();
    // Two cause names are given so that the test can tell the last one, "Troca de molde", from the
    // first; the row shows only the last.
    dashboard.standard = new StandardPointing({
      causeIds: ['c1', 'c2'],
      causeNames: ['Mecânica', 'Troca de molde'],
      categoryId: 'k1',
      categoryName: 'Embalagem',
    });
    // The standard pointing is announced on the body channel and the lots on their own, so each
    // needs its own notification.
    act(() => dashboard.bump());
    act(() => lots.set(1));
    expect(value('Causa')).toHaveTextContent('Troca de molde');
    expect(value('Lotes de insumo')).toHaveTextContent('1 ativo');
    expect(value('Categoria')).toHaveTextContent('Embalagem');
    for (const label of ['Causa', 'Lotes de insumo', 'Categoria']) {
      expect(value(label)).toHaveAttribute('data-emphasised', 'true');
    }
    act(() => lots.set(3));
    expect(value('Lotes de insumo')).toHaveTextContent('3 ativos');
  });

  it('opens each sheet from its row', async () => {
    const user = userEvent.setup();
    const { sheets, row } = setup();
    await user.click(row('Causa'));
    await user.click(row('Lotes de insumo'));
    await user.click(row('Categoria'));
    expect(sheets.onOpenCauses).toHaveBeenCalledTimes(1);
    expect(sheets.onOpenLots).toHaveBeenCalledTimes(1);
    expect(sheets.onOpenCategory).toHaveBeenCalledTimes(1);
  });

  it('makes every row inert and half transparent while offline', () => {
    const { network, sheets, row } = setup();
    act(() => {
      network.value = false;
    });
    for (const label of ['Causa', 'Lotes de insumo', 'Categoria']) {
      expect(row(label)).toBeDisabled();
      expect(row(label)).toHaveStyle({ opacity: '0.5' });
      // fireEvent dispatches the click directly, without the pointer checks user-event makes
      // first, so the assertions below depend on the row itself being inert.
      fireEvent.click(row(label));
    }
    expect(sheets.onOpenCauses).not.toHaveBeenCalled();
    expect(sheets.onOpenLots).not.toHaveBeenCalled();
    expect(sheets.onOpenCategory).not.toHaveBeenCalled();
  });

  // The lots row is missing from this table because the card looks up no lock for it; it depends
  // on the network and its opener alone.
  it.each([
    [DashboardActionKeys.standardCauses, 'Causa'],
    [DashboardActionKeys.standardCategory, 'Categoria'],
  ])('disables only its row while "%s" is locked', (key, label) => {
    const { dashboard, row } = setup();
    // A plain Set announces nothing, so the bump is needed before the card asks isLocked again.
    dashboard.locks.add(key);
    act(() => dashboard.bump());
    expect(row(label)).toBeDisabled();
    const others = ['Causa', 'Lotes de insumo', 'Categoria'].filter((other) => other !== label);
    for (const other of others) expect(row(other)).toBeEnabled();
  });
});

describe('ModeToolbar with the dashboard controller', () => {
  // Empty or minimal answers for the repository calls, enough to build a controller without real
  // data. The test later holds updateStandardMeta to keep a write pending.
  const answers = {
    loadProgrammingBootstrap: () =>
      ProgrammingBootstrap.fromJson({ standard: null, queue: { operacoes: [] } }),
    loadQueue: () => ProgramQueue.fromJson({ operacoes: [] }),
    loadStandardCurrent: () => undefined,
    loadTempoReal: () => undefined,
    loadBff: () => MachineSnapshot.fromJson({}),
    loadDaysSummary: () => DaysSummary.empty,
    loadApontamentos: () => [],
    loadCategorias: () => [],
    loadCatalog: () => [],
    saveStandard: () => undefined,
    updateStandardMeta: () => new StandardPointing({ id: 'sp1' }),
    clearStandard: () => undefined,
    updatePointing: () => undefined,
    distributeProduced: () => undefined,
    complete: () => undefined,
  };

  // Both writes are held through the same updateStandardMeta call, yet each must disable only the
  // row named beside it.
  it.each([
    ['Causa', (controller: MachineDashboardController) => controller.updateStandardCauses(['c1'])],
    [
      'Categoria',
      (controller: MachineDashboardController) => controller.updateStandardCategory('k1'),
    ],
  ])('keeps the "%s" row disabled while its write runs', async (label, write) => {
    const fake = new FakeMachineRepository(answers);
    const controller = new MachineDashboardController({
      repository: fake.asRepository(),
      machineId: 'm1',
      sectorId: 's1',
    });
    render(
      <ModeToolbar
        mode="programming"
        onModeChange={() => {}}
        dashboard={controller}
        lots={new FakeLots()}
        networkStatus={new ValueNotifier(true)}
        onOpenCauses={() => {}}
        onOpenLots={() => {}}
        onOpenCategory={() => {}}
      />,
    );
    // A function rather than a stored element, so each assertion looks at the current DOM.
    const row = () => screen.getByRole('button', { name: new RegExp(`^${label}`) });
    expect(row()).toBeEnabled();

    // The hold has to be in place before the write starts; otherwise the write could finish
    // without leaving a pending phase to observe.
    const held = fake.hold('updateStandardMeta');
    // The exclamation mark is needed because TypeScript cannot tell that act runs its callback,
    // and so assigns done, before the promise is awaited.
    let done!: Promise<boolean>;
    // This act is synchronous and the promise is not awaited in it: the lock gets rendered while
    // the write is still pending.
    act(() => {
      done = write(controller);
    });
    expect(row()).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Lotes de insumo/ })).toBeEnabled();

    // Awaiting done inside act lets the updates that follow the answer render before the row is
    // checked again.
    await act(async () => {
      held.resolve(new StandardPointing({ id: 'sp1' }));
      await done;
    });
    expect(row()).toBeEnabled();
    controller.dispose();
  });
});
