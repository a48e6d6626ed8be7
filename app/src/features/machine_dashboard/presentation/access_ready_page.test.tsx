/*
 * Drives the whole machine page against fakes for the repository, monitoring client, session,
 * network and app lifecycle, all on a fake clock. Each test calls setup, which renders the page
 * inside a real navigator and returns the fakes; the test then moves time with flush or at, pushes
 * messages or holds repository answers, and checks the screen and the recorded calls. The fake
 * clock has to be installed before the render, since the polls are counted to the millisecond from
 * that moment. Two views are wrapped so that their renders can be counted through a shared object,
 * reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { FunctionComponent } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../../test/fake_platform';
import { ChangeNotifier, ValueNotifier } from '../../../core/foundation/change_notifier';
import { NavigatorKey } from '../../../core/navigation/app_navigator';
import { ModalObserver } from '../../../core/navigation/modal_observer';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { ApiException } from '../../../core/network/api_exception';
import type { SessionStatus } from '../../../core/session/session_controller';
import { DaysSummary } from '../data/models/days_summary';
import type { JsonObject } from '../data/models/machine_json';
import { MachineSnapshot } from '../data/models/machine_snapshot';
import { ProgramQueue } from '../data/models/program_queue';
import { ProgrammingBootstrap } from '../data/models/programming_bootstrap';
import { RealtimeReading } from '../data/models/realtime_reading';
import { BroadcastStream } from '../data/monitoring/broadcast_stream';
import { MonitoringEnvelope } from '../data/monitoring/monitoring_envelope';
import { AccessReadyPage, openMachinePage, type AccessReadyPageProps } from './access_ready_page';
import type { MachineDashboardRepository } from './machine_dashboard_controller';
import type { MachinePageMonitoringClient, MachinePageSession } from './machine_page_runtime';
import type * as WorkingViewModule from './machine_working_view';
import type { MachineWorkingViewProps } from './machine_working_view';
import type * as InfoBarModule from './views/machine_info_bar';
import type { MachineInfoBarProps } from './views/machine_info_bar';
import { FakeMachineRepository } from '../../../../test/fake_machine_repository';

// ---- Render counters around the two views a realtime change must not confuse ----

const renders = vi.hoisted(() => ({ infoBar: 0, workingView: 0 }));

/**
 * A memo component is an object that keeps the wrapped function in `type`. Taking that function
 * out lets a counter run exactly when the view really renders, not whenever its parent does.
 */
function innerOf<P>(component: unknown): FunctionComponent<P> {
  return (component as { type: FunctionComponent<P> }).type;
}

// Mock factories are hoisted above the imports, so the counters come from vi.hoisted and memo is
// imported inside the factory; an ordinary top-level constant would not be initialised yet.
vi.mock('./views/machine_info_bar', async (importOriginal) => {
  const actual = await importOriginal<typeof InfoBarModule>();
  const { memo } = await import('react');
  const inner = innerOf<MachineInfoBarProps>(actual.MachineInfoBar);
  return {
    ...actual,
    MachineInfoBar: memo((props: MachineInfoBarProps) => {
      renders.infoBar += 1;
      // Called as a plain function, not rendered as an element, so the view's hooks belong to this
      // wrapper and no extra component level appears. The new memo keeps skipping renders when the
      // props are shallowly equal.
      return inner(props);
    }),
  };
});

vi.mock('./machine_working_view', async (importOriginal) => {
  const actual = await importOriginal<typeof WorkingViewModule>();
  const { memo } = await import('react');
  const inner = innerOf<MachineWorkingViewProps>(actual.MachineWorkingView);
  return {
    ...actual,
    MachineWorkingView: memo((props: MachineWorkingViewProps) => {
      renders.workingView += 1;
      return inner(props);
    }),
  };
});

// ---- Fixtures ----

type Method = keyof MachineDashboardRepository;

/**
 * Derives the other ids from one: row('1') has order id "o-1" and number "O-1". `extra` is spread
 * last and can override any of them.
 */
function row(id: string, extra: JsonObject = {}): JsonObject {
  return { operacoes_id: id, ordem_producao_id: `o-${id}`, numero_ordem: `O-${id}`, ...extra };
}

