/*
 * Renders the pointing view over a fake dashboard and checks its day chips, list states, cards and
 * the requests its buttons send. Each test fills the fake's fields before rendering, then reads
 * the screen or the calls the fake recorded. The clock is frozen at a moment of the same day the
 * fake is given, so "Hoje" and the selected day agree. Sheets and dialogs open inside a real
 * navigator, with the page's auxiliary part replaced by mocks or left out.
 */
import { act, render, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePointingDashboard, order } from '../../../../../test/fake_pointing_dashboard';
import { NavigatorKey } from '../../../../core/navigation/app_navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import { AppColors } from '../../../../core/theme/app_colors';
import { CalendarDate } from '../../../../core/time/calendar_date';
import { TimelineEntry } from '../../data/models/timeline_entry';
import type {
  MachinePageAuxiliary,
  PageMachineDayNonConformityRequest,
  PagePointingNonConformityRequest,
  PageStopSheetRequest,
} from '../machine_page_auxiliary';
import { PointingView } from './pointing_view';

/**
 * Has to stay the São Paulo date of the system time set in `beforeEach`; otherwise the first chip
 * would not read "Hoje".
 */
const TODAY = CalendarDate.of(2025, 3, 7);

// A pointing of today, 08:00 to 08:30 in São Paulo, with the given fields.
function pointing(id: string | undefined, fields: Record<string, unknown> = {}) {
  // Without an id the key is left out altogether, as for a pointing the server has not identified.
  // The extra fields are spread last, so a test can also replace the default times.
  return TimelineEntry.fromJson({
    ...(id === undefined ? {} : { apo_producao_id: id }),
    data_hora_inicio: '2025-03-07T11:00:00Z',
    data_hora_fim: '2025-03-07T11:30:00Z',
    ...fields,
  });
}

/**
 * These fixtures differ in what decides a card's buttons: the kind of pendency, the source and the
 * presence of an id.
 */
const runningPending = pointing('run', { status: 2, pendencia_tipo: 'ordem', qtd_produzida: 12.5 });
const stoppedPending = pointing('stop', { status: 0, pendencia_tipo: 'parada' });
/**
 * Same status and pendency as `stoppedPending`; the source alone separates them, and it must take
 * every action off the card.
 */
const derivedGap = pointing('gap', {
  status: 0,
  pendencia_tipo: 'parada',
  source: 'derived_raw_gap',
});
/**
 * Its expected target is 60 × 30 ÷ 60 = 30 pieces.
 */
const plainRecord = pointing('rec', { status: 0, meta: 60, duracao_minutos: 30 });

/**
 * The view is mounted as the home of a navigator because its sheets and popups are shown through
 * one. Tests that need an auxiliary part do their own render, as this helper passes none.
 */
function renderView(dashboard: FakePointingDashboard, options: { online?: boolean } = {}) {
  const key = new NavigatorKey();
  render(
    <NavigatorView
      navigatorKey={key}
      home={<PointingView dashboard={dashboard} online={options.online ?? true} tight={false} />}
    />,
  );
  // The key has a state only once the navigator is mounted, so this has to come after `render`.
  return key.currentState!;
}

/**
 * The query form gives an empty array when there are no cards, and it reads the screen anew at
 * each call, so a re-render cannot leave a test with old elements.
 */
