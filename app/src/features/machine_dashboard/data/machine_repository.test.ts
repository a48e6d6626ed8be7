// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { CalendarDate } from '../../../core/time/calendar_date';
import { type StubHttpServer, startStubHttpServer } from '../../../../test/stub_http_server';
import { MachineRepository } from './machine_repository';
import { QueueItem } from './models/queue_item';
import { StandardPointing } from './models/standard_pointing';

/**
 * Prefix that answer() puts before each path, so the tests name routes without it. The client gets
 * only the bare server origin as its base URL.
 */
const API = '/api/v1';
/**
 * One server, client and repository serve the whole suite. They are assigned in beforeAll, so they
 * may be used inside tests but not while the suites are being declared.
 */
let server: StubHttpServer;
let api: ApiClient;
let repository: MachineRepository;

beforeAll(async () => {
  server = await startStubHttpServer();
  // The fixed token lets a test recognise the authorization header, which arrives as "Bearer tok".
  api = new ApiClient({ tokenProvider: () => 'tok', baseUrl: server.origin });
  repository = new MachineRepository(api);
});

afterEach(() => {
  server.reset();
  // Two tests freeze the date. Restoring it here, and not at their end, also works when an
  // expectation in them fails.
  vi.useRealTimers();
});

afterAll(async () => {
  api.close();
  await server.stop();
});

/** Answers one route and returns what the server received for it. */
function answer(method: string, path: string, body: unknown = {}, status = 200) {
  server.route(method, `${API}${path}`, { status, body: body as object | string | null });
  return () => {
    // Takes the latest request whatever its route, so read it before making another call.
    const request = server.requests.at(-1);
    if (!request) throw new Error('no request');
    // The query is kept as raw text, still percent-encoded, so tests also check encoding and
    // parameter order. It is null when the URL has no "?".
    return { ...request, query: request.url.split('?')[1] ?? null };
  };
}

/**
 * Turns an expected rejection into a value that can be examined. A promise that resolves yields
 * null, which fails the instance check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * An answer that arrived but has the wrong form must carry no status code, must not count as a
 * network error and must not leave the outcome unknown.
 */
function expectShapeError(error: ApiException, message: string): void {
  expect(error.message).toBe(message);
  expect([error.statusCode, error.isNetworkError, error.outcomeUnknown]).toEqual([
    undefined,
    false,
    false,
  ]);
}

/**
 * Stands for a pointing that already exists; its id "p-1" is the one expected in the PUT paths
 * below.
 */
const standard = new StandardPointing({ id: 'p-1', machineId: 'm1' });

describe('programming bootstrap and queue', () => {
  // The sector is sent as given, so the spaces in " s1 " become %20, but a sector of spaces only
  // is left out altogether.
  it.each([
    ['s1', 'setor_id=s1&limit=30'],
    [' s1 ', 'setor_id=%20s1%20&limit=30'],
    ['   ', 'limit=30'],
  ])('sends the sector %j as %j', async (sectorId, query) => {
    // The payload sits inside "data" here and directly in the body elsewhere; the repository
    // accepts both.
    const sent = answer('GET', '/production/apontamento/machine/m1/programming-bootstrap', {
      data: { fila: { operacoes: [{ operacoes_id: 'a' }] } },
    });
    const bootstrap = await repository.loadProgrammingBootstrap('m1', sectorId);
    expect(sent().query).toBe(query);
    expect(sent().headers.authorization).toBe('Bearer tok');
    expect(bootstrap.queue.items.map((item) => item.id)).toEqual(['a']);
  });

  // Two separate checks: a list as the body fails the first, while an object whose "fila" is a
  // list passes it and fails the second with another message.
  it.each([
    [[{ fila: {} }], 'Resposta do programming-bootstrap da máquina inválida.'],
    [{ fila: [] }, 'programming-bootstrap sem fila válida.'],
  ])('rejects the bootstrap body %j', async (body, message) => {
    answer('GET', '/production/apontamento/machine/m1/programming-bootstrap', body);
    expectShapeError(await failure(repository.loadProgrammingBootstrap('m1', 's')), message);
  });

  // Blank search texts and empty cursors are dropped, and the operation and search text are
  // trimmed: " abc " is sent as q=abc. The expected strings also fix the order limit, cursor, q,
  // ensure_operacao_id.
  it.each([
    [[null, '  ', {}], 'limit=30'],
    [['op-1', ' abc ', { cursor: 'c2' }], 'limit=30&cursor=c2&q=abc&ensure_operacao_id=op-1'],
    [[' op-1 ', '', { cursor: '' }], 'limit=30&ensure_operacao_id=op-1'],
  ] as const)('queries the queue with %j as %j', async ([operation, search, options], query) => {
    const sent = answer('GET', '/production/programacao/maquinas/m1/fila', {
      data: { operacoes: [] },
    });
    const queue = await repository.loadQueue('m1', operation, search, options);
    expect(sent().query).toBe(query);
    expect(queue.items).toEqual([]);
  });

  // The queue is strict about its form: "operacoes" must be a list, and a list under "items" is
  // not taken in its place.
  it.each([[{ operacoes: {} }], [{ items: [] }], ['texto']])(
    'rejects the queue body %j',
    async (body) => {
      answer('GET', '/production/programacao/maquinas/m1/fila', body);
      expectShapeError(
        await failure(repository.loadQueue('m1', null, null)),
        'Resposta da fila da máquina inválida.',
      );
    },
  );

  it('keeps ids inside their own path segment', async () => {
    // Unescaped, the ".." would be resolved as a path step and the request would go to machine "b"
    // instead.
    const sent = answer('GET', '/production/programacao/maquinas/a%2F..%2Fb/fila', {
      operacoes: [],
    });
    await repository.loadQueue('a/../b', null, null);
    expect(sent().path).toBe(`${API}/production/programacao/maquinas/a%2F..%2Fb/fila`);
  });
});

