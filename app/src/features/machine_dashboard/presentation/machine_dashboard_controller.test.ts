/*
 * Drives a machine dashboard controller through its public calls and checks what it then shows,
 * which requests it sent and how often it told its listeners. Each test builds its own controller
 * over a fake repository, swaps the answers it cares about, and reads state back from the
 * controller and calls back from the fake. Time is a number the test moves by hand, so windows of
 * 45 seconds or a passing midnight need no real waiting. Races are staged by holding one answer
 * open, starting a second action, and only then releasing the first. The order of those steps is
 * the substance of such tests and must not be rearranged.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { CalendarDate } from '../../../core/time/calendar_date';
import { DaysSummary } from '../data/models/days_summary';
import { MachineSnapshot } from '../data/models/machine_snapshot';
import type { JsonObject } from '../data/models/machine_json';
import { ProductionOrderOption } from '../data/models/production_order_option';
import { ProgramQueue } from '../data/models/program_queue';
import { ProgrammingBootstrap } from '../data/models/programming_bootstrap';
import { QueueItem } from '../data/models/queue_item';
import { RealtimeReading, type RealtimeReadingInit } from '../data/models/realtime_reading';
import { StandardPointing } from '../data/models/standard_pointing';
import { TimelineEntry } from '../data/models/timeline_entry';
import { MonitoringEnvelope } from '../data/monitoring/monitoring_envelope';
import { CatalogLoadStatus } from './domain/catalog_load_status';
import {
  MachineDashboardController,
  type MachineDashboardRepository,
} from './machine_dashboard_controller';
import { FakeMachineRepository } from '../../../../test/fake_machine_repository';

// ---- Fixture: a repository whose answers the test controls ----

type Method = keyof MachineDashboardRepository;

/**
 * The standard spells its order key ordem_prod_id, while a queue row spells it ordem_producao_id.
 * A row meant to be this same operation of this same order has to override the default order of
 * row(), since row('op1') alone yields the order o-op1 and not o1.
 */
const STANDARD_JSON = { id: 'sp1', maquina_id: 'm1', operacoes_id: 'op1', ordem_prod_id: 'o1' };

/**
 * The extra fields are spread last, so they replace the defaults: row('op2', { status: 'fazendo'
 * }) keeps the order o-op2 but is no longer pendente.
 */
function row(id: string, extra: JsonObject = {}): JsonObject {
  return { operacoes_id: id, ordem_producao_id: `o-${id}`, status: 'pendente', ...extra };
}

/**
 * The extra fields sit beside the rows, which is where total, has_more and next_cursor belong.
 * Left out, the page says nothing about a following one.
 */
function page(rows: JsonObject[], extra: JsonObject = {}): ProgramQueue {
  return ProgramQueue.fromJson({ operacoes: rows, ...extra });
}

/**
 * A null standard stands for a machine with no operation in progress, whatever status the queue
 * rows claim.
 */
function bootstrap(standard: JsonObject | null, queue: JsonObject): ProgrammingBootstrap {
  return ProgrammingBootstrap.fromJson({ standard, queue });
}

const reading = (init: RealtimeReadingInit) => new RealtimeReading(init);

/**
 * Typing the record by Method makes the compiler demand an answer for each repository method, so
 * adding one to the interface breaks this table until it gets a default. The count of 100 is the
 * base that later sums start from, and the reading has no updatedAt, so a test about age has to
 * supply one.
 */
