/*
 * Checks through the HTTP API that the seeded evening shows its three pending pointings and that
 * one of them can be resolved. The tests share one server and run in order: the first reads the
 * evening untouched, and the second then links the production to an order, which changes a row the
 * first expects to be pending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plantDayRange } from '../production/brasilia_time.ts';
import { OPERATOR, startProductionServer } from '../../test/production_test_server.ts';
import type { Answer, ProductionTestServer } from '../../test/production_test_server.ts';
import { POINTING_VIEW_SEED } from './seed_demo_data.ts';

// The test clock's today is 2025-01-06; the fixed pointings sit on the evening two days back.
const DAY = '2025-01-04';
const POINTINGS = '/production/apontamento-producao';
const machine = POINTING_VIEW_SEED.machineId;

describe('pointing view seed', () => {
  let server: ProductionTestServer;
  // Selects by start time within the plant's day, so the production that begins at 23:50 and ends
  // on the next day still belongs to this one.
  const dayRows = async (): Promise<Answer[]> => {
    const { start, end } = plantDayRange(DAY);
    const answer = await server.get(
      OPERATOR,
      `${POINTINGS}?limit=100&maquina_id=${machine}` +
        `&data_inicio_from=${start.toISOString()}&data_inicio_to=${end.toISOString()}`,
    );
    return answer.items;
  };
  // Reads the day's total from a week's summary; a day missing from the answer would make this
  // throw.
  const pendingOnDay = async (): Promise<number> => {
    const answer = await server.get(
      OPERATOR,
      `${POINTINGS}/days-summary?maquina_id=${machine}&from=2024-12-31&to=2025-01-06`,
    );
    return answer.days.find((entry: { dia: string }) => entry.dia === DAY).total;
  };

  beforeAll(async () => {
    server = await startProductionServer();
  });
  afterAll(() => server.app.close());

  it('puts a derived gap, a pending stop and a production across midnight on the evening', async () => {
    const rows = await dayRows();
    // ISO strings in the same UTC form compare as text in time order, so this keeps what starts at
    // 22:00 or later and drops the day's regular pointings.
    const evening = rows
      .filter((row) => row.data_hora_inicio >= '2025-01-05T01:00:00.000Z')
      .map((row) => [row.data_hora_inicio, row.data_hora_fim, row.status, row.pendencia_tipo]);
    // 22:00 in Brasília is 01:00 UTC of the next day.
    expect(evening).toEqual([
      ['2025-01-05T02:50:00.000Z', '2025-01-05T03:10:00.000Z', 2, 'ordem'],
      ['2025-01-05T01:40:00.000Z', '2025-01-05T02:50:00.000Z', 0, 'parada'],
      ['2025-01-05T01:00:00.000Z', '2025-01-05T01:40:00.000Z', 0, 'parada'],
    ]);
    expect(rows.find((row) => row.data_hora_inicio === '2025-01-05T01:00:00.000Z').source).toBe(
      'derived_raw_gap',
    );
  });

  it('offers an order with three operations, and linking the crossing production clears it', async () => {
    const catalog: Answer[] = await server.get(
      OPERATOR,
      `/production/apontamento-padrao/catalog?maquina_id=${machine}`,
    );
    const order = catalog.find((entry) => entry.ordem_integrada === POINTING_VIEW_SEED.orderNumber);
    expect(order.operacoes.map((operation: { nome: string }) => operation.nome)).toEqual([
      'Usinagem CNC - desbaste',
      'Usinagem CNC - semiacabamento',
      'Usinagem CNC - acabamento',
    ]);
    // Orders with a single operation must be on offer too, besides the one with three steps.
    expect(catalog.some((entry) => entry.operacoes.length === 1)).toBe(true);

    // The produced quantity of 12.5 picks out the seeded production among other pointings that
    // lack an order.
    const crossing = (await dayRows()).find(
      (row) => row.pendencia_tipo === 'ordem' && row.qtd_produzida === 12.5,
    );
    const before = await pendingOnDay();
    const response = await server.call(OPERATOR, 'PUT', `${POINTINGS}/${crossing.id}`, {
      ordem_prod_id: order.uuid,
      operacoes_id: order.operacoes[1].id,
      qtd_produzida: 12.5,
      qtd_nao_conforme: 0.5,
    });
    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({ tem_pendencia: false, qtd_nao_conforme: 0.5 });
    // Compared with the earlier total because the day holds other pending entries, among them the
    // gap and the stop, which linking one production must not touch.
    expect(await pendingOnDay()).toBe(before - 1);
  });
});