describe('current standard pointing', () => {
  // In a list only an entry for the requested machine counts: "y" is chosen over the earlier "x",
  // and an entry without a machine is passed over. An empty list settles the matter, even with an
  // id beside it.
  it.each([
    ['an empty body', '', undefined],
    ['a list', [{ id: 'x' }], undefined],
    [
      'a wrapped list of two machines',
      {
        data: {
          apontamentos_padrao: [
            { id: 'x', maquina_id: 'm2' },
            { id: 'y', maquina_id: 'm1' },
          ],
        },
      },
      'y',
    ],
    ['an empty list beside an id', { apontamentos_padrao: [], id: 'z' }, undefined],
    ['an object with an id', { apontamento_padrao_id: 'p', maquina_id: 'm1' }, 'p'],
    ['an object without id', { maquina_id: 'm1', id: null }, undefined],
  ])('reads %s', async (_label, body, id) => {
    const sent = answer('GET', '/production/apontamento-padrao/current', body);
    const result = await repository.loadStandardCurrent('m1', 's1');
    expect(sent().query).toBe('setor_id=s1&maquina_id=m1');
    // The optional access lets one expectation cover both outcomes, since no pointing at all also
    // gives undefined.
    expect(result?.id).toBe(id);
  });
});

describe('realtime, dashboard and pointings', () => {
  it('reads the realtime reading and rejects a body that is not an object', async () => {
    const sent = answer('GET', '/production/apontamento-producao/tempo-real', {
      data: { status: 'RODANDO' },
    });
    expect((await repository.loadTempoReal('m1')).status).toBe('RODANDO');
    expect(sent().query).toBe('maquina_id=m1');
    // Registers the same route again, so the second call gets a text instead of an object.
    answer('GET', '/production/apontamento-producao/tempo-real', 'texto');
    expectShapeError(
      await failure(repository.loadTempoReal('m1')),
      'Resposta do tempo real inválida.',
    );
  });

  it('asks the dashboard for the last seven Brasília days', async () => {
    // Only Date is faked. The request goes to a real local server, and frozen timers could keep it
    // from finishing.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 01:30 UTC on 8 March is still 7 March in Brasília.
    vi.setSystemTime(new Date('2025-03-08T01:30:00Z'));
    const sent = answer('GET', '/dashboards/apontamento/bff', { data: { timeline: [] } });
    const snapshot = await repository.loadBff('m1');
    // Today counts as one of the seven days: 1 to 7 March. Brasília is three hours behind UTC, so
    // the range starts at 03:00Z on the 1st and ends one millisecond before 03:00Z on the 8th.
    expect(sent().query).toBe(
      'maquina_id=m1&data_inicio_from=2025-03-01T03%3A00%3A00.000Z' +
        '&data_inicio_to=2025-03-08T02%3A59%3A59.999Z&tempo_real_maquina_id=m1' +
        '&include_apontamentos=false&skip=0&limit=100',
    );
    expect(snapshot.hasTimeline).toBe(true);
    answer('GET', '/dashboards/apontamento/bff', [1]);
    expectShapeError(
      await failure(repository.loadBff('m1')),
      'Resposta do painel da máquina inválida.',
    );
  });

  // Unlike the dashboard, this call does not reject a body it cannot read; it returns a summary
  // without days.
  it('reads the days summary of whatever shape, and an odd one as empty', async () => {
    const sent = answer('GET', '/production/apontamento-producao/days-summary', {
      days: [{ date: '2025-03-06', count: 2 }],
    });
    // Both ends travel as plain calendar dates, with no conversion to UTC instants.
    const from = CalendarDate.of(2025, 3, 1);
    const to = CalendarDate.of(2025, 3, 7);
    expect(Object.fromEntries((await repository.loadDaysSummary('m1', from, to)).counts)).toEqual({
      '2025-03-06': 2,
    });
    expect(sent().query).toBe('maquina_id=m1&from=2025-03-01&to=2025-03-07');
    answer('GET', '/production/apontamento-producao/days-summary', 'texto');
    expect((await repository.loadDaysSummary('m1', from, to)).isEmpty).toBe(true);
  });

  it('asks for the pointings of one Brasília day', async () => {
    const sent = answer('GET', '/production/apontamento-producao', {
      items: [{ id: 'a' }, { id: 'b' }],
    });
    const entries = await repository.loadApontamentos('m1', CalendarDate.of(2025, 3, 7));
    // The day is turned into UTC instants: 7 March runs from 03:00Z on the 7th to 02:59:59.999Z on
    // the 8th.
    expect(sent().query).toBe(
      'skip=0&limit=100&maquina_id=m1&data_inicio_from=2025-03-07T03%3A00%3A00.000Z' +
        '&data_inicio_to=2025-03-08T02%3A59%3A59.999Z',
    );
    expect(entries.map((entry) => entry.id)).toEqual(['a', 'b']);
    // An object without a list of pointings gives an empty result and not an error.
    answer('GET', '/production/apontamento-producao', { detail: 'x' });
    expect(await repository.loadApontamentos('m1', CalendarDate.of(2025, 3, 7))).toEqual([]);
  });
});