const DEFAULT_ANSWERS: Record<Method, (...args: unknown[]) => unknown> = {
  loadProgrammingBootstrap: () => bootstrap(null, { operacoes: [] }),
  loadQueue: () => page([]),
  loadStandardCurrent: () => undefined,
  loadTempoReal: () => reading({ operationalStatus: 'RODANDO', produced: 100 }),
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
 * Tests override single answers through the answers property; deleting an override brings the
 * default from the table above back, which is how some tests let a failing call recover.
 */
class FakeRepository extends FakeMachineRepository {
  constructor() {
    super(DEFAULT_ANSWERS);
  }
}

/**
 * The day is the 7th both in UTC and in São Paulo, which is three hours behind. The next local
 * midnight is therefore 14 hours away, at 03:00 UTC.
 */
const T0 = Date.parse('2025-03-07T13:00:00Z'); // 10:00 in São Paulo

/**
 * The clock and the listener counter live in this closure, so each call gives an independent
 * environment. The default machine m1 matches the one that envelope() writes, so pushed messages
 * reach the controller unless a test picks another id.
 */
function setup(options: { machineId?: string; machineType?: number } = {}) {
  const fake = new FakeRepository();
  let nowMs = T0;
  const controller = new MachineDashboardController({
    repository: fake.asRepository(),
    machineId: options.machineId ?? 'm1',
    sectorId: 's1',
    machineType: options.machineType,
    // The variable is read on each call, so the controller sees the moved clock at once after
    // advance().
    now: () => new Date(nowMs),
  });
  // Counts general listener calls apart from the two revisions, because a live change is expected
  // to move a revision without calling these listeners.
  let notified = 0;
  controller.addListener(() => notified++);
  return {
    controller,
    fake,
    // Only the controller's idea of the time moves. No timer fires, so a test has to poll or read
    // a value afterwards to see the effect.
    advance: (ms: number) => {
      nowMs += ms;
    },
    // Relative to the current fake time and not to T0: after advance(10_000), at(0) is ten seconds
    // past T0. Negative values give moments in the past.
    at: (ms: number) => new Date(nowMs + ms),
    // Returns plain numbers copied at the time of the call, so a snapshot taken before an action
    // can be compared with one taken after it.
    revisions: () => ({
      realtime: controller.realtimeRevision.value,
      body: controller.bodyRevision.value,
      notified,
    }),
  };
}

/** Lets every pending promise chain run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The given meta is spread after the machine id and can replace it. The assertion at the end holds
 * because these messages are well formed; a message that cannot be parsed would surface as a crash
 * in the test.
 */
function envelope(eventType: string, meta: JsonObject, ts?: Date): MonitoringEnvelope {
  return MonitoringEnvelope.fromMessage({
    event_type: eventType,
    ts: ts?.toISOString(),
    meta: { maquina_id: 'm1', ...meta },
  })!;
}

/**
 * Shared by the thrown error and the expected notice, which must contain it word for word followed
 * by the added warning.
 */
const TIMEOUT_MESSAGE = 'A confirmação não chegou a tempo. Atualize antes de repetir.';

// ---- Tests ----

describe('queue actions', () => {
  // Loads three rows that differ in one respect each: op1 matches the standard in operation and
  // order, op2 merely carries the server status fazendo, and the last has no operation id. The
  // load here is the first bootstrap request, so tests using this helper count from one.
  async function withDoingItem() {
    const env = setup();
    env.fake.answers.loadProgrammingBootstrap = () =>
      bootstrap(STANDARD_JSON, {
        operacoes: [
          row('op1', { ordem_producao_id: 'o1' }),
          row('op2', { status: 'fazendo' }),
          { ordem_producao_id: 'o3', status: 'pendente' },
        ],
      });
    await env.controller.refresh();
    // Taking the items by position relies on the controller keeping the order in which the server
    // sent them.
    const [doing, serverDoing, noOperation] = env.controller.queue as QueueItem[];
    return { ...env, doing: doing!, serverDoing: serverDoing!, noOperation: noOperation! };
  }

  it('puts only the standard pointing operation in doing, not a server "fazendo"', async () => {
    const { controller, doing, serverDoing } = await withDoingItem();
    expect(controller.columnFor(doing)).toBe('doing');
    expect(controller.columnFor(serverDoing)).toBe('todo');
    expect(controller.hasDoing).toBe(true);
  });

  // The second value of each case is the key of the item in the fixture. The tuple is const so
  // that this key keeps its literal type and can index the environment.
  it.each([
    [
      'another item is in doing',
      'serverDoing',
      'Só pode existir uma operação em Fazendo por máquina.',
    ],
    [
      'the item has no operation',
      'noOperation',
      'A operação da fila não foi informada pelo servidor.',
    ],
  ] as const)('refuses to start when %s, at once and without a request', async (_l, key, text) => {
    // The listener count is taken after the fixture's own refresh, so the one extra notification
    // below belongs to the refusal. Without it the notice would be set but not drawn.
    const env = await withDoingItem();
    const before = env.revisions().notified;
    await expect(env.controller.start(env[key])).resolves.toBe(false);
    expect(env.controller.notice).toBe(text);
    expect(env.controller.noticeIsSuccess).toBe(false);
    expect(env.revisions().notified).toBe(before + 1);
    expect(env.fake.count('saveStandard')).toBe(0);
  });

  // Starting op1 while it is itself the one in doing is allowed, because the limit of one
  // operation concerns other items.
  it('starts the item already in doing, confirms and reloads', async () => {
    const { controller, fake, doing } = await withDoingItem();
    await expect(controller.start(doing)).resolves.toBe(true);
    // The loaded standard goes along as the first argument, followed by machine, operation, order
    // and sector. The outer array also proves that there was a single call.
    expect(fake.argsOf('saveStandard')).toEqual([[controller.standard, 'm1', 'op1', 'o1', 's1']]);
    expect([controller.notice, controller.noticeIsSuccess]).toEqual([
      'Alteração confirmada.',
      true,
    ]);
    // One load came from the fixture and the second from the reload after the write.
    expect(fake.count('loadProgrammingBootstrap')).toBe(2);
    expect(controller.isLocked('standard')).toBe(false);
  });

  it('runs one complete per item at a time', async () => {
    const { controller, fake, doing } = await withDoingItem();
    // Keeps the first write in flight, so the second attempt meets a lock that is really taken.
    const held = fake.hold('complete');
    const first = controller.complete(doing);
    // Checked without an await in between: the lock has to be set synchronously, or two quick
    // clicks would both get through.
    expect(controller.isLocked('complete:op1')).toBe(true);
    // The second call gives up with false at once and does not queue behind the first. The single
    // request counted at the end confirms it.
    await expect(controller.complete(doing)).resolves.toBe(false);
    held.resolve(undefined);
    await expect(first).resolves.toBe(true);
    expect(fake.count('complete')).toBe(1);
    expect(controller.isLocked('complete:op1')).toBe(false);
  });

  // Either source is enough: the configured machine type or the device type in the live reading.
  // The last case gives both the value 1 and gets false.
  it.each([
    ['a machine of type 2', 2, undefined, true],
    ['a reading of device type 2', undefined, 2, true],
    ['any other machine', 1, 1, false],
  ])('completes %s as device-counted: %s', async (_label, machineType, deviceType, counted) => {
    const { controller, fake } = setup({ machineType });
    fake.answers.loadTempoReal = () => reading({ deviceType });
    fake.answers.loadProgrammingBootstrap = () => bootstrap(null, { operacoes: [row('op1')] });
    await controller.refresh();
    await controller.complete(controller.queue[0]!);
    // The flag is the third argument of the write. The reading has to be loaded before complete()
    // runs, since the second case takes its answer from there alone.
    expect(fake.argsOf('complete')[0]?.[2]).toBe(counted);
  });

  // The cases differ in what the operator may conclude. After a timeout the write may have gone
  // through, so a warning is appended; a refusal is shown in the server's words; an expired
  // session leaves no notice; a plain Error contributes its message.
  it.each([
    [
      'a write that timed out',
      new ApiException(TIMEOUT_MESSAGE, { outcomeUnknown: true }),
      `${TIMEOUT_MESSAGE} O resultado pode ter sido aplicado.`,
    ],
    [
      'a server refusal',
      new ApiException('Operação encerrada.', { statusCode: 409 }),
      'Operação encerrada.',
    ],
    ['an expired session', new ApiException('Sessão expirou.', { statusCode: 401 }), undefined],
    ['any other error', new Error('falhou'), 'falhou'],
  ])('reports %s as the notice, without reloading', async (_label, error, notice) => {
    const { controller, fake, doing } = await withDoingItem();
    fake.answers.saveStandard = () => {
      throw error;
    };
    // The call resolves to false and does not reject, so callers need no catch of their own for
    // these errors.
    await expect(controller.saveStandard(doing, { id: 'op1', name: 'Corte' })).resolves.toBe(false);
    expect([controller.notice, controller.noticeIsSuccess]).toEqual([notice, false]);
    // The count stays at the fixture's single load, and the lock below is released even though the
    // write threw, so the operator can try again.
    expect(fake.count('loadProgrammingBootstrap')).toBe(1);
    expect(controller.isLocked('standard')).toBe(false);
  });

  it('reloads after a write even when a refresh was already running', async () => {
    const { controller, fake } = setup();
    // The refresh is left hanging on this answer so that the write starts and finishes while it is
    // still running.
    const firstLoad = fake.hold('loadProgrammingBootstrap');
    // Not awaited on purpose: the answer is released further down, so waiting here would never
    // end.
    void controller.refresh();
    const item = QueueItem.fromJson(row('op1'));
    const done = controller.complete(item);
    await flush();
    firstLoad.resolve(bootstrap(null, { operacoes: [row('op1')] }));
    await expect(done).resolves.toBe(true);
    // A load begun before the write may describe the queue as it was then. Joining it would leave
    // the count at 1; the expected 2 shows that a fresh load follows.
    expect(fake.count('loadProgrammingBootstrap')).toBe(2);
  });

  it('links a pending pointing and reloads the pointings too', async () => {
    const { controller, fake } = setup();
    const pending = TimelineEntry.fromJson({ id: 'p1', qtd_produzida: 7 }).toPending();
    await expect(controller.bindPending(pending, 'o1', 'op1', 7, 0.5)).resolves.toBe(true);
    expect(fake.argsOf('updatePointing')).toEqual([['p1', 'o1', 'op1', 7, 0.5]]);
    // No refresh came before the binding, so these counts all come from that one call: the
    // pointings are requested once and the day summary twice.
    expect(fake.count('loadApontamentos')).toBe(1);
    expect(fake.count('loadDaysSummary')).toBe(2);
  });
});

describe('full refresh', () => {
  it('joins the section errors and keeps what was loaded before', async () => {
    const { controller, fake } = setup();
    await controller.refresh();
    // Kept by reference, so the later check with toBe demands the very same reading and not just
    // an equal one.
    const shown = controller.realtime;
    // Returns an answer that throws, so each section gets its own recognisable message.
    const fail = (message: string) => () => {
      throw new ApiException(message);
    };
    fake.answers.loadTempoReal = fail('sem tempo real');
    fake.answers.loadBff = fail('painel fora');
    fake.answers.loadProgrammingBootstrap = fail('bootstrap fora');
    fake.answers.loadStandardCurrent = fail('padrão fora');
    fake.answers.loadQueue = fail('fila fora');
    await controller.refresh();
    // Sorted because the sections finish independently and their order in the text is not part of
    // the rule. Five calls fail but three sections are named: the realtime and bootstrap messages
    // are missing, since the bundle and the two separate calls stand in for them and report their
    // own failures.
    expect(controller.error?.split(' • ').sort()).toEqual([
      'Fila: fila fora',
      'Padrão: padrão fora',
      'Painel: painel fora',
    ]);
    expect(controller.realtime).toBe(shown);
    expect([controller.loading, controller.loadingListenable.value]).toEqual([false, false]);
  });

  it('falls back to the current standard and a first queue page that keeps its operation', async () => {
    const { controller, fake } = setup();
    fake.answers.loadProgrammingBootstrap = () => {
      throw new ApiException('bootstrap fora');
    };
    // The standard has to arrive before the queue is requested, because its operation op1 is what
    // the queue request passes on.
    fake.answers.loadStandardCurrent = () => StandardPointing.fromJson(STANDARD_JSON);
    fake.answers.loadQueue = () =>
      page([row('op1', { ordem_producao_id: 'o1' })], {
        total: 3,
        has_more: true,
        next_cursor: 'c2',
      });
    await controller.refresh();
    // The second argument asks the server to keep op1 on the page. The third is the search text,
    // undefined as none was set.
    expect(fake.argsOf('loadQueue')).toEqual([['m1', 'op1', undefined]]);
    // The bootstrap failing alone is not worth a message: the two calls stood in.
    expect(controller.error).toBeUndefined();
    expect([controller.queueLoading, controller.hasMore, controller.nextCursor]).toEqual([
      false,
      true,
      'c2',
    ]);
    expect(controller.columnFor(controller.queue[0]!)).toBe('doing');
  });

  it('falls back to the dashboard bundle without reporting the realtime failure', async () => {
    const { controller, fake } = setup();
    fake.answers.loadTempoReal = () => {
      throw new ApiException('sem tempo real');
    };
    // The bundle carries pointings as well as a reading, so one answer fills both the pendings and
    // the live view.
    fake.answers.loadBff = () =>
      MachineSnapshot.fromJson({
        apontamentos: [{ id: 'p1', pendencia_tipo: 'ordem' }],
        tempo_real: { status: 'PARADA', quantidade_produzida: 5 },
      });
    await controller.refresh();
    expect(controller.error).toBeUndefined();
    expect(controller.pendings.map((pending) => pending.id)).toEqual(['p1']);
    // A status from REST is shown as it was sent, in capitals, whereas a pushed one appears in
    // lower case in the tests further down.
    expect([controller.realtime?.displayStatus, controller.realtime?.produced]).toEqual([
      'PARADA',
      5,
    ]);
  });

  it('puts the in-progress item first unless the page already holds it', async () => {
    const { controller, fake } = setup();
    // The item x is not among the rows a and b, so it is put in front of them.
    fake.answers.loadProgrammingBootstrap = () =>
      bootstrap(null, { operacoes: [row('a'), row('b')], operacao_em_andamento: row('x') });
    await controller.refresh();
    expect(controller.queue.map((item) => item.id)).toEqual(['x', 'a', 'b']);
    // Here b is already on the page: it keeps its second place and is neither moved nor repeated.
    fake.answers.loadProgrammingBootstrap = () =>
      bootstrap(null, { operacoes: [row('a'), row('b')], operacao_em_andamento: row('b') });
    await controller.refresh();
    expect(controller.queue.map((item) => item.id)).toEqual(['a', 'b']);
  });

  it('lets a newer queue refresh win and re-checks the standard operation', async () => {
    const { controller, fake } = setup();
    // The bootstrap is held so that the search begins and ends first. When released, its queue is
    // older than the one on screen.
    const lateBootstrap = fake.hold('loadProgrammingBootstrap');
    const refreshing = controller.refresh();
    fake.answers.loadQueue = () => page([row('searched')]);
    // The blanks around the text are trimmed: both requests below carry abc.
    controller.setQueueSearchQuery('  abc ');
    await flush();
    lateBootstrap.resolve(bootstrap(STANDARD_JSON, { operacoes: [row('op1'), row('old')] }));
    await refreshing;
    // The late bootstrap is used in part. Its standard is accepted, as nothing newer replaced it,
    // while its rows op1 and old are dropped in favour of the search result.
    expect(controller.standard?.operationId).toBe('op1');
    expect(controller.queue.map((item) => item.id)).toEqual(['searched']);
    // The standard's operation was missing from the searched page: asked for again.
    expect(fake.argsOf('loadQueue')).toEqual([
      ['m1', undefined, 'abc'],
      ['m1', 'op1', 'abc'],
    ]);
  });

  it('drops a bootstrap that arrives after dispose and notifies nobody', async () => {
    const { controller, fake, revisions } = setup();
    const late = fake.hold('loadProgrammingBootstrap');
    void controller.refresh();
    await flush();
    controller.dispose();
    // Taken after dispose(), so the comparison covers what the late answer does and not the
    // disposal itself.
    const before = revisions();
    late.resolve(bootstrap(STANDARD_JSON, { operacoes: [row('op1')] }));
    await flush();
    expect(controller.queue).toEqual([]);
    expect(controller.standard).toBeUndefined();
    expect(revisions()).toEqual(before);
    // Even the loading flag stays as it was. Nothing is written once the controller is disposed,
    // not even the usual tidying at the end of a load.
    expect(controller.loadingListenable.value).toBe(true);
  });
});

describe('queue paging and search', () => {
  // The first page comes from the bootstrap, so loadQueue has not been called yet and its count
  // starts at zero in the tests below.
  async function withNextPage() {
    const env = setup();
    env.fake.answers.loadProgrammingBootstrap = () =>
      bootstrap(null, {
        operacoes: [row('a'), row('b')],
        total: 40,
        has_more: true,
        next_cursor: 'c2',
      });
    await env.controller.refresh();
    return env;
  }

  it('appends the unseen items of the next page', async () => {
    const { controller, fake } = await withNextPage();
    // The page overlaps the first one in b, as happens when the queue shifts between two requests,
    // and it reports a total of 0.
    fake.answers.loadQueue = () => page([row('b'), row('c')], { total: 0, has_more: false });
    await controller.loadMoreQueue();
    // The cursor travels in a fourth argument; no operation and no search text go with it here.
    expect(fake.argsOf('loadQueue')).toEqual([['m1', undefined, undefined, { cursor: 'c2' }]]);
    expect(controller.queue.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    // The total of the first page, 40, survives the 0 sent with the second, while hasMore does
    // follow the newer page.
    expect([controller.total, controller.hasMore, controller.loadingMore]).toEqual([
      40,
      false,
      false,
    ]);
  });

  it('stops paging after a page error until the page is retried', async () => {
    const { controller, fake } = await withNextPage();
    fake.answers.loadQueue = () => {
      throw new ApiException('Tempo esgotado.');
    };
    await controller.loadMoreQueue();
    expect(controller.queuePageError).toBe('Tempo esgotado.');
    // With the error still standing this call does nothing, and the count of 1 proves it.
    // Otherwise a list that asks for more on each scroll would repeat a failing request without
    // end.
    await controller.loadMoreQueue();
    expect(fake.count('loadQueue')).toBe(1);
    fake.answers.loadQueue = () => page([row('c')]);
    // The explicit retry is the way past the error. It appends c to the two items already held and
    // clears the message.
    await controller.retryQueuePage();
    expect(controller.queue.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(controller.queuePageError).toBeUndefined();
  });

  it('reports a failed queue refresh, and a good one clears only a queue error', async () => {
    const { controller, fake } = setup();
    const fail = (message: string) => () => {
      throw new ApiException(message);
    };
    fake.answers.loadTempoReal = fail('sem tempo real');
    fake.answers.loadBff = fail('painel fora');
    await controller.refresh();
    // The queue loads well here, yet the dashboard error stays: a success may clear just what its
    // own section reported.
    await controller.refreshQueue();
    expect(controller.error).toBe('Painel: painel fora');
    fake.answers.loadQueue = fail('fila fora');
    await controller.refreshQueue();
    expect(controller.error).toBe('Fila: fila fora');
    // Removing the override restores the default empty page, so the next refresh succeeds and can
    // clear the queue error.
    delete fake.answers.loadQueue;
    await controller.refreshQueue();
    expect([controller.error, controller.queueLoading]).toEqual([undefined, false]);
  });

  it('keeps the queue filtered through a full refresh while a search is set', async () => {
    const { controller, fake } = setup();
    fake.answers.loadQueue = () => page([row('found')]);
    controller.setQueueSearchQuery('tampa');
    await flush();
    // The bootstrap knows nothing of the search. Its row other and its has_more must not reach the
    // screen, or the filter would vanish with each full refresh.
    fake.answers.loadProgrammingBootstrap = () =>
      bootstrap(STANDARD_JSON, { operacoes: [row('op1'), row('other')], has_more: true });
    fake.answers.loadQueue = () => page([row('op1'), row('found')]);
    await controller.refresh();
    expect(controller.queue.map((item) => item.id)).toEqual(['op1', 'found']);
    // The last request combines the operation of the freshly loaded standard with the search text
    // still in force.
    expect(fake.argsOf('loadQueue').at(-1)).toEqual(['m1', 'op1', 'tampa']);
    expect([controller.queueLoading, controller.hasMore]).toEqual([false, false]);
  });

  it('discards a page that arrives after a new search', async () => {
    const { controller, fake } = await withNextPage();
    // The hold covers the next call alone. The search started further down takes the answer set in
    // the meantime and overtakes this page.
    const latePage = fake.hold<ProgramQueue>('loadQueue');
    const paging = controller.loadMoreQueue();
    expect(controller.loadingMore).toBe(true);
    fake.answers.loadQueue = () => page([row('found')]);
    controller.setQueueSearchQuery('tampa');
    await flush();
    // The stale page brings a row, a cursor and a claim of more to come. None of the three may
    // touch the new result, or paging would go on from a cursor of the old search.
    latePage.resolve(page([row('stale')], { has_more: true, next_cursor: 'c3' }));
    await paging;
    expect(controller.queue.map((item) => item.id)).toEqual(['found']);
    expect([controller.loadingMore, controller.hasMore, controller.nextCursor]).toEqual([
      false,
      false,
      undefined,
    ]);
  });
});

describe('realtime view', () => {
  // Starts from the default reading, RODANDO with 100 pieces, and has used up one loadTempoReal
  // call.
  async function live(options: { machineId?: string } = {}) {
    const env = setup(options);
    await env.controller.refresh();
    return env;
  }

  const quantity = (meta: JsonObject) => envelope('QUANTIDADE_ATUALIZADA', meta);

  it('adds pushed increments to the REST count until the next REST reading', async () => {
    const { controller, fake } = await live();
    controller.applyMonitoringEnvelope(quantity({ quantidade_incremento: 3 }));
    controller.applyMonitoringEnvelope(quantity({ quantidade_incremento: 3 }));
    // 100 from REST plus 3 plus 3. The two messages are identical and have no sequence, so both
    // count.
    expect(controller.realtime?.produced).toBe(106);
    fake.answers.loadTempoReal = () => reading({ operationalStatus: 'RODANDO', produced: 104 });
    // The force option makes the request go out even though a message has just arrived, which
    // could otherwise let the poll be skipped.
    await controller.refreshRealtime({ force: true });
    // The server's count already includes what was pushed, so the sum goes back to 0. Keeping it
    // would show 104 + 6 = 110.
    expect([controller.realtime?.produced, controller.wsIncrementSum]).toEqual([104, 0]);
  });

  it('sums pushed linear metres as decimals: ten of 0.1 on a count of 0 make 1', async () => {
    const { controller, fake } = await live();
    // Starting from 0 makes the shown count equal to the sum itself, so no larger number hides a
    // rounding error.
    fake.answers.loadTempoReal = () => reading({ operationalStatus: 'RODANDO', produced: 0 });
    await controller.refreshRealtime({ force: true });
    for (let index = 0; index < 10; index += 1) {
      controller.applyMonitoringEnvelope(quantity({ metro_linear: 0.1 }));
    }
    // Adding 0.1 ten times in binary floating point gives 0.9999999999999999, which this exact
    // comparison would reject.
    expect([controller.realtime?.produced, controller.wsIncrementSum]).toEqual([1, 1]);
  });

  it('ignores a quantity older than the last sequence, and takes an equal one', async () => {
    const { controller } = await live();
    // 12 is taken and gives 101, 10 is older and dropped, and the second 12 is taken and gives
    // 102. The last sequence stays at 12 and does not fall back to 10.
    for (const sequencia of [12, 10, 12]) {
      controller.applyMonitoringEnvelope(quantity({ quantidade_incremento: 1, sequencia }));
    }
    expect([controller.realtime?.produced, controller.lastQuantitySeq]).toEqual([102, 12]);
  });

  it('shows a pushed status for 45 seconds across REST polls', async () => {
    const { controller, advance } = await live();
    controller.applyMonitoringEnvelope(envelope('MAQUINA_STATUS', { status: 'PARADA' }));
    // The pushed status is stored in lower case although it was sent in capitals.
    expect(controller.realtime?.displayStatus).toBe('parada');
    advance(30_000);
    await controller.refreshRealtime({ force: true });
    expect(controller.realtime?.displayStatus).toBe('parada');
    // 30 + 15 makes exactly 45 seconds, and the REST status is back: the pushed one no longer
    // holds at the limit itself.
    advance(15_000);
    await controller.refreshRealtime({ force: true });
    expect(controller.realtime?.displayStatus).toBe('RODANDO');
  });

  // Without a state from the server, the age of the reading decides: 59 s changes nothing, 61 s
  // counts as degraded and 300 s as offline, both shown as Sem sinal. A state that the server did
  // send wins over the age, as the 400 s case shows.
  it.each([
    [59, undefined, undefined, 'RODANDO'],
    [61, undefined, 'degraded', 'Sem sinal'],
    [300, undefined, 'offline', 'Sem sinal'],
    [400, 'online', 'online', 'RODANDO'],
  ])(
    'a REST reading %i s old with connectivity %s shows %s (%s)',
    async (ageS, state, shownState, status) => {
      const { controller, fake, at } = setup();
      fake.answers.loadTempoReal = () =>
        reading({
          operationalStatus: 'RODANDO',
          connectivityState: state,
          updatedAt: at(-ageS * 1000),
        });
      await controller.refresh();
      expect(controller.realtime?.connectivityState).toBe(shownState);
      expect(controller.realtime?.displayStatus).toBe(status);
    },
  );

  // Machine ids are compared without regard to case or surrounding blanks; a message for another
  // machine leaves no trace.
  it.each([
    ['M1', true],
    [' m1 ', true],
    ['m2', false],
  ])('takes a message for machine %j: %s', async (machineId, applied) => {
    const { controller } = await live({ machineId: 'm1' });
    const message = MonitoringEnvelope.fromMessage({
      event_type: 'MAQUINA_STATUS',
      meta: { maquina_id: machineId, status: 'PARADA' },
    })!;
    controller.applyMonitoringEnvelope(message);
    expect(controller.wsStatus).toBe(applied ? 'parada' : undefined);
  });

  it('holds the newest connectivity block over the REST state and takes its last contact', async () => {
    const { controller, at } = await live();
    // The last contact is 90 seconds old in each block and only the evaluation time varies, so the
    // order of evaluation alone decides which block is held.
    const connectivity = (state: string, evaluatedMs: number) =>
      envelope('HEARTBEAT', {
        connectivity: {
          state,
          evaluated_at: at(evaluatedMs).toISOString(),
          last_seen_at: at(-90_000).toISOString(),
        },
      });
    controller.applyMonitoringEnvelope(connectivity('offline', 0));
    expect(controller.lastSeenAt).toEqual(at(-90_000));
    expect(controller.realtime?.displayStatus).toBe('Sem sinal');
    // An older evaluation is late news; one of the same instant replaces the held block.
    controller.applyMonitoringEnvelope(connectivity('online', -1_000));
    expect(controller.realtime?.connectivityState).toBe('offline');
    controller.applyMonitoringEnvelope(connectivity('online', 0));
    // The held block says online, and that outweighs a last contact of 90 seconds ago.
    expect(controller.realtime?.displayStatus).toBe('RODANDO');
  });

  it('keeps the newest acceptance window and bumps only for it', async () => {
    const { controller, revisions } = await live();
    // The sequence and the delta vary independently, so the checks can tell which window is held
    // even though the late one has the largest delta.
    const acceptance = (seq: number, delta: number) =>
      envelope('TEMPO_ACEITACAO', {
        delta_s: delta,
        limite_s: 30,
        resultado: 'AGUARDANDO',
        event_seq: seq,
      });
    controller.applyMonitoringEnvelope(acceptance(5, 10));
    const afterFirst = revisions().realtime;
    controller.applyMonitoringEnvelope(acceptance(6, 12));
    expect(controller.acceptance?.eventSeq).toBe(6);
    expect(revisions().realtime).toBe(afterFirst + 1);
    // Sequence 4 is below the 6 already held, so its delta of 20 is ignored and the view is not
    // redrawn.
    controller.applyMonitoringEnvelope(acceptance(4, 20));
    expect(controller.acceptance?.deltaS).toBe(12);
    expect(revisions().realtime).toBe(afterFirst + 1);
  });

  it('bumps the realtime revision only when what is shown changes', async () => {
    const { controller, fake, revisions, at } = await live();
    const start = revisions();
    // The contact time moves forward but is not part of what the view compares, so no revision
    // changes. Otherwise each heartbeat would cause a redraw.
    controller.applyMonitoringEnvelope(envelope('HEARTBEAT', {}, at(0)));
    expect(controller.lastSeenAt).toEqual(at(0));
    expect(revisions()).toEqual(start);

    controller.applyMonitoringEnvelope(quantity({ quantidade_incremento: 2 }));
    // Only the realtime revision moves. Body and general listeners stay still, which keeps
    // frequent counts from rebuilding the whole screen.
    expect(revisions()).toEqual({ ...start, realtime: start.realtime + 1 });

    // A pushed absolute total also moves the pointed quantity of the queue card.
    controller.applyMonitoringEnvelope(quantity({ nova_quantidade: 150 }));
    expect(revisions()).toEqual({ ...start, realtime: start.realtime + 2, body: start.body + 1 });

    // REST now reports 102, the figure that 100 plus the pushed 2 had already reached, so the
    // revision stays where it was.
    fake.answers.loadTempoReal = () => reading({ operationalStatus: 'RODANDO', produced: 102 });
    await controller.refreshRealtime({ force: true });
    expect(revisions().realtime).toBe(start.realtime + 2);
    // The count is unchanged and just the speed is new, which is enough for one more bump of the
    // realtime revision.
    fake.answers.loadTempoReal = () =>
      reading({ operationalStatus: 'RODANDO', produced: 102, runningSpeed: 40 });
    await controller.refreshRealtime({ force: true });
    expect(revisions()).toEqual({ ...start, realtime: start.realtime + 3, body: start.body + 1 });
  });

  // An increment needs a base. With no REST count ever seen, 3 pieces show nothing; a pushed total
  // of 150 stands by itself and is not raised to 153; and an earlier count of 3858 gives 3861 even
  // though later readings fail.
  it.each([
    { before: 'no REST count ever', earlier: undefined, meta: {}, shown: undefined },
    {
      before: 'no REST count ever',
      earlier: undefined,
      meta: { nova_quantidade: 150 },
      shown: 150,
    },
    { before: 'an earlier REST count of 3858', earlier: 3858, meta: {}, shown: 3861 },
  ])(
    'with the REST reading failing after $before, 3 pushed pieces (and $meta) show $shown',
    async ({ earlier, meta, shown }) => {
      const { controller, fake } = setup();
      // Without an earlier count this first refresh is skipped, so the controller has never had a
      // reading when the failing answer is installed.
      if (earlier !== undefined) {
        fake.answers.loadTempoReal = () =>
          reading({ operationalStatus: 'RODANDO', produced: earlier });
        await controller.refresh();
      }
      fake.answers.loadTempoReal = () => {
        throw new ApiException('sem tempo real');
      };
      // The bundle that stands in carries no reading either.
      await controller.refresh();
      controller.applyMonitoringEnvelope(quantity({ quantidade_incremento: 3, ...meta }));
      expect(controller.realtime?.produced).toBe(shown);
    },
  );

  // A pushed total belongs to the operation that was in progress when it arrived, and must not
  // follow the machine to the next one.
  describe('the pushed total of the operation in progress', () => {
    // Centro de Usinagem 01: op1 reached 16,50 and was given back; op2 (300, nothing
    // pointed) started next.
    const rows = [
      row('op1', { qtd_programada: 300, qtd_apontada: 16.5 }),
      row('op2', { qtd_programada: 300, qtd_apontada: 0 }),
      row('op3', { qtd_programada: 300 }),
    ];
    // Builds an answer for the given operation. Undefined stands for the moment in between, when
    // the operation was given back and the machine has no standard.
    const inProgress = (id: string | undefined) => () =>
      bootstrap(id === undefined ? null : { id: 'sp1', maquina_id: 'm1', operacoes_id: id }, {
        operacoes: rows,
      });

    // Plays the whole handover: op1 in progress with 16.5 pushed, then no operation, then op2. The
    // refresh without a standard matters, because it is where op1 stops being the current
    // operation.
    async function startedAfterOp1(pushedForOp1: JsonObject) {
      const env = setup();
      env.fake.answers.loadProgrammingBootstrap = inProgress('op1');
      await env.controller.refresh();
      env.controller.applyMonitoringEnvelope(quantity({ nova_quantidade: 16.5, ...pushedForOp1 }));
      const op1 = env.controller.queue.find((item) => item.operationId === 'op1')!;
      expect(env.controller.pointedQuantityFor(op1)).toBe(16.5);
      env.fake.answers.loadProgrammingBootstrap = inProgress(undefined);
      await env.controller.refresh();
      env.fake.answers.loadProgrammingBootstrap = inProgress('op2');
      await env.controller.refresh();
      // Searches the queue anew on each call, so a test gets the item of the latest refresh and
      // not one from before it.
      const item = (id: string) => env.controller.queue.find((i) => i.operationId === id)!;
      return { ...env, item };
    }

    // The 16.5 never reaches op2, whether or not its message named op1. A later total of 4 counts
    // for op2 when it names op2 or no operation, but not when it names op3. An increment alone
    // leaves the pointed quantity at 0.
    it.each([
      { pushedForOp1: { operacoes_id: 'op1' }, then: {}, shown: 0 },
      { pushedForOp1: {}, then: {}, shown: 0 },
      { pushedForOp1: {}, then: { nova_quantidade: 4 }, shown: 4 },
      { pushedForOp1: {}, then: { nova_quantidade: 4, operacoes_id: 'op2' }, shown: 4 },
      { pushedForOp1: {}, then: { nova_quantidade: 4, operacoes_id: 'op3' }, shown: 0 },
      { pushedForOp1: { operacoes_id: 'op1' }, then: { quantidade_incremento: 1 }, shown: 0 },
    ])(
      'op1 pushed 16,50 with $pushedForOp1, then $then: op2 shows $shown',
      async ({ pushedForOp1, then, shown }) => {
        const { controller, item } = await startedAfterOp1(pushedForOp1);
        // An empty case sends no message, which checks the state straight after the handover.
        if (Object.keys(then).length > 0) controller.applyMonitoringEnvelope(quantity(then));
        expect(controller.pointedQuantityFor(item('op2'))).toBe(shown);
        // The balance follows the shown figure: 300 - 4 = 296 once the total has arrived, and the
        // full 300 before.
        expect(controller.remainingBalanceFor(item('op2'))).toBe(300 - shown);
        // The given-back operation shows its own REST figure again.
        expect(controller.pointedQuantityFor(item('op1'))).toBe(16.5);
      },
    );

    it('leaves "—" to an item without a REST figure until its own total arrives', async () => {
      const { controller, fake, item, revisions } = await startedAfterOp1({});
      fake.answers.loadProgrammingBootstrap = inProgress('op3');
      await controller.refresh();
      // The row of op3 has no qtd_apontada, so there is nothing to fall back on. The remembered
      // 16.5 came while op1 ran and must not fill the gap.
      expect(controller.pointedQuantityFor(item('op3'))).toBeUndefined();
      const body = revisions().body;
      // The same figure, now its own, still redraws the card.
      controller.applyMonitoringEnvelope(quantity({ nova_quantidade: 16.5, operacoes_id: 'op3' }));
      // The number equals the remembered one but now belongs to another operation, so comparing
      // figures alone would miss this change.
      expect(revisions().body).toBe(body + 1);
      expect(controller.pointedQuantityFor(item('op3'))).toBe(16.5);
    });
  });

  describe('once the stream has gone silent', () => {
    // Evaluation and last contact share one instant here, so the silence that follows is measured
    // from a single moment.
    const connectivity = (state: string, at: Date) =>
      envelope('MAQUINA_CONECTIVIDADE', {
        connectivity: { state, evaluated_at: at.toISOString(), last_seen_at: at.toISOString() },
      });

    it('lets the REST connectivity beat the one pushed before', async () => {
      const { controller, fake, advance, at } = await live();
      // The function asks for the time on each call, so the REST reading is always fresh and never
      // ages during the test.
      fake.answers.loadTempoReal = () =>
        reading({ operationalStatus: 'RODANDO', connectivityState: 'online', updatedAt: at(0) });
      controller.applyMonitoringEnvelope(connectivity('offline', at(0)));
      advance(10_000);
      await controller.refreshRealtime({ force: true });
      // Ten seconds after the last message the pushed offline block still outranks the REST state.
      expect(controller.realtime?.displayStatus).toBe('Sem sinal');
      advance(15_000);
      await controller.refreshRealtime({ force: true });
      // At 25 seconds of silence the stream no longer has the say, and the online state from REST
      // shows through.
      expect(controller.realtime?.displayStatus).toBe('RODANDO');
      // The stream speaking again makes its block count again.
      controller.applyMonitoringEnvelope(envelope('HEARTBEAT', {}));
      expect(controller.realtime?.displayStatus).toBe('Sem sinal');
    });

    it('closes an open acceptance window whose closing message the silence took', async () => {
      const { controller, advance, revisions } = await live();
      controller.applyMonitoringEnvelope(
        envelope('TEMPO_ACEITACAO', { delta_s: 12, limite_s: 30, resultado: 'AGUARDANDO' }),
      );
      expect(controller.acceptance?.badgeLabel).toBe('Aceitação 12s / 30s');
      advance(19_000);
      await controller.refreshRealtime({ force: true });
      // At 19 seconds the window is still open, although 12 + 19 = 31 is past its limit of 30. The
      // limit running out does not close it.
      expect(controller.acceptance?.isAguardando).toBe(true);
      const before = revisions().realtime;
      advance(2_000);
      await controller.refreshRealtime({ force: true });
      // At 21 seconds of silence it is dropped, with one bump so that the badge disappears from
      // the screen.
      expect(controller.acceptance).toBeUndefined();
      expect(revisions().realtime).toBe(before + 1);
      // Back, the stream shows a window only when it tells of one again.
      controller.applyMonitoringEnvelope(quantity({ quantidade_incremento: 1 }));
      expect(controller.acceptance).toBeUndefined();
      controller.applyMonitoringEnvelope(
        envelope('TEMPO_ACEITACAO', { delta_s: 3, limite_s: 30, resultado: 'AGUARDANDO' }),
      );
      expect(controller.acceptance?.deltaS).toBe(3);
    });

    it('shows the data ageing while the REST poll fails too', async () => {
      const { controller, fake, advance, at } = await live();
      controller.applyMonitoringEnvelope(connectivity('online', at(0)));
      fake.answers.loadTempoReal = () => {
        throw new ApiException('sem tempo real');
      };
      advance(61_000);
      // The failing poll still has to refresh the view. After 61 seconds the old online block may
      // not go on showing a live machine.
      await controller.refreshRealtime();
      expect([controller.realtime?.connectivityState, controller.realtime?.displayStatus]).toEqual([
        'degraded',
        'Sem sinal',
      ]);
    });

    it('does not age a fresh REST reading by an older contact of the stream', async () => {
      const { controller, fake, advance, at } = await live();
      controller.applyMonitoringEnvelope(envelope('HEARTBEAT', {}, at(0)));
      // The heartbeat is now 90 seconds old, which as the sole evidence would be enough for Sem
      // sinal. The REST reading taken at this moment is the newer contact and wins.
      advance(90_000);
      fake.answers.loadTempoReal = () =>
        reading({ operationalStatus: 'RODANDO', updatedAt: at(0) });
      await controller.refreshRealtime();
      expect(controller.realtime?.displayStatus).toBe('RODANDO');
    });
  });

  it('skips the REST poll while monitoring is fresh and the last reading recent', async () => {
    const { controller, fake, advance, at } = await live();
    controller.applyMonitoringEnvelope(envelope('HEARTBEAT', {}, at(0)));
    // Skipped: a message has just come and the last reading was taken at the same fake instant, so
    // the count stays at the one load of live().
    await controller.refreshRealtime();
    expect(fake.count('loadTempoReal')).toBe(1);
    await controller.refreshRealtime({ force: true });
    expect(fake.count('loadTempoReal')).toBe(2);
    // Sixteen seconds later neither is recent enough, and an ordinary poll goes out again without
    // force.
    advance(16_000);
    await controller.refreshRealtime();
    expect(fake.count('loadTempoReal')).toBe(3);
  });
});

describe('pointings', () => {
  const today = CalendarDate.of(2025, 3, 7);
  // Two of these six count as pending today, a and b. The entry c has a pendency but status 1, d
  // has none, and e and f drop out for the reasons noted beside them.
  const entries = [
    { id: 'a', data_hora_inicio: '2025-03-07T12:00:00Z', tem_pendencia: true, status: 2 },
    { id: 'b', data_hora_inicio: '2025-03-07T12:30:00Z', pendencia_tipo: 'parada', status: 0 },
    { id: 'c', data_hora_inicio: '2025-03-07T12:40:00Z', tem_pendencia: true, status: 1 },
    { id: 'd', data_hora_inicio: '2025-03-07T12:50:00Z', status: 2 },
    // 23:30 of the day before in São Paulo, though already the 7th in UTC.
    { id: 'e', data_hora_inicio: '2025-03-07T02:30:00Z', tem_pendencia: true, status: 2 },
    // Derived from the raw machine data: pending, but nothing the operator can resolve.
    {
      id: 'f',
      data_hora_inicio: '2025-03-07T13:00:00Z',
      pendencia_tipo: 'parada',
      status: 0,
      source: 'derived_raw_gap',
    },
  ].map((json) => TimelineEntry.fromJson(json));

  it('counts today from the summary, else from today’s list, else from the cache', async () => {
    const { controller, fake } = setup();
    fake.answers.loadApontamentos = () => entries;
    await controller.loadTimeline();
    // The default summary is empty, so the number comes from the loaded list of today.
    expect(controller.pendingTodayCount).toBe(2);

    fake.answers.loadApontamentos = () => [];
    // The list now shows an empty day other than today. The 2 that remains is the remembered
    // figure, since neither summary nor list can supply it.
    await controller.selectPointingDay(today.addDays(-1));
    expect(controller.pendingTodayCount).toBe(2);

    fake.answers.loadDaysSummary = () => DaysSummary.fromCounts([['2025-03-07', 5]]);
    await controller.loadDaysSummary();
    // Once the summary has a figure for today it takes precedence over the remembered 2.
    expect(controller.pendingTodayCount).toBe(5);
    // The range has both ends included: 1 to 7 March, six days back plus today.
    expect(fake.argsOf('loadDaysSummary')[0]).toEqual(['m1', today.addDays(-6), today]);
  });

  it('counts nothing of yesterday as today past midnight, and loads the new seven days on the next poll', async () => {
    const { controller, fake, advance } = setup();
    fake.answers.loadDaysSummary = () => DaysSummary.fromCounts([['2025-03-07', 3]]);
    await controller.refreshPointings();
    expect(controller.pendingTodayCount).toBe(3);
    // 10:00 to 00:00:30 of the 8th in São Paulo (03:00:30 UTC).
    advance(14 * 3_600_000 + 30_000);
    // The summary in memory still holds 3 for the 7th. Reading the count after midnight looks for
    // the 8th and finds none, before any request is made.
    expect(controller.pendingTodayCount).toBe(0);

    // A separate counter that starts here, so the notification of the first load is not included.
    let notified = 0;
    controller.addListener(() => notified++);
    fake.answers.loadDaysSummary = () =>
      DaysSummary.fromCounts([
        ['2025-03-07', 3],
        ['2025-03-08', 1],
      ]);
    // The ordinary poll is what notices the new day. The flush after it gives the summary load
    // time to finish before the checks.
    await controller.refreshRealtime();
    await flush();
    const newToday = today.addDays(1);
    expect(fake.argsOf('loadDaysSummary').at(-1)).toEqual(['m1', newToday.addDays(-6), newToday]);
    // The new summary gives 1 for the 8th, and listeners hear of it exactly once.
    expect([controller.pendingTodayCount, notified]).toEqual([1, 1]);

    // Within the same day a poll loads nothing more.
    await controller.refreshRealtime({ force: true });
    // One load from refreshPointings() and one from the first poll after midnight; the forced poll
    // on the same day adds none.
    expect(fake.count('loadDaysSummary')).toBe(2);
  });

  it('reloads the selected day only while its list is empty', async () => {
    const { controller, fake } = setup();
    fake.answers.loadApontamentos = () => entries;
    await controller.selectPointingDay(today);
    await controller.selectPointingDay(today);
    // The second selection finds six entries in the list and sends nothing. Had the first answer
    // been empty, it would have asked again.
    expect(fake.count('loadApontamentos')).toBe(1);
    expect(controller.timeline).toHaveLength(6);
  });

  it('keeps a day load failure apart from the list', async () => {
    const { controller, fake } = setup();
    fake.answers.loadApontamentos = () => {
      throw new ApiException('Sem conexão.');
    };
    await controller.loadTimeline();
    // The load settles without throwing and leaves its message in a field of its own, without a
    // section prefix, and the loading flag is cleared.
    expect([controller.timelineError, controller.timelineLoading]).toEqual(['Sem conexão.', false]);
  });
});

describe('catalogues', () => {
  it('shares one request among concurrent callers and loads once', async () => {
    const { controller, fake } = setup();
    // Held open so that the second caller arrives while the first request is still on its way.
    const held = fake.hold<ProductionOrderOption[]>('loadCatalog');
    const first = controller.ensureOrderCatalogLoaded();
    const second = controller.ensureOrderCatalogLoaded();
    expect(controller.orderCatalogStatus).toBe(CatalogLoadStatus.loading);
    held.resolve([]);
    await Promise.all([first, second]);
    // An empty catalogue counts as loaded, so this third call sends no request either.
    await controller.ensureOrderCatalogLoaded();
    expect(fake.count('loadCatalog')).toBe(1);
    expect(controller.orderCatalogStatus).toBe(CatalogLoadStatus.empty);
  });

  // An ordinary failure is shown as an error, whereas a 401 puts the status back to idle. Both
  // leave the way open for another attempt.
  it.each([
    ['a failure', new ApiException('Erro 500.'), CatalogLoadStatus.error],
    ['a 401', new ApiException('Sessão expirou.', { statusCode: 401 }), CatalogLoadStatus.idle],
  ])('tries again after %s', async (_label, error, status) => {
    const { controller, fake } = setup();
    fake.answers.loadCategorias = () => {
      throw error;
    };
    await controller.ensureCategoriesLoaded();
    expect(controller.categoriesStatus).toBe(status);
    // The default answer is an empty list, so the second attempt ends in the empty status.
    delete fake.answers.loadCategorias;
    await controller.ensureCategoriesLoaded();
    expect(fake.count('loadCategorias')).toBe(2);
    expect(controller.categoriesStatus).toBe(CatalogLoadStatus.empty);
  });

  it('offers the catalogue, queue and standard operations of the item’s order', async () => {
    const { controller, fake } = setup();
    // The operation op9 belongs to the order o2 and must not be offered for an item of o1.
    fake.answers.loadCatalog = () => [
      ProductionOrderOption.fromJson({
        id: 'o1',
        operacoes: [
          { id: 'op1', nome: 'Corte' },
          { id: 'op2', nome: 'Dobra' },
        ],
      }),
      ProductionOrderOption.fromJson({ id: 'o2', operacoes: [{ id: 'op9', nome: 'Outra' }] }),
    ];
    // The standard points at op2, which is in the catalogue but not in the queue, and op3 is in
    // the queue but not in the catalogue. Each source thus adds or renames something different.
    fake.answers.loadProgrammingBootstrap = () =>
      bootstrap(
        { ...STANDARD_JSON, operacoes_id: 'op2' },
        {
          operacoes: [
            row('op1', { ordem_producao_id: 'o1', processo: 'Corte fino' }),
            row('op3', { ordem_producao_id: 'o1' }),
          ],
        },
      );
    await controller.refresh();
    const options = await controller.operationsFor(controller.queue[0]!);
    // The order is that of the catalogue, with op3 appended. The queue's Corte fino replaces
    // Corte, the standard's generic name replaces Dobra, and op3 gets a generic name because its
    // row has no processo.
    expect(options.map((option) => [option.id, option.name])).toEqual([
      ['op1', 'Corte fino'],
      ['op2', 'Operação padrão'],
      ['op3', 'Operação'],
    ]);
  });
});
