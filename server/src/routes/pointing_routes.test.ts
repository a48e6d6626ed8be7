/*
 * Runs the pointing endpoints against a started production server with demo data, calling them
 * over its API as one operator. Most tests read the lists, the day summary or the operation queue
 * and check that they agree with one another; the linking tests then change a pointing and look
 * for the effect in those same answers. All tests share one server, so a change made by one stays
 * for those after it, and quantities are compared with a value read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MACHINES } from '../db/seed_demo_data.ts';
import { plantDayRange } from '../production/brasilia_time.ts';
import { OPERATOR, startProductionServer } from '../../test/production_test_server.ts';
import type { ProductionTestServer } from '../../test/production_test_server.ts';

const POINTINGS = '/production/apontamento-producao';
/**
 * Seven consecutive days across a year boundary, in ascending order as the summary returns them.
 * The first and last are the query's bounds, both included.
 */
const WEEK = [
  '2024-12-31',
  '2025-01-01',
  '2025-01-02',
  '2025-01-03',
  '2025-01-04',
  '2025-01-05',
  '2025-01-06',
];

/**
 * Only the list fields that the tests read through typed rows.
 */
interface Row {
  id: string;
  status: number;
  tem_pendencia: boolean;
  pendencia_tipo: string | null;
  qtd_produzida: number;
  data_hora_inicio: string;
  source: string;
}

