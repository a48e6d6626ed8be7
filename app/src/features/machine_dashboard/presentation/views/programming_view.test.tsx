/*
 * Drives the programming view through the real dashboard controller, with only the repository
 * behind it faked. `setup` loads the queue, mounts the view in a navigator and returns the fake,
 * so a test acts on cards, sheets and dialogs and then checks which repository calls came out and
 * with what arguments. The parent's part is played by the test: the tab and the connection are
 * props, changed through `rerender`. Held answers keep a write in flight, which shows what is
 * locked meanwhile.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMachineRepository } from '../../../../../test/fake_machine_repository';
import { NavigatorKey } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import { DaysSummary } from '../../data/models/days_summary';
import type { JsonObject } from '../../data/models/machine_json';
import { MachineSnapshot } from '../../data/models/machine_snapshot';
import { ProductionOrderOption } from '../../data/models/production_order_option';
import { ProgramQueue } from '../../data/models/program_queue';
import { ProgrammingBootstrap } from '../../data/models/programming_bootstrap';
import { RealtimeReading } from '../../data/models/realtime_reading';
import { StandardPointing } from '../../data/models/standard_pointing';
import { MonitoringEnvelope } from '../../data/monitoring/monitoring_envelope';
import {
  MachineDashboardController,
  type MachineDashboardRepository,
} from '../machine_dashboard_controller';
import { FINALIZE_WITH_BALANCE } from '../dialogs/finalize_current_operation_sheet';
import { NON_CONFORMITY_UNAVAILABLE } from '../dialogs/operation_non_conformity_dialog';
import { READ_ONLY_TEXT } from './queue_card';
import type {
  MachinePageAuxiliary,
  PageOperationNonConformityRequest,
} from '../machine_page_auxiliary';
import { ProgrammingView, SEARCH_DEBOUNCE_MS, SEARCH_HINT } from './programming_view';

// ---- Fixture: the real controller over a repository the test answers ----

const row = (id: string, extra: JsonObject = {}): JsonObject => ({
  operacoes_id: id,
  ordem_producao_id: `o-${id}`,
  ordem_integrada: `OP-${id}`,
  processo: 'Torneamento',
  qtd_programada: 100,
  qtd_apontada: 40,
  status: 'A FAZER',
  ...extra,
});

/**
 * `extra.queue` is spread after the rows, so a test can add totals, cursors or the last pointed
 * operation, or even replace the rows. Without a standard no operation counts as being done.
 */
function bootstrap(rows: JsonObject[], extra: { standard?: JsonObject; queue?: JsonObject } = {}) {
  return ProgrammingBootstrap.fromJson({
    standard: extra.standard ?? null,
    queue: { operacoes: rows, ...extra.queue },
  });
}

/**
 * Keyed by the repository's own method names, so a method added there fails to compile here until
 * it has an answer.
 */
const DEFAULT_ANSWERS: Record<keyof MachineDashboardRepository, (...args: unknown[]) => unknown> = {
  // The queue of the first load comes from this answer. `loadQueue` serves the searches, which is
  // why those tests can expect it to be uncalled after `setup`.
  loadProgrammingBootstrap: () => bootstrap([row('op1')]),
  loadQueue: () => ProgramQueue.fromJson({ operacoes: [row('op1')] }),
  loadStandardCurrent: () => undefined,
  loadTempoReal: () => new RealtimeReading({ operationalStatus: 'RODANDO', produced: 10 }),
  loadBff: () => MachineSnapshot.fromJson({}),
  loadDaysSummary: () => DaysSummary.empty,
  loadApontamentos: () => [],
  loadCategorias: () => [],
  loadCatalog: () => [],
  saveStandard: () => new StandardPointing({ id: 'sp1' }),
  updateStandardMeta: () => new StandardPointing({ id: 'sp1' }),
  clearStandard: () => new StandardPointing({ id: 'sp1' }),
  updatePointing: () => undefined,
  distributeProduced: () => undefined,
  complete: () => undefined,
};

/**
 * Everything is optional: by default there is one item, no standard, no machine type, a
 * connection, the tight layout and no auxiliary part.
 */