const cards = () => screen.queryAllByTestId('pointing-card');

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so user-event, `findBy` queries and `waitFor` advance
  // without help.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 15:00Z is noon in São Paulo, far from midnight in both zones, so the date is 7 March in
  // either.
  vi.setSystemTime(new Date('2025-03-07T15:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PointingView days', () => {
  it('shows seven days, today first, with their pending counts', async () => {
    const user = userEvent.setup();
    const dashboard = new FakePointingDashboard(TODAY);
    // The window runs from 7 March back to 1 March. 28 February is the eighth day, so its count of
    // 9 must show up nowhere.
    dashboard.setSummary({ '2025-03-07': 2, '2025-03-06': 150, '2025-03-01': 1, '2025-02-28': 9 });
    renderView(dashboard);
    const chips = screen.getAllByTestId('day-chip');
    // The exact match also proves that the badge's number is not part of the chip's own text.
    expect(chips.map((chip) => chip.textContent)).toEqual([
      'Hoje',
      '06/03',
      '05/03',
      '04/03',
      '03/03',
      '02/03',
      '01/03',
    ]);
    // Readers get the exact count, 150, where the badge stops at "99+". One pendency takes the
    // singular, and a day without a count is announced by its date alone.
    expect(chips.map((chip) => chip.getAttribute('aria-label'))).toEqual([
      'Hoje, 2 pendências',
      '06/03, 150 pendências',
      '05/03',
      '04/03',
      '03/03',
      '02/03',
      '01/03, 1 pendência',
    ]);
    expect(screen.getAllByTestId('count-badge').map((badge) => badge.textContent)).toEqual([
      '2',
      '99+',
      '1',
    ]);
    expect(chips[0]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('day-nc-action')).toHaveTextContent('Registrar NC de hoje');

    await user.click(chips[1]!);
    // One day before the frozen date, 6 March. The pressed chip and the wording of the day action
    // must both follow this choice.
    expect(dashboard.selectPointingDay).toHaveBeenCalledWith(TODAY.addDays(-1));
    expect(screen.getAllByTestId('day-chip')[1]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('day-nc-action')).toHaveTextContent('Registrar NC de 06/03');
  });

  it('shows the day without any badge when the counts failed to load', () => {
    // No summary is set on this fake, which stands for counts that did not load. The chips must
    // not depend on them.
    renderView(new FakePointingDashboard(TODAY));
    expect(screen.getAllByTestId('day-chip')).toHaveLength(7);
    expect(screen.queryByTestId('count-badge')).not.toBeInTheDocument();
  });
});

describe('PointingView list states', () => {
  // Loading shows the skeleton only while there is nothing to list. Once pointings are present
  // they stay on screen and a progress line marks the reload, so the operator does not lose the
  // cards.
  it.each<{
    state: string;
    set: (dashboard: FakePointingDashboard) => void;
    skeleton: boolean;
    empty: boolean;
    progress: boolean;
  }>([
    {
      state: 'first load',
      set: (d) => (d.timelineLoading = true),
      skeleton: true,
      empty: false,
      progress: false,
    },
    {
      state: 'reload with pointings',
      set: (d) => {
        d.timelineLoading = true;
        d.timeline = [plainRecord];
      },
      skeleton: false,
      empty: false,
      progress: true,
    },
    { state: 'empty day', set: () => {}, skeleton: false, empty: true, progress: false },
  ])('$state: skeleton $skeleton, empty text $empty, progress line $progress', (row) => {
    const dashboard = new FakePointingDashboard(TODAY);
    // The fields are set before the first render, so the view starts in the state under test and
    // needs no change notification.
    row.set(dashboard);
    renderView(dashboard);
    expect(screen.queryByTestId('apontamento-list-skeleton') !== null).toBe(row.skeleton);
    expect(screen.queryByText('Nenhum apontamento neste dia.') !== null).toBe(row.empty);
    expect(screen.queryByRole('progressbar', { name: 'Atualizando apontamentos' }) !== null).toBe(
      row.progress,
    );
  });

  it('shows a failed day load with a retry, the chips still usable', async () => {
    const user = userEvent.setup();
    const dashboard = new FakePointingDashboard(TODAY);
    dashboard.timelineError = 'Servidor em manutenção.';
    renderView(dashboard);
    const error = screen.getByTestId('pointing-error');
    expect(error).toHaveTextContent('Servidor em manutenção.');
    // A failed load leaves the list empty as well, but saying that the day has no pointings would
    // be a false statement about the machine.
    expect(screen.queryByText('Nenhum apontamento neste dia.')).not.toBeInTheDocument();
    await user.click(within(error).getByRole('button', { name: 'Tentar novamente' }));
    expect(dashboard.refreshPointings).toHaveBeenCalledTimes(1);
    // The error belongs to the loaded day, so the operator must still be able to move to another
    // one.
    await user.click(screen.getAllByTestId('day-chip')[2]!);
    expect(dashboard.selectPointingDay).toHaveBeenCalledTimes(1);
  });
});

describe('PointingCard', () => {
  it('writes the period, facts, details and category of a pointing', () => {
    const dashboard = new FakePointingDashboard(TODAY);
    dashboard.timeline = [
      pointing('p', {
        status: 0,
        ordem_integrada: '25001',
        produto_nome: 'Eixo 25 mm',
        qtd_produzida: 12.5,
        meta: 60,
        duracao_minutos: 30,
        qtd_nao_conforme: 2,
        categoria_nome: ' Peças usinadas ',
      }),
    ];
    renderView(dashboard);
    const card = cards()[0]!;
    expect(within(card).getByTestId('pointing-period')).toHaveTextContent('08:00:00 – 08:30:00');
    expect(within(card).getByText('Registro')).toBeInTheDocument();
    // Compared through `textContent` because `toHaveTextContent` collapses white space and would
    // not notice a change in the double spaces around the dot.
    expect(within(card).getByTestId('pointing-order-product').textContent).toBe(
      'O-25001  ·  Eixo 25 mm',
    );
    const facts = within(card).getAllByTestId('pointing-fact');
    // Label and value are neighbouring elements, so their texts join without a space. The target
    // is 60 per hour over 30 minutes, 30 pieces.
    expect(facts.map((fact) => fact.textContent)).toEqual(['Produzido12.50', 'Meta prev.30']);
    expect(within(card).getByTestId('pointing-details').textContent).toBe('60 pç/h  ·  NC 2');
    expect(within(card).getByTestId('pointing-category').textContent).toBe(
      'Categoria  ·  Peças usinadas',
    );
  });

  it('draws a pointing without order and product in grey', () => {
    const dashboard = new FakePointingDashboard(TODAY);
    dashboard.timeline = [pointing('p', { tem_pendencia: true })];
    renderView(dashboard);
    const line = within(cards()[0]!).getByTestId('pointing-order-product');
    expect(line.textContent).toBe('Sem ordem  ·  Sem produto');
    // Each placeholder is checked by itself, since order and product are coloured separately.
    expect(within(line).getByText('Sem ordem')).toHaveStyle({ color: AppColors.textGrey });
    expect(within(line).getByText('Sem produto')).toHaveStyle({ color: AppColors.textGrey });
    expect(within(cards()[0]!).getByText('Pendente')).toBeInTheDocument();
  });

  // The pendency type picks the specific actions: "ordem" gives the link button, "parada" the two
  // stop buttons. "Registrar NC" needs no pendency, but like the others it needs a server id, a
  // pointing that is not derived, and a connection.
  it.each<[string, boolean, string[], TimelineEntry]>([
    ['a running pending order', true, ['Vincular ordem', 'Registrar NC'], runningPending],
    ['a stopped pending stop', true, ['Setup', 'Parada', 'Registrar NC'], stoppedPending],
    ['a plain record', true, ['Registrar NC'], plainRecord],
    ['a derived gap', true, [], derivedGap],
    [
      'a pointing without a server id',
      true,
      [],
      pointing(undefined, { status: 2, pendencia_tipo: 'ordem' }),
    ],
    ['a running pending order', false, [], runningPending],
    ['a stopped pending stop', false, [], stoppedPending],
  ])('%s, online %s, offers %j', (_, online, buttons, entry) => {
    const dashboard = new FakePointingDashboard(TODAY);
    dashboard.timeline = [entry];
    renderView(dashboard, { online });
    // The `aria-label` is preferred because it is the name a reader announces; the text serves
    // buttons without one. The comparison below also fixes the order of the buttons.
    const names = within(cards()[0]!)
      .queryAllByRole('button')
      .map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(names).toEqual(buttons);
    // The day action depends on the connection alone: it stays enabled beside a card that offers
    // nothing.
    expect(screen.getByTestId('day-nc-action')).toHaveProperty('disabled', !online);
  });

  it('opens the stop sheet and the NC dialogs through the page, with the pointing and the day', async () => {
    const user = userEvent.setup();
    const dashboard = new FakePointingDashboard(TODAY);
    // Started at 22:30 on 6 March in São Paulo, already the 7th in UTC.
    const lateStop = pointing('late', {
      status: 0,
      pendencia_tipo: 'parada',
      data_hora_inicio: '2025-03-07T01:30:00Z',
      data_hora_fim: '2025-03-07T01:42:30Z',
      duracao_minutos: 12.5,
    });
    dashboard.timeline = [lateStop];
    const auxiliary = {
      loadClock: vi.fn(),
      dispose: vi.fn(),
      renderClockButton: vi.fn(() => null),
      renderCauseCascade: vi.fn(() => null),
      openStopSheet: vi.fn(async (request: PageStopSheetRequest) => {
        // Stands in for a successful save. Awaiting `onSaved` lets the view's refresh finish
        // before the sheet reports its result.
        await request.onSaved();
        return true;
      }),
      openPointingNonConformity: vi.fn(async (_request: PagePointingNonConformityRequest) => true),
      openMachineDayNonConformity: vi.fn(
        async (_request: PageMachineDayNonConformityRequest) => true,
      ),
      openOperationNonConformity: vi.fn(async () => true),
    } satisfies MachinePageAuxiliary;
    const key = new NavigatorKey();
    render(
      <NavigatorView
        navigatorKey={key}
        home={<PointingView dashboard={dashboard} online tight={false} auxiliary={auxiliary} />}
      />,
    );
    // Both buttons lead to the same sheet, so the counts grow by one per round, and each round
    // waits for them before the next tap.
    for (const [index, name] of ['Setup', 'Parada'].entries()) {
      await user.click(within(cards()[0]!).getByRole('button', { name }));
      // The sheet's code arrives, and the tap guard of what it opened has gone.
      await vi.waitFor(() => expect(auxiliary.openStopSheet).toHaveBeenCalledTimes(index + 1));
      await vi.waitFor(() => expect(dashboard.refresh).toHaveBeenCalledTimes(index + 1));
    }
    // The two requests differ in `isSetup` alone. The duration is handed over as 12.5 minutes, not
    // rounded.
    expect(
      auxiliary.openStopSheet.mock.calls.map(([request]) => [
        request.pointingId,
        request.minutes,
        request.isSetup,
      ]),
    ).toEqual([
      ['late', 12.5, true],
      ['late', 12.5, false],
    ]);
    // A saved stop refreshes the dashboard, then the pointings.
    expect(dashboard.refresh).toHaveBeenCalledTimes(2);

    await user.click(within(cards()[0]!).getByRole('button', { name: 'Registrar NC' }));
    await vi.waitFor(() => expect(auxiliary.openPointingNonConformity).toHaveBeenCalled());
    await user.click(screen.getByTestId('day-nc-action'));
    await vi.waitFor(() => expect(auxiliary.openMachineDayNonConformity).toHaveBeenCalled());
    const [pointingRequest] = auxiliary.openPointingNonConformity.mock.calls[0]!;
    const [dayRequest] = auxiliary.openMachineDayNonConformity.mock.calls[0]!;
    // The pointing's reference date is its start day in São Paulo: 01:30Z less three hours is
    // 22:30 on the 6th. The day action takes the selected day, the 7th, so the two dialogs opened
    // from one screen carry different dates.
    expect([
      pointingRequest.pointingId,
      pointingRequest.referenceDate?.toString(),
      dayRequest.referenceDate.toString(),
    ]).toEqual(['late', '2025-03-06', '2025-03-07']);
  });

  it('says the sheets are not available when the page has no auxiliary part', async () => {
    const user = userEvent.setup();
    const dashboard = new FakePointingDashboard(TODAY);
    dashboard.timeline = [stoppedPending];
    renderView(dashboard);
    // `renderView` passes no auxiliary part, so the tap has to end in a message and not in
    // silence.
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Parada' }));
    expect(await screen.findByTestId('page-popup')).toHaveTextContent('não está disponível');
  });

  it('"Vincular ordem" opens the bind sheet for that pointing, once', async () => {
    const user = userEvent.setup();
    const dashboard = new FakePointingDashboard(TODAY);
    dashboard.timeline = [runningPending];
    // The bind sheet chooses from this catalog, so it gets one order with one operation.
    dashboard.orderCatalog = [order('o1', 'OP-1', ['a'])];
    renderView(dashboard);
    // A gloved double tap opens one sheet.
    await user.dblClick(within(cards()[0]!).getByRole('button', { name: 'Vincular ordem' }));
    expect(await screen.findByRole('heading', { name: 'Vincular ordem' })).toBeInTheDocument();
    // Lets pending updates settle first; a second sheet still on its way would otherwise be missed
    // by the count.
    await act(async () => {});
    expect(screen.getAllByRole('heading', { name: 'Vincular ordem' })).toHaveLength(1);
    // A second opening that closed at once would leave one heading but would show here as a second
    // catalog load.
    expect(dashboard.ensureOrderCatalogLoaded).toHaveBeenCalledTimes(1);
  });
});