function bootstrap(queue: JsonObject = { operacoes: [row('1'), row('2')] }) {
  return ProgrammingBootstrap.fromJson({ standard: null, queue });
}

/**
 * Typed as a full Record, so a method added to the repository interface fails to compile here
 * until it gets a default answer. The entries are functions, run when the answer is needed, which
 * also lets a test swap in one that throws.
 */
const DEFAULT_ANSWERS: Record<Method, (...args: unknown[]) => unknown> = {
  loadProgrammingBootstrap: () => bootstrap(),
  loadQueue: () => ProgramQueue.fromJson({ operacoes: [] }),
  loadStandardCurrent: () => undefined,
  // The later expectations build on this 100: an increment of 5 must show 105, one of 3 must show
  // 103.
  loadTempoReal: () => new RealtimeReading({ operationalStatus: 'RODANDO', produced: 100 }),
  loadBff: () => MachineSnapshot.fromJson({}),
  loadDaysSummary: () => DaysSummary.empty,
  loadApontamentos: () => [],
  loadCategorias: () => [],
  loadCatalog: () => [],
  saveStandard: () => undefined,
  updateStandardMeta: () => undefined,
  clearStandard: () => undefined,
  updatePointing: () => undefined,
  distributeProduced: () => undefined,
  complete: () => undefined,
};

class FakeRepository extends FakeMachineRepository {
  constructor() {
    super(DEFAULT_ANSWERS);
  }
}

/**
 * Opens no socket: it notes each call in order, so tests can compare the full history, and it lets
 * them publish messages by hand. setup stores the page's token provider here, which shows what
 * token a real client would read at that moment.
 */
class FakeMonitoringClient implements MachinePageMonitoringClient {
  readonly envelopes = new BroadcastStream<MonitoringEnvelope>();
  readonly calls: string[] = [];
  tokenProvider: () => string | null | undefined = () => null;

  start(): void {
    this.calls.push('start');
  }
  stop(): void {
    this.calls.push('stop');
  }
  reconnectWithLatestToken(): void {
    this.calls.push('reconnect');
  }
  dispose(): void {
    this.calls.push('dispose');
    // Closing the stream mirrors the real client's dispose, so the page meets the same end of
    // stream when it goes away.
    this.envelopes.close();
  }

  /** One message of the stream about `meta.maquina_id`. */
  push(eventType: string, meta: JsonObject): void {
    // Goes through the real envelope parser, so the page receives what a server message would
    // become. The timestamp comes from the faked Date and therefore agrees with the test's clock.
    const envelope = MonitoringEnvelope.fromMessage({
      type: 'MONITORING',
      payload: { event_type: eventType, meta, ts: new Date().toISOString() },
    });
    this.envelopes.add(envelope!);
  }
}

type SessionValue = MachinePageSession['session'];

class FakeSession extends ChangeNotifier implements MachinePageSession {
  status: SessionStatus = 'authenticated';
  session: SessionValue = { accessToken: 't1', user: { fullName: 'Ana Souza' } };

  /**
   * Notifies even when the token has not changed, so the page has to compare tokens itself. A null
   * token removes the session but leaves `status` as it was.
   */
  setToken(token: string | null): void {
    this.session = token === null ? null : { accessToken: token, user: { fullName: 'Ana Souza' } };
    this.notifyListeners();
  }
}

const T0 = Date.parse('2025-03-07T13:00:00Z');

/** Lets promises, frames and timers run for `ms` of fake time. */
const flush = (ms = 0) =>
  act(async () => {
    // The async variant also runs promise callbacks between timers, so with 0 ms it still settles
    // pending loads. Wrapping it in act applies the resulting React updates before the next
    // expectation.
    await vi.advanceTimersByTimeAsync(ms);
  });

/** Moves the fake clock to `ms` after the page opened. */
const at = (ms: number) => flush(T0 + ms - Date.now());

/**
 * Must run while the clock still stands at T0, because `at` counts from T0 and not from the
 * render. With home "empty" the page is not mounted, and the test opens it itself from the
 * returned props.
 */