interface SetupOptions {
  rows?: JsonObject[];
  standard?: JsonObject;
  queue?: JsonObject;
  machineType?: number;
  online?: boolean;
  tight?: boolean;
  auxiliary?: MachinePageAuxiliary;
}

async function setup(options: SetupOptions = {}) {
  const fake = new FakeMachineRepository(DEFAULT_ANSWERS);
  // Replaced before the first refresh, or the controller would load the default row. It builds a
  // new bootstrap at each call, so later refreshes return the same data as fresh objects.
  fake.answers.loadProgrammingBootstrap = () =>
    bootstrap(options.rows ?? [row('op1')], { standard: options.standard, queue: options.queue });
  const dashboard = new MachineDashboardController({
    repository: fake.asRepository(),
    machineId: 'm1',
    sectorId: 's1',
    machineType: options.machineType,
  });
  // The load is finished before the view mounts, so tests find the cards at once and need not wait
  // for them.
  await act(() => dashboard.refresh());
  const key = new NavigatorKey();
  const onQueueTabChange = vi.fn();
  // Leaving out `online` falls back to the option given to `setup`, so changing the tab alone
  // keeps the connection as it was.
  const view = (tab: number, online = options.online ?? true) => (
    <ProgrammingView
      dashboard={dashboard}
      online={online}
      tight={options.tight ?? true}
      queueTab={tab}
      onQueueTabChange={onQueueTabChange}
      tabsAnchorRef={createRef()}
      auxiliary={options.auxiliary}
    />
  );
  const rendered = render(<NavigatorView navigatorKey={key} home={view(0)} />);
  return {
    fake,
    dashboard,
    onQueueTabChange,
    // The tab callback is a bare mock, so tapping a tab would not move the view. Tests switch with
    // `rerender(1)`, which must reuse the same navigator key to keep the mounted tree.
    rerender: (tab: number, online?: boolean) =>
      rendered.rerender(<NavigatorView navigatorKey={key} home={view(tab, online)} />),
  };
}

/**
 * `satisfies` checks the object against the interface but keeps the mock types, so tests can still
 * read `mock.calls` with typed arguments.
 */
function fakeAuxiliaryPart() {
  return {
    loadClock: vi.fn(),
    dispose: vi.fn(),
    renderClockButton: vi.fn(() => null),
    renderCauseCascade: vi.fn(() => null),
    openStopSheet: vi.fn(async () => true),
    openPointingNonConformity: vi.fn(async () => true),
    openMachineDayNonConformity: vi.fn(async () => true),
    openOperationNonConformity: vi.fn(async (_request: PageOperationNonConformityRequest) => true),
  } satisfies MachinePageAuxiliary;
}

const cards = () => screen.getAllByTestId('queue-card');
/**
 * Matched as a prefix because the tab's text continues with its count, as in "Fazendo0".
 */
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
const sheet = () => screen.getByTestId('plenvo-sheet');

afterEach(() => {
  // The search tests install fake timers. Restoring them here also covers a test that fails
  // halfway.
  vi.useRealTimers();
});

