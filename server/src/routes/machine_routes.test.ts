/*
 * Checks the routes that work on one machine, over HTTP against a single shared test server with
 * demo data. A table of routes is run against users who may not reach the machine, so each route
 * is shown to refuse them in the same way. The remaining tests cover queue paging, search and the
 * ensured operation, then the bootstrap, realtime and dashboard answers. Expected counts and dates
 * depend on the demo data and the test clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MACHINES } from '../db/seed_demo_data.ts';
import { NO_ACCESS, OPERATOR, startProductionServer } from '../../test/production_test_server.ts';
import type { ProductionTestServer } from '../../test/production_test_server.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH';

/** Every route that names a machine, for that machine. */
const machineRoutes = (m: string): [string, Method, string, unknown?][] => [
  ['bootstrap', 'GET', `/production/apontamento/machine/${m}/programming-bootstrap`],
  ['queue', 'GET', `/production/programacao/maquinas/${m}/fila`],
  ['current standard', 'GET', `/production/apontamento-padrao/current?maquina_id=${m}`],
  ['categories', 'GET', `/production/apontamento-padrao/categorias?maquina_id=${m}`],
  ['catalog', 'GET', `/production/apontamento-padrao/catalog?maquina_id=${m}`],
  ['new standard', 'POST', '/production/apontamento-padrao/', { maquina_id: m }],
  ['realtime', 'GET', `/production/apontamento-producao/tempo-real?maquina_id=${m}`],
  ['dashboard', 'GET', `/dashboards/apontamento/bff?maquina_id=${m}`],
  ['days summary', 'GET', `/production/apontamento-producao/days-summary?maquina_id=${m}`],
  ['pointings', 'GET', `/production/apontamento-producao?maquina_id=${m}`],
  ['active lots', 'GET', `/production/lotes-insumo-maquina/maquinas/${m}/ativos`],
  [
    'lot movement',
    'POST',
    '/production/lotes-insumo-maquina/',
    { maquina_id: m, produto_id: 'x', lote: 'L1', type: 1 },
  ],
];