function setup(
  options: {
    viewer?: string;
    fullName?: string;
    repository?: FakeRepository;
    home?: 'page' | 'empty';
  } = {},
) {
  const repository = options.repository ?? new FakeRepository();
  const client = new FakeMonitoringClient();
  const lifecycle = new FakeAppLifecycle();
  const session = new FakeSession();
  // Compared with undefined, not tested for truthiness, so that an empty name gets through; one of
  // the subtitle cases depends on it.
  if (options.fullName !== undefined) {
    session.session = { accessToken: 't1', user: { fullName: options.fullName } };
  }
  const network = new ValueNotifier(true);
  const observer = new ModalObserver();
  const key = new NavigatorKey();
  const props: AccessReadyPageProps = {
    sector: { id: 's1', name: 'Injeção' },
    machine: { id: 'm1', name: 'Injetora 07', status: 'RODANDO', machineType: 1 },
    viewerOperator: options.viewer === undefined ? null : { name: options.viewer },
    networkStatus: network,
    sessionController: session,
    repository: repository.asPageRepository(),
    lifecycle,
    // Hands out the one client created above and keeps the provider the page passes in, so
    // `client.calls` covers the page's whole life.
    createMonitoringClient: (provider) => {
      client.tokenProvider = provider;
      return client;
    },
  };
  const home = options.home === 'empty' ? <p>setores</p> : <AccessReadyPage {...props} />;
  render(<NavigatorView navigatorKey={key} observers={[observer]} home={home} />);
  return { repository, client, lifecycle, session, network, observer, key, props };
}

/**
 * These two are functions so that every use queries the current DOM; an element kept from before a
 * redraw could be stale.
 */
const refreshButton = () => screen.getByRole('button', { name: 'Atualizar' });
const produced = () => screen.getByTestId('machine-produced').textContent;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  renders.infoBar = 0;
  renders.workingView = 0;
});

// Real timers come back even after a failed test, and restoring the mocks undoes the
// getBoundingClientRect spy, which would otherwise leak into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---- Tests ----

describe('AccessReadyPage opening', () => {
  it('loads the machine, shows skeletons meanwhile, then the header and the queue', async () => {
    const repository = new FakeRepository();
    // Both answers are held back so that the loading state stays on screen until the test resolves
    // them; otherwise the skeletons could be gone before they are checked.
    const gate = repository.hold('loadProgrammingBootstrap');
    const realtime = repository.hold('loadTempoReal');
    const { client } = setup({ repository });
    expect(screen.getByRole('progressbar', { name: 'Carregando máquina' })).toBeInTheDocument();
    expect(
      screen.getByRole('progressbar', { name: 'Carregando dados da máquina' }),
    ).toBeInTheDocument();
    expect(refreshButton()).toBeDisabled();
    // Monitoring starts without waiting for the first load: "start" is recorded while both answers
    // are still pending.
    expect(client.calls).toEqual(['start']);
    expect(client.tokenProvider()).toBe('t1');

    await act(async () => {
      gate.resolve(bootstrap());
      realtime.resolve(new RealtimeReading({ operationalStatus: 'RODANDO', produced: 100 }));
    });
    await flush();
    expect(screen.getByRole('heading', { name: 'Injetora 07' })).toBeInTheDocument();
    expect(produced()).toBe('100');
    // The queue view is its own chunk.
    expect(await screen.findAllByTestId('queue-card', {}, { timeout: 5000 })).toHaveLength(2);
    expect(refreshButton()).toBeEnabled();
  });

  // The subtitle is the sector plus a name. A declared viewer takes precedence over the session
  // user and is the only case with the extra notice; with an empty name the separator disappears
  // as well.
  it.each([
    ['a declared viewer operator', { viewer: 'Carlos Lima' }, 'Injeção • Carlos Lima', true],
    ['the session user', {}, 'Injeção • Ana Souza', false],
    ['nobody with a name', { fullName: '' }, 'Injeção', false],
  ])('names %s in the subtitle', async (_case, options, subtitle, viewerLine) => {
    setup(options);
    await flush();
    expect(screen.getByTestId('machine-page-subtitle').textContent).toBe(subtitle);
    if (viewerLine) {
      expect(screen.getByTestId('viewer-operator').textContent).toBe(
        'Operador informado: Carlos Lima. Seleção apenas informativa — sem impersonação.',
      );
    } else {
      expect(screen.queryByTestId('viewer-operator')).not.toBeInTheDocument();
    }
  });

  it('shows the offline banner while the network is down', async () => {
    const { network } = setup();
    await flush();
    expect(screen.queryByText('Sem conexão. Ações estão indisponíveis.')).not.toBeInTheDocument();
    // Setting the value notifies the page synchronously, so it needs act for the banner to be
    // rendered before the next line.
    act(() => {
      network.value = false;
    });
    expect(screen.getByText('Sem conexão. Ações estão indisponíveis.')).toBeInTheDocument();
  });
});