describe('ProgrammingView', () => {
  it('puts a "fazendo" item without a standard in "A fazer" with "Iniciar", and "Continuar" only for "andamento"', async () => {
    await setup({
      rows: [row('op1', { status: 'fazendo' }), row('op2', { status: 'EM ANDAMENTO' })],
    });
    const [first, second] = cards();
    // The status text does not decide the tab: without a standard even "fazendo" is waiting to be
    // started, which is also why the other tab counts 0.
    expect(within(first!).getByRole('button', { name: 'Iniciar' })).toBeEnabled();
    expect(within(second!).getByRole('button', { name: 'Continuar' })).toBeEnabled();
    expect(tab('Fazendo')).toHaveTextContent('Fazendo0');
  });

  it('raises the "A fazer" count to the total minus what is in "Fazendo" (120, 30 loaded, 1 doing: 119)', async () => {
    const rows = Array.from({ length: 30 }, (_, index) => row(`op${index + 1}`));
    await setup({
      rows,
      standard: { id: 'sp1', maquina_id: 'm1', operacoes_id: 'op1', ordem_prod_id: 'o-op1' },
      queue: { total: 120, has_more: true, next_cursor: 'c2' },
    });
    // Counting the loaded rows would give 29. The server's total of 120 less the one in progress
    // gives 119, though most of those items are not loaded yet.
    expect(tab('A fazer')).toHaveTextContent('A fazer119');
    expect(tab('Fazendo')).toHaveTextContent('Fazendo1');
  });

  it('shows an unrecognised status as read-only: no primary action, quick actions kept', async () => {
    await setup({ rows: [row('op1', { status: 'BLOQUEADA' })] });
    const card = cards()[0]!;
    expect(card).toHaveTextContent(READ_ONLY_TEXT);
    // The pattern names every primary label, so the check fails whichever one appears.
    expect(within(card).queryByRole('button', { name: /Iniciar|Continuar|Concluir/ })).toBeNull();
    expect(within(card).getByRole('button', { name: 'Vincular ordem' })).toBeEnabled();
    expect(within(card).getByRole('button', { name: 'Registrar não conformidade' })).toBeEnabled();
  });

  it('draws every card line: pin, title, chip, process, quantities', async () => {
    await setup({
      rows: [
        row('op1', {
          ordem_integrada: 'o-77',
          lote_producao: '5',
          produto_nome: 'Tampa',
          componente_nome: 'Rosca',
          convertido: 12.5,
          unidade_medida: 'kg',
        }),
      ],
      queue: { operacao_ultimo_apontamento_id: 'op1' },
    });
    const card = cards()[0]!;
    // An order number that already has its prefix keeps it as written, lower case included, while
    // the lot gets "L-" in front.
    expect(within(card).getByRole('heading')).toHaveTextContent('o-77 · L-5 · Tampa');
    expect(within(card).getByTestId('queue-card-pin')).toBeInTheDocument();
    expect(card).toHaveTextContent('A FAZER');
    expect(card).toHaveTextContent('Torneamento (Rosca)');
    // The remainder is 100 − 40 = 60. The converted quantity has a decimal comma here, unlike the
    // point on the pointing cards.
    expect(within(card).getByTestId('queue-card-quantities')).toHaveTextContent(
      '40 / 100 · 12,50 kg · falta 60',
    );
    expect(within(card).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
  });

  it('makes every button inert offline', async () => {
    const env = await setup({ machineType: 2 });
    // The connection drops after the load, so the card is still there with its buttons. Type 2
    // adds the quantity button to those checked.
    env.rerender(0, false);
    for (const button of within(cards()[0]!).getAllByRole('button')) {
      expect(button).toBeDisabled();
    }
  });

  it.each([
    [1, false],
    [2, true],
  ])('on a machine of type %s, "Apontar quantidade" exists: %s', async (machineType, shown) => {
    await setup({ machineType });
    expect(screen.queryAllByRole('button', { name: 'Apontar quantidade' })).toHaveLength(
      shown ? 1 : 0,
    );
  });

  it('sends one search, 300 ms after the last key, trimmed', async () => {
    // Letting the fake clock follow real time keeps the waiting in `setup` from hanging on a timer
    // that nobody advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const env = await setup();
    const field = screen.getByRole('searchbox', { name: SEARCH_HINT });
    for (const text of [' a', ' ab', ' abc ']) {
      fireEvent.change(field, { target: { value: text } });
      // Each pause is 200 ms, short of the 300 ms wait. After three keys 600 ms have passed in
      // all, so a wait that did not restart at each key would have searched already.
      act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 100));
    }
    expect(env.fake.count('loadQueue')).toBe(0);
    // These 100 ms complete the 300 ms since the last key.
    await act(async () => vi.advanceTimersByTime(100));
    // A single call with the last text, trimmed; the undefined between machine and query shows
    // that no cursor or other middle argument was sent.
    expect(env.fake.argsOf('loadQueue')).toEqual([['m1', undefined, 'abc']]);
    expect(env.dashboard.queueSearch).toBe('abc');
  });

  it('searches at the Enter a barcode scanner types, without the wait, and only once', async () => {
    // Time stands still here except for what user-event advances, so a search right after Enter
    // cannot come from the wait running out.
    vi.useFakeTimers();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const env = await setup();
    // Watching the controller as well shows a repeated request even if it led to no second load.
    const asked = vi.spyOn(env.dashboard, 'setQueueSearchQuery');
    await user.type(screen.getByRole('searchbox', { name: SEARCH_HINT }), ' OP-77 {Enter}');
    await act(async () => {});
    expect(env.fake.argsOf('loadQueue')).toEqual([['m1', undefined, 'OP-77']]);
    // Twice the wait goes by, enough for a timer left over from the last key to fire.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    });
    // The wait the last key started is dropped, not left to ask again.
    expect(asked.mock.calls).toEqual([['OP-77']]);
    expect(env.fake.count('loadQueue')).toBe(1);
    expect(env.dashboard.queueSearch).toBe('OP-77');
  });

  it('starts an item after its confirmation', async () => {
    const user = userEvent.setup();
    const env = await setup();
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Iniciar' }));
    expect(sheet()).toHaveTextContent('Iniciar esta ordem?');
    await user.click(within(sheet()).getByRole('button', { name: 'Iniciar' }));
    // The write goes out after the confirmation; the tap on the card opened nothing but the sheet.
    await vi.waitFor(() => expect(env.fake.count('saveStandard')).toBe(1));
    // The slice leaves out the first argument and compares machine, operation and order, in that
    // order.
    expect(env.fake.argsOf('saveStandard')[0]!.slice(1, 4)).toEqual(['m1', 'op1', 'o-op1']);
  });

  it('keeps the other cards working while a start is being sent: what shares its key looks locked', async () => {
    const user = userEvent.setup();
    const env = await setup({ rows: [row('op1'), row('op2')], machineType: 2 });
    // The answer stays pending until `resolve`, which holds the controller in the middle of the
    // write while the other card is tried.
    const held = env.fake.hold('saveStandard');
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Iniciar' }));
    await user.click(within(sheet()).getByRole('button', { name: 'Iniciar' }));
    await vi.waitFor(() => expect(env.fake.count('saveStandard')).toBe(1));
    await vi.waitFor(() => expect(screen.queryByTestId('plenvo-sheet')).toBeNull());
    const other = cards()[1]!;
    // Starting any item writes the machine's standard, so this button shares the lock with the one
    // just confirmed.
    expect(within(other).getByRole('button', { name: 'Iniciar' })).toBeDisabled();

    // Another card's dialog opens at once; its choice is a "standard" write, locked for now.
    await user.click(within(other).getByRole('button', { name: 'Vincular ordem' }));
    const dialog = await screen.findByTestId('operation-dialog');
    // The catalog is empty by default, so the choice offered is the card's own operation, named by
    // its process.
    const choice = await within(dialog).findByRole('button', { name: 'Torneamento' });
    expect(choice).toBeDisabled();
    held.resolve(new StandardPointing({ id: 'sp1' }));
    // The open dialog has to follow the controller: the choice unlocks when the first write ends,
    // without being reopened.
    await vi.waitFor(() => expect(choice).toBeEnabled());
    await user.click(choice);
    await vi.waitFor(() => expect(env.fake.count('saveStandard')).toBe(2));
    // The second write carries the other card's operation, so the dialog kept its own item through
    // the wait.
    expect(env.fake.argsOf('saveStandard')[1]![2]).toBe('op2');

    // A write under a key of its own leaves the card's other buttons free.
    await vi.waitFor(() => expect(screen.queryByTestId('operation-dialog')).toBeNull());
    const distribution = env.fake.hold('distributeProduced');
    // `hidden` is needed because the button may sit behind an open dialog, where role queries skip
    // it. It is a function so that each use finds the current element.
    const distribute = () =>
      within(cards()[1]!).getByRole('button', { name: 'Apontar quantidade', hidden: true });
    await user.click(distribute());
    await user.type(await screen.findByLabelText('Valor total'), '2');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    // Distribution locks its own button while it is in flight.
    await vi.waitFor(() => expect(distribute()).toBeDisabled());
    await user.click(
      within(cards()[1]!).getByRole('button', { name: 'Registrar não conformidade' }),
    );
    // The popup proves that the tap was accepted during the distribution; the message is the one
    // for a page without an auxiliary part.
    expect(await screen.findByTestId('page-popup')).toHaveTextContent(NON_CONFORMITY_UNAVAILABLE);
    distribution.resolve(undefined);
    await vi.waitFor(() => expect(distribute()).toBeEnabled());
  });

  it('returns the item in "Fazendo" after its confirmation', async () => {
    const user = userEvent.setup();
    // The standard names op1, and that is what puts the card in "Fazendo".
    const env = await setup({
      standard: { id: 'sp1', maquina_id: 'm1', operacoes_id: 'op1' },
    });
    env.rerender(1);
    await vi.waitFor(() => expect(tab('Fazendo')).toHaveAttribute('aria-selected', 'true'));
    const card = cards()[0]!;
    expect(within(card).getByRole('button', { name: 'Concluir' })).toBeEnabled();
    // The item in progress is concluded or given back; linking another order belongs to the
    // waiting ones.
    expect(within(card).queryByRole('button', { name: 'Vincular ordem' })).toBeNull();
    await user.click(within(card).getByRole('button', { name: 'Devolver' }));
    expect(sheet()).toHaveTextContent('Devolver esta ordem para A FAZER?');
    await user.click(within(sheet()).getByRole('button', { name: 'Devolver' }));
    await vi.waitFor(() => expect(env.fake.count('clearStandard')).toBe(1));
  });

  it('links the operation chosen in the dialog', async () => {
    const user = userEvent.setup();
    const env = await setup();
    // Set after `setup` but before the tap, so the dialog finds it. The `uuid` has to equal the
    // row's `ordem_producao_id`, "o-op1", for the operations to belong to this card.
    env.fake.answers.loadCatalog = () => [
      ProductionOrderOption.fromJson({
        uuid: 'o-op1',
        operacoes: [{ id: 'op9', nome: 'Acabamento' }],
      }),
    ];
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Vincular ordem' }));
    const dialog = await screen.findByTestId('operation-dialog');
    expect(dialog).toHaveTextContent('Vincular OP-op1');
    await user.click(await within(dialog).findByRole('button', { name: 'Acabamento' }));
    await vi.waitFor(() => expect(env.fake.count('saveStandard')).toBe(1));
    // The operation picked in the dialog is sent, op9, and not the card's own op1.
    expect(env.fake.argsOf('saveStandard')[0]![2]).toBe('op9');
  });

  it.each([
    ['1,5', [['m1', 'op1', 1.5]]],
    ['', []],
  ])('distributes the typed total "%s" as %j', async (typed, sent) => {
    const user = userEvent.setup();
    const env = await setup({ machineType: 2 });
    await user.click(screen.getByRole('button', { name: 'Apontar quantidade' }));
    const field = await screen.findByLabelText('Valor total');
    // Nothing is typed for the empty row, so the field is saved exactly as it opened.
    if (typed !== '') await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    // Lets a save that was started reach the repository; without it, the empty list expected for
    // the blank field could pass too early.
    await act(async () => {});
    // The decimal comma is read as a decimal point, "1,5" as 1.5, and a blank total is not sent as
    // zero.
    expect(env.fake.argsOf('distributeProduced')).toEqual(sent);
  });

  describe('concluding on a device-counted machine', () => {
    // Programmed and pointed are both 100, so the balance is 0 and the finalize sheet has nothing
    // missing to ask about.
    const doing = {
      rows: [row('op1', { qtd_programada: 100, qtd_apontada: 100 })],
      standard: { id: 'sp1', maquina_id: 'm1', operacoes_id: 'op1' },
      machineType: 2,
    };

    it('completes the item when the finalize sheet answers "Finalizar"', async () => {
      const user = userEvent.setup();
      const env = await setup(doing);
      env.rerender(1);
      await vi.waitFor(() => expect(tab('Fazendo')).toHaveAttribute('aria-selected', 'true'));
      await user.click(screen.getByRole('button', { name: 'Concluir' }));
      const finalize = await screen.findByTestId('finalize-sheet');
      // The label and its figure are joined in the text: 100 − 100 leaves "0".
      expect(finalize).toHaveTextContent('Saldo0');
      await user.click(screen.getByRole('button', { name: 'Finalizar' }));
      await vi.waitFor(() => expect(env.fake.count('complete')).toBe(1));
      expect(env.fake.argsOf('complete')[0]!.slice(1)).toEqual(['m1', true]);
    });

    it('"Registrar NC" opens the NC dialog for the operation instead, whose save refreshes', async () => {
      const user = userEvent.setup();
      const auxiliary = fakeAuxiliaryPart();
      const env = await setup({ ...doing, auxiliary });
      env.rerender(1);
      await vi.waitFor(() => expect(tab('Fazendo')).toHaveAttribute('aria-selected', 'true'));
      await user.click(screen.getByRole('button', { name: 'Concluir' }));
      await user.click(await screen.findByRole('button', { name: 'Registrar NC' }));
      await vi.waitFor(() => expect(auxiliary.openOperationNonConformity).toHaveBeenCalledOnce());
      // The request must name the operation of the card, since the dialog is opened by the page
      // and knows nothing else of the queue.
      const [request] = auxiliary.openOperationNonConformity.mock.calls[0]!;
      expect(request.operationId).toBe('op1');
      // `setup` has already loaded once, so the count is taken just before the save and compared
      // as a difference.
      const loads = env.fake.count('loadProgrammingBootstrap');
      await act(() => request.onSaved());
      expect(env.fake.count('loadProgrammingBootstrap')).toBe(loads + 1);
      // Choosing the NC registration answers the sheet without concluding the operation.
      expect(env.fake.count('complete')).toBe(0);
    });

    it('shows the just-started operation its own figures, not the total pushed for the one before', async () => {
      const user = userEvent.setup();
      const rows = [
        row('op1', { qtd_programada: 300, qtd_apontada: 16.5 }),
        row('op2', { qtd_programada: 300, qtd_apontada: 0 }),
      ];
      // `rows` comes after the spread and replaces the finished row of `doing`; the standard still
      // names op1.
      const env = await setup({ ...doing, rows });
      // The pushed total names op1, which is the operation in progress at this moment, so the
      // controller has reason to take it.
      act(() =>
        env.dashboard.applyMonitoringEnvelope(
          MonitoringEnvelope.fromMessage({
            event_type: 'QUANTIDADE_ATUALIZADA',
            meta: { maquina_id: 'm1', nova_quantidade: 16.5, operacoes_id: 'op1' },
          })!,
        ),
      );
      // op1 is given back and op2 started (by this terminal or another one).
      env.fake.answers.loadProgrammingBootstrap = () =>
        bootstrap(rows, { standard: { id: 'sp1', maquina_id: 'm1', operacoes_id: 'op2' } });
      // After this load op2 is in progress. The 16.5 pushed for op1 must not be carried over to
      // it.
      await act(() => env.dashboard.refresh());
      env.rerender(1);
      await vi.waitFor(() => expect(tab('Fazendo')).toHaveAttribute('aria-selected', 'true'));
      // op2 has nothing pointed, so 300 − 0 leaves 300. With the old total the card would show
      // 16.5 pointed and 283.5 missing.
      expect(within(cards()[0]!).getByTestId('queue-card-quantities')).toHaveTextContent(
        '0 / 300 · falta 300',
      );
      await user.click(screen.getByRole('button', { name: 'Concluir' }));
      const finalize = await screen.findByTestId('finalize-sheet');
      // The sheet works out its figures apart from the card's line, so both are checked against
      // the same mix-up.
      expect(within(finalize).getByTestId('finalize-apontada')).toHaveTextContent('0');
      expect(within(finalize).getByTestId('finalize-saldo')).toHaveTextContent('300');
      // A balance above zero makes the sheet say that the operation would be concluded with pieces
      // missing.
      expect(sheet()).toHaveTextContent(FINALIZE_WITH_BALANCE);
    });

    it('says the NC registration is not available on a page without the auxiliary part', async () => {
      const user = userEvent.setup();
      const env = await setup(doing);
      env.rerender(1);
      await vi.waitFor(() => expect(tab('Fazendo')).toHaveAttribute('aria-selected', 'true'));
      // This is the card's own quick action, which reaches the NC registration without going
      // through the finalize sheet.
      await user.click(screen.getByRole('button', { name: 'Registrar não conformidade' }));
      expect(await screen.findByTestId('page-popup')).toHaveTextContent(NON_CONFORMITY_UNAVAILABLE);
    });
  });
});