describe('pointing routes', () => {
  let server: ProductionTestServer;
  // Turns a plant day into its UTC bounds, because the list route filters by instant. At most 100
  // rows come back, so a day compared with its total must not hold more.
  const dayOf = async (machine: string, day: string): Promise<Row[]> => {
    const { start, end } = plantDayRange(day);
    return (
      await server.get(
        OPERATOR,
        `${POINTINGS}?skip=0&limit=100&maquina_id=${machine}` +
          `&data_inicio_from=${start.toISOString()}&data_inicio_to=${end.toISOString()}`,
      )
    ).items;
  };
  // Covers the whole of WEEK, so at(-1) on the result is 2025-01-06.
  const summaryOf = async (machine: string) =>
    (
      await server.get(
        OPERATOR,
        `${POINTINGS}/days-summary?maquina_id=${machine}&from=${WEEK[0]}&to=${WEEK[6]}`,
      )
    ).days as { dia: string; total: number }[];

  beforeAll(async () => {
    server = await startProductionServer();
  });
  afterAll(() => server.app.close());

  it('counts the pending pointings of each of the seven days as the day lists show them', async () => {
    const summary = await summaryOf(DEMO_MACHINES.machiningCenter);
    expect(summary.map((entry) => entry.dia)).toEqual(WEEK);
    for (const { dia, total } of summary) {
      const rows = await dayOf(DEMO_MACHINES.machiningCenter, dia);
      const { start, end } = plantDayRange(dia);
      // Both sides are ISO texts in UTC, so comparing them as strings compares the instants.
      expect(rows.every((row) => row.data_hora_inicio >= start.toISOString())).toBe(true);
      expect(rows.every((row) => row.data_hora_inicio <= end.toISOString())).toBe(true);
      // A gap derived from the raw machine data is shown pending but offers the operator
      // nothing: counted, it would keep the day's badge above zero for ever.
      const actionable = rows.filter(
        (row) => row.tem_pendencia && row.status !== 1 && row.source !== 'derived_raw_gap',
      );
      // The badge total must equal the rows an operator can act on: pending, not of status 1 and
      // not a derived gap.
      expect(actionable).toHaveLength(total);
      // Without this, a summary and lists that were both empty would agree and the test would pass
      // without checking anything.
      expect(total).toBeGreaterThan(0);
    }
    // Shows that the demo data really holds a pending derived gap on this day, so the exclusion
    // above is exercised.
    const evening = await dayOf(DEMO_MACHINES.machiningCenter, '2025-01-04');
    expect(
      evening.filter((row) => row.source === 'derived_raw_gap' && row.tem_pendencia),
    ).toHaveLength(1);
  });

  it('lists the day latest first, the current pointing open and pending stops among them', async () => {
    const rows = await dayOf(DEMO_MACHINES.machiningCenter, '2025-01-06');
    const starts = rows.map((row) => row.data_hora_inicio);
    // The spread copies the array first; sort and reverse work in place and would otherwise
    // reorder starts itself, making the comparison succeed whatever the order.
    expect(starts).toEqual([...starts].sort().reverse());
    expect(rows[0]).toMatchObject({ em_aberto: true, data_hora_fim: null, status: 0 });
    expect(rows.some((row) => row.pendencia_tipo === 'parada' && row.status === 0)).toBe(true);
    expect(rows.some((row) => row.pendencia_tipo === 'ordem' && row.status === 2)).toBe(true);
  });

  it('linking a pending pointing clears its mark and points its pieces to the operation', async () => {
    const machine = DEMO_MACHINES.machiningCenter;
    const pending = (await dayOf(machine, '2025-01-06')).find(
      (row) => row.pendencia_tipo === 'ordem',
    )!;
    const [order] = await server.get(
      OPERATOR,
      `/production/apontamento-padrao/catalog?maquina_id=${machine}`,
    );
    const operation = order.operacoes[0];
    // Read before the link, as the demo data and earlier tests decide the absolute number.
    const before = (await summaryOf(machine)).at(-1)!.total;

    const response = await server.call(OPERATOR, 'PUT', `${POINTINGS}/${pending.id}`, {
      ordem_prod_id: order.uuid,
      operacoes_id: operation.id,
      qtd_produzida: pending.qtd_produzida,
      qtd_nao_conforme: 3,
    });
    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({
      pendencia_tipo: null,
      tem_pendencia: false,
      operacoes_id: operation.id,
      ordem_integrada: order.ordem_integrada,
      qtd_nao_conforme: 3,
    });
    // One pending pointing fewer on the last day, so the total falls by exactly one.
    expect((await summaryOf(machine)).at(-1)!.total).toBe(before - 1);
    const queue = await server.get(OPERATOR, `/production/programacao/maquinas/${machine}/fila`);
    const item = queue.operacoes.find((op: { id: string }) => op.id === operation.id);
    // operation was read from the catalog before the link, so its qtd_apontada is the old value.
    // The full produced quantity is added, with the 3 non-conforming pieces not subtracted.
    expect(item.qtd_apontada).toBe(operation.qtd_apontada + pending.qtd_produzida);
    expect(queue.operacao_ultimo_apontamento_id).toBe(operation.id);
  });

  it('a link keeps the pieces the machine counted, not the copy the tablet sent', async () => {
    const machine = DEMO_MACHINES.press;
    const { production } = server.app;
    const now = server.clock.now();
    const open = production.pointings.openPointing(machine);
    // An open pointing is closed first, so the one inserted below is the machine's only open
    // pointing.
    if (open) production.pointings.close(open.id, now);
    // The machine's running pointing, waiting for an order: the tablet read it at 4 pieces and
    // the machine went on counting while the sheet was open.
    const id = production.pointings.insert({
      machineId: machine,
      startedAt: now,
      statusCode: 2,
      machineStatus: 'RODANDO',
      pendingKind: 'ordem',
      produced: 4,
      now,
    });
    // Brings the stored count to 4 + 3 = 7, while the request below still says 4.
    production.pointings.addProduced(id, 3, now);
    const [order] = await server.get(
      OPERATOR,
      `/production/apontamento-padrao/catalog?maquina_id=${machine}`,
    );
    const operation = order.operacoes[0];
    const pointedOf = async () =>
      (
        await server.get(OPERATOR, `/production/programacao/maquinas/${machine}/fila?limit=100`)
      ).operacoes.find((item: { id: string }) => item.id === operation.id).qtd_apontada;
    const before = await pointedOf();

    const linked = await server.call(OPERATOR, 'PUT', `${POINTINGS}/${id}`, {
      ordem_prod_id: order.uuid,
      operacoes_id: operation.id,
      qtd_produzida: 4,
      qtd_nao_conforme: 6,
    });
    expect(linked.status, JSON.stringify(linked.body)).toBe(200);
    // The stored 7 wins over the 4 sent. The 6 non-conforming pieces are accepted for the same
    // reason: they exceed 4 but not 7.
    expect(linked.body).toMatchObject({ qtd_produzida: 7, qtd_nao_conforme: 6 });
    // Pieces counted after the link must reach the operation too: 7 at the link plus 2 now gives
    // the 9 expected below.
    production.pointings.addProduced(id, 2, now);
    expect(await pointedOf()).toBe(before + 9);
  });

  describe('refusals', () => {
    let pendingId: string;
    let pendingProduced: number;
    let orderId: string;
    let operationId: string;
    let foreign: { pointing: string; order: string; operation: string };
    // Runs after the outer beforeAll, so the server is ready. It picks a pending pointing and an
    // order of the operator's own press, then reads ids of another company's machine from the
    // database, since the operator's API would not show them.
    beforeAll(async () => {
      const pending = (await dayOf(DEMO_MACHINES.press, '2025-01-05')).find(
        (row) => row.pendencia_tipo === 'ordem',
      )!;
      pendingId = pending.id;
      pendingProduced = pending.qtd_produzida;
      const [order] = await server.get(
        OPERATOR,
        `/production/apontamento-padrao/catalog?maquina_id=${DEMO_MACHINES.press}`,
      );
      orderId = order.uuid;
      operationId = order.operacoes[0].id;
      const db = server.app.db;
      foreign = db
        .prepare(
          `SELECT p.id AS pointing, o.order_id AS "order", o.id AS operation
           FROM pointings p JOIN operations o ON o.machine_id = p.machine_id
           WHERE p.machine_id = ? LIMIT 1`,
        )
        .get(DEMO_MACHINES.otherPress) as typeof foreign;
    });
    // A valid body by default, so each case changes only what it tests. Being a function, it reads
    // the ids when called.
    const link = (overrides: Record<string, unknown> = {}) => ({
      ordem_prod_id: orderId,
      operacoes_id: operationId,
      qtd_produzida: 10,
      qtd_nao_conforme: 0,
      ...overrides,
    });

    // The bodies are functions because Vitest builds this table while collecting tests, before
    // beforeAll has filled in the ids; plain objects would hold undefined.
    it.each([
      [
        // Judged against the pieces the pointing has, whatever the body says it has.
        'more non-conforming than produced',
        () => link({ qtd_produzida: pendingProduced + 5, qtd_nao_conforme: pendingProduced + 1 }),
        'A quantidade não conforme não pode ser maior que a produzida.',
      ],
      [
        "another company's operation",
        () => link({ ordem_prod_id: foreign.order, operacoes_id: foreign.operation }),
        'Operação não encontrada.',
      ],
      [
        'a negative quantity',
        () => link({ qtd_produzida: -1 }),
        'O campo qtd_produzida deve ser no mínimo 0.',
      ],
      [
        'a missing quantity',
        () => ({ ordem_prod_id: orderId, operacoes_id: operationId, qtd_produzida: 1 }),
        'Campo obrigatório ausente: qtd_nao_conforme.',
      ],
    ])('refuses %s with 422 and keeps the pending mark', async (_case, body, msg) => {
      const response = await server.call(OPERATOR, 'PUT', `${POINTINGS}/${pendingId}`, body());
      expect(response.status).toBe(422);
      expect(response.body.detail[0].msg).toBe(msg);
      // The list is read again, because a refusal must also leave the pointing pending.
      const rows = await dayOf(DEMO_MACHINES.press, '2025-01-05');
      expect(rows.find((row) => row.id === pendingId)!.pendencia_tipo).toBe('ordem');
    });

    it("answers 404 for another company's pointing", async () => {
      const response = await server.call(
        OPERATOR,
        'PUT',
        `${POINTINGS}/${foreign.pointing}`,
        link(),
      );
      // Status and body are compared as a pair, so a failure shows both at once.
      expect([response.status, response.body]).toEqual([
        404,
        { detail: 'Apontamento não encontrado.' },
      ]);
    });

    // Three bad ranges: a start with no time or zone, an end before its start, and a span of 366
    // days, over the limit of 62. The key is the parameter the error must name.
    it.each([
      [
        `${POINTINGS}?maquina_id=${DEMO_MACHINES.press}&data_inicio_from=2025-01-06`,
        'data_inicio_from',
      ],
      [
        `${POINTINGS}/days-summary?maquina_id=${DEMO_MACHINES.press}&from=2025-01-07&to=2025-01-01`,
        'to',
      ],
      [
        `${POINTINGS}/days-summary?maquina_id=${DEMO_MACHINES.press}&from=2024-01-01&to=2025-01-01`,
        'to',
      ],
    ])('refuses the query %s', async (url, key) => {
      const response = await server.call(OPERATOR, 'GET', url);
      expect(response.status).toBe(422);
      expect(response.body.detail[0].loc).toEqual(['query', key]);
    });
  });
});