describe('AccessReadyPage polling', () => {
  // Names the machine but carries no quantity, so it can only affect how fresh monitoring is
  // considered, not the reading.
  const heartbeat = (client: FakeMonitoringClient) =>
    act(async () => {
      client.push('HEARTBEAT', { maquina_id: 'm1' });
    });

  it('polls every 5 s unless monitoring is fresh, and every 60 s regardless', async () => {
    const { repository, client } = setup();
    await flush();
    expect(repository.count('loadTempoReal')).toBe(1);
    // One millisecond short of the interval the count must still be 1, which pins the poll to
    // exactly 5 s and not merely to some time before it.
    await at(4999);
    expect(repository.count('loadTempoReal')).toBe(1);
    await at(5000);
    expect(repository.count('loadTempoReal')).toBe(2);

    // From now on a message arrives every 5 s: the 5 s poll runs only when the
    // last REST reading is 15 s old; the 60 s one runs anyway.
    const counts: Record<number, number> = {};
    // The first round only sends the message at 5001 ms, because the poll at 5000 has already been
    // checked. From then on each poll falls 4999 ms after the latest message, so monitoring is
    // still fresh when it is due.
    for (let tick = 5000; tick <= 60000; tick += 5000) {
      if (tick > 5000) {
        await at(tick);
        counts[tick] = repository.count('loadTempoReal');
      }
      await at(tick + 1);
      await heartbeat(client);
    }
    // REST readings so far happened at 0 and 5 s. At 10 and 15 s the last one is 5 and 10 s old,
    // so the poll is skipped; at 20 s it is 15 s old and runs. The same step gives 35 and 50 s. At
    // 60 s the last reading is only 10 s old, so the sixth comes from the 60 s poll.
    expect(counts).toEqual({
      10000: 2,
      15000: 2,
      20000: 3,
      25000: 3,
      30000: 3,
      35000: 4,
      40000: 4,
      45000: 4,
      50000: 5,
      55000: 5,
      60000: 6,
    });
  });

  it('skips both polls while a full refresh runs', async () => {
    const { repository } = setup();
    await flush();
    const gate = repository.hold('loadProgrammingBootstrap');
    fireEvent.click(refreshButton());
    await flush();
    // Read after the refresh has begun, so a reading requested by the refresh itself is part of
    // the baseline and is not mistaken for a poll.
    const during = repository.count('loadTempoReal');
    // Long enough for many 5 s ticks and two 60 s ticks, all of which must be dropped and not
    // queued for later.
    await at(120_000);
    expect(repository.count('loadTempoReal')).toBe(during);

    await act(async () => gate.resolve(bootstrap()));
    // At 125 s only the 5 s poll is due, so exactly one more reading proves both that polling
    // resumed and that the skipped ticks are not made up.
    await at(125_000);
    expect(repository.count('loadTempoReal')).toBe(during + 1);
  });

  it.each(['hidden', 'paused', 'detached'] as const)(
    'stops polls and monitoring when %s and restarts both on resume',
    async (state) => {
      const { repository, client, lifecycle } = setup();
      await flush();
      // "inactive" must change nothing: the poll at 5 s still runs, bringing the count to 2, and
      // the client receives no stop.
      act(() => lifecycle.emit('inactive'));
      await at(5000);
      expect(repository.count('loadTempoReal')).toBe(2);
      expect(client.calls).toEqual(['start']);

      act(() => lifecycle.emit(state));
      expect(client.calls).toEqual(['start', 'stop']);
      // Two minutes in the background without a single reading, so the 60 s poll has to be stopped
      // as well as the 5 s one.
      await at(125_000);
      expect(repository.count('loadTempoReal')).toBe(2);

      act(() => lifecycle.emit('resumed'));
      expect(client.calls).toEqual(['start', 'stop', 'start']);
      // Resuming at 125 s starts a full new interval: there is no reading at once, none at 129,999
      // ms, and the next arrives at 130 s.
      await at(129_999);
      expect(repository.count('loadTempoReal')).toBe(2);
      await at(130_000);
      expect(repository.count('loadTempoReal')).toBe(3);

      // The stream was subscribed again: messages reach the information bar.
      await act(async () =>
        client.push('QUANTIDADE_ATUALIZADA', { maquina_id: 'm1', quantidade_incremento: 5 }),
      );
      expect(produced()).toBe('105');
    },
  );
});