describe('machine routes', () => {
  let server: ProductionTestServer;
  // Fixed to lathe1's queue; a test that needs another machine writes out its own URL.
  const queueUrl = (query: string) =>
    `/production/programacao/maquinas/${DEMO_MACHINES.lathe1}/fila?${query}`;

  beforeAll(async () => {
    server = await startProductionServer();
  });
  afterAll(() => server.app.close());

  // Runs both refusals against the twelve routes in the table, 24 tests in all. A new route that
  // names a machine is covered by adding one row there. Another company's machine looks
  // nonexistent (404), while one in the user's company without a grant is admitted to exist (403).
  describe.each([
    [
      "another company's machine",
      OPERATOR,
      DEMO_MACHINES.otherPress,
      404,
      'Máquina não encontrada.',
    ],
    [
      'a machine of a sector not granted',
      NO_ACCESS,
      DEMO_MACHINES.lathe1,
      403,
      'Você não tem acesso a esta máquina.',
    ],
  ])('refuses %s', (_case, email, machine, status, detail) => {
    it.each(machineRoutes(machine))('on %s', async (_route, method, url, payload) => {
      const response = await server.call(email, method, url, payload);
      // Comparing status and body as a pair shows both when a test fails. The body must equal the
      // detail exactly, so any further data about the machine would fail. The lot movement row
      // sends a made-up product, so access has to be judged before the product.
      expect([response.status, response.body]).toEqual([status, { detail }]);
    });
  });

  it('pages the queue with a cursor, in queue order, without repeating an item', async () => {
    const first = await server.get(OPERATOR, queueUrl('limit=30'));
    // 36 orders, the first in two steps.
    expect(first).toMatchObject({ total: 37, has_more: true, next_cursor: expect.any(String) });
    expect(first.operacoes).toHaveLength(30);
    // The cursor is opaque text from the first answer and is encoded because it may hold
    // characters that have a meaning in a URL.
    const second = await server.get(
      OPERATOR,
      queueUrl(`limit=30&cursor=${encodeURIComponent(first.next_cursor)}`),
    );
    expect(second).toMatchObject({ has_more: false, next_cursor: null });
    const ids = [...first.operacoes, ...second.operacoes].map((op: { id: string }) => op.id);
    // The pages bring 30 and 7 items; 37 distinct ids mean that none was repeated or lost between
    // them.
    expect(new Set(ids).size).toBe(37);
    const positions = [...first.operacoes, ...second.operacoes].map(
      (op: { posicao_fila: number }) => op.posicao_fila,
    );
    // The sort works on a copy because sort changes its array in place; without the copy the list
    // would be compared with itself and always pass.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it.each([
    ['bucha', 'Bucha de bronze 40 mm'],
    // Case and accents do not matter.
    ['TRANSMISSAO', 'Eixo de transmissão 25 mm'],
    ['buc-040', 'Bucha de bronze 40 mm'],
  ])('searches the queue for %s', async (q, product) => {
    const page = await server.get(OPERATOR, queueUrl(`q=${encodeURIComponent(q)}`));
    // Needed because every is true for an empty list, so a search that found nothing would
    // otherwise pass the product check below.
    expect(page.operacoes.length).toBeGreaterThan(0);
    // Holds because all the matches fit on one default page, and shows that total counts the
    // matches and not the whole queue.
    expect(page.total).toBe(page.operacoes.length);
    expect(
      page.operacoes.every((op: { produto_nome: string }) => op.produto_nome === product),
    ).toBe(true);
  });

  it('puts the ensured operation on the first page, even outside the search', async () => {
    const all = [
      ...(await server.get(OPERATOR, queueUrl('limit=30'))).operacoes,
      ...(await server.get(OPERATOR, queueUrl('limit=10&q=bucha'))).operacoes,
    ];
    // A limit of 100 brings all 37 operations at once, so the last element is the real end of the
    // queue.
    const last = (await server.get(OPERATOR, queueUrl('limit=100'))).operacoes.at(-1);
    // Sets the ground for what follows: the operation is neither on the first page nor among the
    // matches, so only ensure_operacao_id can bring it in.
    expect(all.some((op: { id: string }) => op.id === last.id)).toBe(false);

    const ensured = await server.get(OPERATOR, queueUrl(`limit=30&ensure_operacao_id=${last.id}`));
    expect(ensured.operacoes[0].id).toBe(last.id);
    // The total stays at 37 because the ensured operation already belongs to the queue; it is
    // moved to the front, not added.
    expect(ensured.total).toBe(37);
    // The search matches nothing, so the ensured operation is the only item and is counted in the
    // total.
    const searched = await server.get(
      OPERATOR,
      queueUrl(`q=inexistente&ensure_operacao_id=${last.id}`),
    );
    expect(searched.operacoes.map((op: { id: string }) => op.id)).toEqual([last.id]);
    expect(searched.total).toBe(1);
    // An operation of another machine is not pulled in.
    const foreign = await server.get(
      OPERATOR,
      `/production/programacao/maquinas/${DEMO_MACHINES.press}/fila?ensure_operacao_id=${last.id}`,
    );
    expect(foreign.operacoes.some((op: { id: string }) => op.id === last.id)).toBe(false);
  });

  it.each([
    ['a cursor that is not ours', 'cursor=abc', 'O cursor da fila é inválido. Recarregue a fila.'],
    ['a page too long', 'limit=500', 'O campo limit deve ser no máximo 100.'],
  ])('refuses %s', async (_case, query, msg) => {
    // The cursor is plain text within its length limit and the limit is a number above the
    // maximum, yet both must be answered with a 422 in the same form.
    const response = await server.call(OPERATOR, 'GET', queueUrl(query));
    expect(response.status).toBe(422);
    expect(response.body.detail[0].msg).toBe(msg);
  });

  it('bootstraps with the standard pointing and the queue that holds its operation', async () => {
    const bootstrap = await server.get(
      OPERATOR,
      `/production/apontamento/machine/${DEMO_MACHINES.lathe1}/programming-bootstrap?limit=5`,
    );
    // Read from the answer itself, so the test compares the standard with the queue and does not
    // depend on a fixed operation id.
    const operationId = bootstrap.standard.operacoes_id;
    expect(bootstrap.standard).toMatchObject({
      maquina_id: DEMO_MACHINES.lathe1,
      categoria_nome: 'Peças usinadas',
      operacao_nome: expect.stringContaining('Torneamento'),
    });
    // The requested limit of 5 must reach the embedded queue, and the operation in progress must
    // come first in it.
    expect(bootstrap.queue.operacoes).toHaveLength(5);
    expect(bootstrap.queue.operacoes[0]).toMatchObject({ id: operationId, status: 'EM ANDAMENTO' });
    expect(bootstrap.queue.operacao_em_andamento.id).toBe(operationId);
    expect(bootstrap.queue.operacao_ultimo_apontamento_id).toBe(operationId);
  });

  it.each([
    [DEMO_MACHINES.lathe1, 'RODANDO', 'online', 'fresh'],
    [DEMO_MACHINES.grinder, 'SEM_SINAL', 'offline', 'stale'],
  ])('reads the realtime state of %s', async (machine, status, state, freshness) => {
    const reading = await server.get(
      OPERATOR,
      `/production/apontamento-producao/tempo-real?maquina_id=${machine}`,
    );
    // Both machines must report the same day and shift times, whether or not they are sending a
    // signal. evaluated_at is compared with the test clock after the request, so that clock must
    // not move in between.
    expect(reading).toMatchObject({
      status,
      operational_status: status,
      connectivity: { state, evaluated_at: server.clock.now().toISOString() },
      metrics_freshness: freshness,
      data: '2025-01-06',
      horario_inicio: '06:00',
      horario_fim: '14:00',
      device_type: 1,
    });
    // Checked for the silent machine as well: losing the signal must not blank the production
    // figures.
    expect(reading.quantidade_produzida).toBeGreaterThan(0);
    expect(reading.takt_time_esperado_s).toBeGreaterThan(0);
  });

  it('bundles the realtime reading with the pending pointings of the period', async () => {
    // The range runs from midnight on 31 December to the last millisecond of 6 January at UTC-3,
    // seven local days. It is written in UTC, hence the 03:00 and 02:59:59.999.
    const bundle = await server.get(
      OPERATOR,
      `/dashboards/apontamento/bff?maquina_id=${DEMO_MACHINES.press}&tempo_real_maquina_id=${DEMO_MACHINES.press}` +
        '&data_inicio_from=2024-12-31T03:00:00.000Z&data_inicio_to=2025-01-07T02:59:59.999Z' +
        '&include_apontamentos=false&skip=0&limit=100',
    );
    expect(bundle.tempo_real.maquina_id).toBe(DEMO_MACHINES.press);
    // The list is one page and pendencias counts the whole period, so they agree only while the
    // pending pointings fit within the limit of 100.
    expect(bundle.apontamentos.length).toBe(bundle.resumo.pendencias);
    expect(bundle.apontamentos.length).toBeGreaterThan(0);
    expect(bundle.apontamentos.every((row: { tem_pendencia: boolean }) => row.tem_pendencia)).toBe(
      true,
    );
    const full = await server.get(
      OPERATOR,
      `/dashboards/apontamento/bff?maquina_id=${DEMO_MACHINES.press}&include_apontamentos=true`,
    );
    // With the flag set, apontamentos is an object with items and total instead of a plain list,
    // and the default page must hold every item for the two to match.
    expect(full.apontamentos.items.length).toBe(full.apontamentos.total);
    // No realtime machine was asked for, so the key must be absent, not null.
    expect(full).not.toHaveProperty('tempo_real');
  });
});