describe('catalogues', () => {
  // Here the machine id is trimmed, and a blank one removes the parameter. The URL then has no "?"
  // at all, which is why null is expected and not an empty string.
  it.each([
    [' m1 ', 'maquina_id=m1'],
    ['  ', null],
  ])('asks for the categories of %j with %j, dropping those without id', async (id, query) => {
    const sent = answer('GET', '/production/apontamento-padrao/categorias', [
      { uuid: 'c1', nome: 'Tampas' },
      { nome: 'Sem id' },
    ]);
    const categories = await repository.loadCategorias(id);
    expect(sent().query).toBe(query);
    expect(categories.map((category) => category.id)).toEqual(['c1']);
  });

  // The order's id is read from "uuid" and its operation's from "id". An order without either
  // cannot be referred to later and is left out.
  it('reads the order catalogue, dropping orders without id', async () => {
    const sent = answer('GET', '/production/apontamento-padrao/catalog', {
      data: [{ uuid: 'o1', operacoes: [{ id: 'op' }] }, { nome: 'Sem id' }],
    });
    const orders = await repository.loadCatalog('m1');
    expect(sent().query).toBe('maquina_id=m1');
    expect(orders.map((order) => [order.id, order.operations.length])).toEqual([['o1', 1]]);
  });

  // Entries that are not objects, such as the 3, are skipped, a list nested under data.items is
  // found, and a plain text gives no lots.
  it.each([
    [[{ id: 'l1', lote: 'A' }, 3], ['l1']],
    [{ data: { items: [{ id: 'l2' }] } }, ['l2']],
    ['texto', []],
  ])('reads the active lots from %j', async (body, ids) => {
    const sent = answer('GET', '/production/lotes-insumo-maquina/maquinas/m1/ativos', body);
    const lots = await repository.loadLotesAtivos('m1');
    // The machine is part of the path, so nothing is left to put in a query.
    expect(sent().query).toBeNull();
    expect(lots.map((lot) => lot.id)).toEqual(ids);
  });

  // An input needs both an id and a name to be offered: "p2" has no name and the last entry no id,
  // so only "p1" remains. The list may come under "produtos", under "data" or bare, and a number
  // yields nothing.
  it.each([
    [
      { query: ' resina ' },
      'limit=200&nome=resina',
      { produtos: [{ id: 'p1', nome: 'Resina' }] },
      ['p1'],
    ],
    [{}, 'limit=200', [{ id: 'p1', nome: 'Resina' }, { id: 'p2' }, { nome: 'Sem id' }], ['p1']],
    [
      { query: '  ' },
      'limit=200',
      { data: [{ produtos_id: 'p3', nome_produto: 'Tinta' }] },
      ['p3'],
    ],
    [{}, 'limit=200', 42, []],
  ])('searches inputs with %j', async (options, query, body, ids) => {
    const sent = answer('GET', '/production/lotes-insumo-maquina/catalogo-insumos', body);
    const options_ = await repository.searchInsumos(options);
    expect(sent().query).toBe(query);
    expect(options_.map((option) => option.id)).toEqual(ids);
  });
});