describe('AccessReadyPage monitoring and session', () => {
  it('reconnects on a new token, ignores an unchanged one and stops when it is gone', async () => {
    const { client, session } = setup();
    await flush();
    act(() => session.setToken('t2'));
    expect(client.calls).toEqual(['start', 'reconnect']);
    expect(client.tokenProvider()).toBe('t2');
    // The session notifies again with the same token, and the call history must stay as it was.
    act(() => session.setToken('t2'));
    expect(client.calls).toEqual(['start', 'reconnect']);
    act(() => session.setToken(null));
    expect(client.calls).toEqual(['start', 'reconnect', 'stop']);
    expect(client.tokenProvider()).toBeNull();
  });

  it('redraws the information bar, and not the working view, for a realtime change', async () => {
    const { client } = setup();
    await flush();
    // Copied because `renders` is changed in place; keeping a reference would compare the counters
    // with themselves.
    const before = { ...renders };
    await act(async () => {
      client.push('QUANTIDADE_ATUALIZADA', { maquina_id: 'm1', quantidade_incremento: 3 });
    });
    expect(produced()).toBe('103');
    expect(renders.infoBar).toBeGreaterThan(before.infoBar);
    // Exact equality is the point here: a single extra render means that a realtime increment has
    // leaked into the working view's props.
    expect(renders.workingView).toBe(before.workingView);

    // A new absolute total changes what the queue cards show: that one reaches the body.
    await act(async () => {
      client.push('QUANTIDADE_ATUALIZADA', { maquina_id: 'm1', nova_quantidade: 250 });
    });
    expect(renders.workingView).toBeGreaterThan(before.workingView);
  });
});

describe('AccessReadyPage popups', () => {
  const dialog = () => screen.queryByRole('dialog');

  it('shows a load error once as "Atenção" through the navigator, and a new text again', async () => {
    const repository = new FakeRepository();
    // Both sources of the queue fail with different messages. The expected text quotes only the
    // loadQueue error, which shows which of the two reaches the user.
    repository.answers.loadProgrammingBootstrap = () => {
      throw new ApiException('Servidor indisponível.');
    };
    repository.answers.loadQueue = () => {
      throw new ApiException('Fila fora do ar.');
    };
    const { observer } = setup({ repository });
    await flush(40);
    const popup = within(dialog()!);
    expect(popup.getByText('Atenção')).toBeInTheDocument();
    expect(popup.getByText(/^Fila: Fila fora do ar\./).textContent).toBe(
      'Fila: Fila fora do ar.\n\nDados anteriores preservados.',
    );
    expect(screen.getByTestId('page-popup')).toHaveAttribute('data-style', 'error');
    // The popup is counted by the navigator's observer, so it was opened as a route and not just
    // drawn inside the page.
    expect(observer.openPopupCount).toBe(1);

    fireEvent.click(popup.getByRole('button', { name: 'OK' }));
    await flush(40);
    expect(dialog()).not.toBeInTheDocument();
    expect(observer.openPopupCount).toBe(0);

    // The realtime reading is on screen: the same failure again shows nothing new.
    fireEvent.click(refreshButton());
    await flush(40);
    // Repeats are judged by text: the identical message stays silent after it was dismissed, while
    // the changed one below opens a popup again.
    expect(dialog()).not.toBeInTheDocument();

    repository.answers.loadQueue = () => {
      throw new ApiException('Tempo esgotado.');
    };
    fireEvent.click(refreshButton());
    await flush(40);
    expect(screen.getByTestId('page-popup').textContent).toContain('Fila: Tempo esgotado.');
  });

  it('shows the same load error again when the page had no data', async () => {
    const repository = new FakeRepository();
    const failing = () => {
      throw new ApiException('Servidor indisponível.');
    };
    repository.answers.loadProgrammingBootstrap = failing;
    repository.answers.loadQueue = failing;
    // The realtime reading fails too, unlike in the previous test. With nothing on the screen,
    // dismissing the popup must not silence the same message on the next refresh, or the user
    // would see an empty page without a reason.
    repository.answers.loadTempoReal = failing;
    repository.answers.loadBff = failing;
    setup({ repository });
    await flush(40);
    expect(dialog()).toBeInTheDocument();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'OK' }));
    await flush(40);

    fireEvent.click(refreshButton());
    await flush(40);
    expect(dialog()).toBeInTheDocument();
  });

  // Either text marks a lost session, which the page leaves without a popup of its own. Both queue
  // sources throw it, so no ordinary error remains to be shown.
  it.each(['Sessão não autenticada.', 'Erro HTTP 401'])(
    'shows no popup for the session error %s',
    async (message) => {
      const repository = new FakeRepository();
      repository.answers.loadProgrammingBootstrap = () => {
        throw new ApiException(message);
      };
      repository.answers.loadQueue = () => {
        throw new ApiException(message);
      };
      const { observer } = setup({ repository });
      // Waits longer than the 40 ms after which the other tests already see their popup, so its
      // absence is not a matter of timing.
      await flush(100);
      expect(dialog()).not.toBeInTheDocument();
      expect(observer.openPopupCount).toBe(0);
    },
  );
});