describe('standard pointing writes', () => {
  // A minimal answer the repository accepts, for tests that look mainly at what was sent.
  const saved = { id: 'p-1', maquina_id: 'm1', operacoes_id: 'op' };

  // The first argument decides: null creates a record on the collection path, an existing pointing
  // is changed under its own id.
  it('creates with POST and changes with PUT', async () => {
    const created = answer('POST', '/production/apontamento-padrao/', { data: saved });
    const result = await repository.saveStandard(null, 'm1', 'op', 'o1', 's1');
    expect(result.operationId).toBe('op');
    // Compared as text, so key order matters as well. The operation goes out twice, as
    // operacoes_id and as operacao_id, and both must hold the same value.
    expect(created().body).toBe(
      '{"setor_id":"s1","maquina_id":"m1","ordem_prod_id":"o1","operacoes_id":"op","operacao_id":"op"}',
    );
    expect(created().headers['content-type']).toBe('application/json; charset=utf-8');

    const changed = answer('PUT', '/production/apontamento-padrao/p-1', saved);
    await repository.saveStandard(standard, 'm1', 'op2', 'o2', 's1');
    // Checks just the two operation keys and lets the body hold others.
    expect(JSON.parse(changed().body)).toMatchObject({ operacoes_id: 'op2', operacao_id: 'op2' });
  });

  // The update flags, not the values, decide what is written. With updateCauses the six cause
  // slots are sent together and unused ones become null, so causes chosen earlier are cleared. A
  // categoryId without updateCategory is ignored, which leaves "{}".
  it.each([
    [
      'two causes on the current standard',
      standard,
      { causeIds: ['c1', 'c2'], updateCauses: true },
      '{"causa_id_nv1":"c1","causa_id_nv2":"c2","causa_id_nv3":null,"causa_id_nv4":null,' +
        '"causa_id_nv5":null,"causa_id_nv6":null}',
    ],
    [
      'a cleared category without a standard',
      null,
      { updateCategory: true },
      '{"setor_id":"s1","maquina_id":"m1","categoria_id":null}',
    ],
    [
      'a category and no causes',
      standard,
      { categoryId: 'cat', updateCategory: true, updateCauses: true, causeIds: [] },
      '{"categoria_id":"cat","causa_id_nv1":null,"causa_id_nv2":null,"causa_id_nv3":null,' +
        '"causa_id_nv4":null,"causa_id_nv5":null,"causa_id_nv6":null}',
    ],
    ['nothing to change', standard, { categoryId: 'ignored' }, '{}'],
  ])('updates the meta with %s', async (_label, current, options, body) => {
    // Follows the same rule as the repository: an existing pointing is changed with PUT, a missing
    // one is created with POST. Only the POST body names the sector and machine, as the last
    // argument of each case shows.
    const method = current ? 'PUT' : 'POST';
    const path = current ? '/production/apontamento-padrao/p-1' : '/production/apontamento-padrao/';
    const sent = answer(method, path, saved);
    await repository.updateStandardMeta(current, 'm1', 's1', options);
    expect(sent().body).toBe(body);
  });

  // The record is kept and changed with PUT. Explicit nulls are required, since leaving the keys
  // out would not tell the server to empty them.
  it('clears order and operation with nulls', async () => {
    const sent = answer('PUT', '/production/apontamento-padrao/p-1', saved);
    await repository.clearStandard(standard);
    expect(sent().body).toBe('{"ordem_prod_id":null,"operacoes_id":null,"operacao_id":null}');
  });

  it.each([
    ['save', () => repository.saveStandard(standard, 'm1', 'op', 'o', 's')],
    ['meta', () => repository.updateStandardMeta(null, 'm1', 's', { updateCategory: true })],
    ['clear', () => repository.clearStandard(standard)],
  ])('rejects an answer that is not an object (%s)', async (_label, call) => {
    // Both routes are prepared because the cases differ: save and clear use PUT on the existing
    // pointing, while meta has none and uses POST. One gets a list, the other an empty body.
    answer('PUT', '/production/apontamento-padrao/p-1', [saved]);
    answer('POST', '/production/apontamento-padrao/', '');
    expectShapeError(await failure(call()), 'Resposta do apontamento padrão inválida.');
  });
});

describe('pointing, operation and lot writes', () => {
  it('updates a pointing without reading the answer', async () => {
    // A bare text would be refused by the calls that read a pointing back; here it must pass.
    const sent = answer('PUT', '/production/apontamento-producao/a1', 'ok');
    // The zero must reach the server as 0 and not be dropped as if it were missing; fractions such
    // as 12.5 are kept.
    await repository.updatePointing('a1', 'o1', 'op1', 12.5, 0);
    expect(sent().body).toBe(
      '{"ordem_prod_id":"o1","operacoes_id":"op1","qtd_produzida":12.5,"qtd_nao_conforme":0}',
    );
  });

  it('distributes a produced total', async () => {
    // Status 204 carries no body, so the call has to succeed without anything to parse.
    const sent = answer('PATCH', '/production/operacoes/op1/distribuir-qtd-produzida', null, 204);
    await repository.distributeProduced('m1', 'op1', 40);
    expect(sent().body).toBe('{"maquina_id":"m1","valor_total":40}');
  });

  // The flag picks the endpoint. When the device counted, the request goes to the "corrente" path
  // and names the machine; otherwise it has no body.
  it.each([
    [true, '/production/operacoes/q1/verificacao-manual-corrente', '{"maquina_id":"m1"}'],
    [false, '/production/operacoes/q1/verificacao-manual', ''],
  ])('completes an item (device counted: %j)', async (deviceCounted, path, body) => {
    const sent = answer('PATCH', path, null, 204);
    await repository.complete(QueueItem.fromJson({ operacoes_id: 'q1' }), 'm1', deviceCounted);
    expect(sent().body).toBe(body);
    // Both sides are booleans: the header must be missing exactly when the body is empty.
    expect(sent().headers['content-type'] === undefined).toBe(body === '');
  });

  it('registers a lot with the current instant', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The sent data_hora comes from the clock, so it is frozen to make the expected text exact,
    // down to the milliseconds.
    vi.setSystemTime(new Date('2025-03-07T13:04:05.006Z'));
    const sent = answer('POST', '/production/lotes-insumo-maquina/', { id: 'l1' }, 201);
    // The lot code is trimmed before sending: "  L-7 " becomes "L-7". The last argument ends up as
    // "type".
    await repository.registerLoteInsumo('  L-7 ', 'm1', 'p1', 2);
    expect(sent().body).toBe(
      '{"maquina_id":"m1","produto_id":"p1","lote":"L-7","data_hora":"2025-03-07T13:04:05.006Z","type":2}',
    );
  });

  // The server's "detail" text becomes the error message and the 409 is kept. The repository must
  // not replace them with one of its own shape errors.
  it('passes the client errors through unchanged', async () => {
    answer(
      'PATCH',
      '/production/operacoes/op1/distribuir-qtd-produzida',
      { detail: 'Sem saldo.' },
      409,
    );
    const error = await failure(repository.distributeProduced('m1', 'op1', 1));
    expect([error.message, error.statusCode]).toEqual(['Sem saldo.', 409]);
  });
});