describe('AccessReadyPage actions', () => {
  it('disables the refresh button during a full refresh', async () => {
    const { repository } = setup();
    await flush();
    // Held only after the first load has finished, so the disabled button and the progress bar
    // belong to the refresh and not to the opening.
    const gate = repository.hold('loadProgrammingBootstrap');
    fireEvent.click(refreshButton());
    await flush();
    expect(refreshButton()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Atualizando' })).toBeInTheDocument();
    await act(async () => gate.resolve(bootstrap()));
    await flush();
    expect(refreshButton()).toBeEnabled();
    expect(screen.queryByRole('progressbar', { name: 'Atualizando' })).not.toBeInTheDocument();
  });

  // The pointing view is its own chunk: load it before the fake clock, so React only waits
  // for a module that is already there.
  beforeAll(async () => {
    await import('./views/pointing_view');
  });

  it('reloads the pointings on entering "Apontamento" and on tapping it again', async () => {
    const { repository } = setup();
    await flush();
    // Kept as a baseline, since opening the page may already have loaded summaries; only the
    // growth by one is checked.
    const summaries = repository.count('loadDaysSummary');
    fireEvent.click(screen.getByRole('button', { name: 'Apontamento' }));
    await flush();
    expect(screen.getByTestId('pointing-view')).toBeInTheDocument();
    expect(repository.count('loadApontamentos')).toBe(1);
    expect(repository.count('loadDaysSummary')).toBe(summaries + 1);

    // The tab is already active, so this tap changes no view and acts purely as a reload.
    fireEvent.click(screen.getByRole('button', { name: 'Apontamento' }));
    await flush();
    expect(repository.count('loadApontamentos')).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: 'Programação' }));
    await flush();
    expect(screen.getByTestId('programming-view')).toBeInTheDocument();
    // Going back to "Programação" must not load the pointings again, so the count stays at 2.
    expect(repository.count('loadApontamentos')).toBe(2);
  });
});

describe('AccessReadyPage tight layout', () => {
  it('pages the queue near the end of the scroll and pins the tabs above the body', async () => {
    // The test DOM has no layout, so positions have to be supplied. The object is read at each
    // measurement, which lets scrollTo move the tabs later without installing a new spy.
    const rects = { tabsTop: 400 };
    // A regular function and not an arrow, because the answer depends on `this`, the element being
    // measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The pinned copy of the tabs is left out, so that only the tabs in the scrolled content
      // report the moving position. The body's top edge is fixed at 63, and every other element
      // reports 0.
      const top =
        this.getAttribute('role') === 'tablist' &&
        !this.closest('[data-testid="pinned-queue-tabs"]')
          ? rects.tabsTop
          : this.dataset['testid'] === 'machine-page-body'
            ? 63
            : 0;
      return DOMRect.fromRect({ x: 0, y: top, width: 390, height: 700 });
    });
    const repository = new FakeRepository();
    repository.answers.loadProgrammingBootstrap = () =>
      bootstrap({ operacoes: [row('1'), row('2')], has_more: true, next_cursor: 'c2', total: 40 });
    setup({ repository });
    await flush();
    expect(screen.getByTestId('access-ready-page')).toHaveAttribute('data-layout', 'tight');

    const body = screen.getByTestId('machine-page-body');
    // Defined on this one element, since these properties otherwise come from the missing layout.
    // With 2000 of content and 700 visible, the space left below is 1300 minus scrollTop.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 700 });
    const scrollTo = async (top: number, tabsTop: number) => {
      // Position and scroll offset are set before the event, because the page's handler measures
      // when the event arrives.
      body.scrollTop = top;
      rects.tabsTop = tabsTop;
      fireEvent.scroll(body);
      await flush();
    };

    // Leaves 300 below, which is still too far from the end to load more. The tabs at 20 lie above
    // the body's edge at 63, so the pinned copy appears.
    await scrollTo(1000, 20);
    expect(repository.count('loadQueue')).toBe(0);
    expect(screen.getByTestId('pinned-queue-tabs')).toBeInTheDocument();
    expect(
      within(screen.getByTestId('pinned-queue-tabs')).getByRole('tab', { selected: true }),
    ).toHaveTextContent('A fazer40');

    // Leaves 200 below, which is near enough: the next page is requested with the cursor from the
    // bootstrap answer, passed as the fourth argument.
    await scrollTo(1100, -80);
    expect(repository.calls.filter((call) => call.method === 'loadQueue')[0]?.args[3]).toEqual({
      cursor: 'c2',
    });

    // At the top the tabs are at 400, below the edge at 63, so the copy has to go; two tab lists
    // would otherwise be visible at once.
    await scrollTo(0, 400);
    expect(screen.queryByTestId('pinned-queue-tabs')).not.toBeInTheDocument();
    await scrollTo(600, 20);
    expect(screen.getByTestId('pinned-queue-tabs')).toBeInTheDocument();
    // The measured position still says "pinned" at this point, so the copy disappears because the
    // view changed and not because of scrolling.
    fireEvent.click(screen.getByRole('button', { name: 'Apontamento' }));
    await flush();
    expect(screen.queryByTestId('pinned-queue-tabs')).not.toBeInTheDocument();
  });
});

describe('AccessReadyPage closing', () => {
  it('disposes the controller and the monitoring client and lets go of every source', async () => {
    // The page is pushed on top of a plain home, because it has to be popped for this test; as the
    // home itself it could not be closed that way.
    const { repository, client, lifecycle, session, key, props } = setup({ home: 'empty' });
    act(() => {
      void openMachinePage(props, { navigator: key.currentState! });
    });
    await flush();
    expect(screen.getByRole('heading', { name: 'Injetora 07' })).toBeInTheDocument();
    // Confirms that the page did subscribe, so the zero checked after closing means it
    // unsubscribed.
    expect(lifecycle.listenerCount).toBe(1);
    // Leaves a refresh in flight across the closing, so that its answer arrives when the page no
    // longer exists.
    const late = repository.hold('loadProgrammingBootstrap');
    fireEvent.click(refreshButton());
    await flush();

    act(() => {
      key.currentState!.pop();
    });
    expect(screen.queryByRole('heading', { name: 'Injetora 07' })).not.toBeInTheDocument();
    // Closing calls dispose alone, without a separate stop before it.
    expect(client.calls).toEqual(['start', 'dispose']);
    expect(client.envelopes.hasListener).toBe(false);
    expect(lifecycle.listenerCount).toBe(0);
    expect(session.hasListeners).toBe(false);

    // Taken after the pop. Neither the late answer nor three further minutes, enough for several
    // ticks of both polls, may add a repository call.
    const calls = repository.calls.length;
    await act(async () => late.resolve(bootstrap()));
    await at(180_000);
    expect(repository.calls.length).toBe(calls);
  });
});
