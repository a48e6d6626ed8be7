/*
 * Exercises the input lot routes over HTTP against one test server loaded with demo data. The
 * server is started once and shared, so a lot placed by one test is still active for those that
 * follow. Small helpers read the active lots, find product ids through the catalogue route and
 * post movements, which lets the tests check the result of a movement through the same API a
 * client uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MACHINES } from '../db/seed_demo_data.ts';
import {
  OPERATOR,
  OTHER_OPERATOR,
  startProductionServer,
} from '../../test/production_test_server.ts';
import type { ProductionTestServer } from '../../test/production_test_server.ts';

const LOTS = '/production/lotes-insumo-maquina/';

describe('input lot routes', () => {
  let server: ProductionTestServer;
  const activeOf = async (machine: string) =>
    (await server.get(OPERATOR, `${LOTS}maquinas/${machine}/ativos`)) as {
      produto_id: string;
      lote: string;
      produto_nome: string;
    }[];
  // Takes the first search hit, so the name must lead to the wanted product; with no hit the
  // property access throws. The email selects whose catalogue is searched, which is how a test
  // obtains another company's product id.
  const productId = async (name: string, email = OPERATOR) =>
    (await server.get(email, `${LOTS}catalogo-insumos?limit=200&nome=${encodeURIComponent(name)}`))
      .produtos[0].produtos_id as string;
  // The given fields are spread last, so a case can override the default machine or time.
  const move = (body: Record<string, unknown>) =>
    server.call(OPERATOR, 'POST', LOTS, {
      maquina_id: DEMO_MACHINES.lathe2,
      data_hora: '2025-01-06T11:30:00.000Z',
      ...body,
    });

  beforeAll(async () => {
    server = await startProductionServer();
  });
  afterAll(() => server.app.close());

  it('lists the active lots of a machine', async () => {
    // For arrays, toMatchObject also checks length and order, so an extra active lot would fail
    // here; extra fields on a lot would not.
    expect(await activeOf(DEMO_MACHINES.injector)).toMatchObject([
      { lote: 'MB-0192', produto_nome: 'Masterbatch azul', data_hora: expect.any(String) },
      { lote: 'PP-7781', produto_nome: 'Polipropileno granulado' },
    ]);
  });

  it.each([
    ['oleo', ['Óleo de corte solúvel']],
    ['MP-BRZ', ['Barra de bronze TM23 Ø40']],
    ['', 6],
  ])('searches the company catalogue for "%s"', async (name, expected) => {
    const { produtos, total } = await server.get(
      OPERATOR,
      `${LOTS}catalogo-insumos?limit=200&nome=${encodeURIComponent(name)}`,
    );
    // A number stands for the expected total, here the six products found with an empty name; a
    // list gives the exact names in order.
    if (typeof expected === 'number') expect(total).toBe(expected);
    else expect(produtos.map((p: { nome_produto: string }) => p.nome_produto)).toEqual(expected);
  });

  it('places, refuses a second lot of the same product, replaces and withdraws', async () => {
    const oil = await productId('oleo');
    // The lot is sent with blanks around it and comes back below as "ol-1": trimmed, with its case
    // kept.
    expect((await move({ produto_id: oil, lote: ' ol-1 ', type: 1 })).status).toBe(201);
    expect(await activeOf(DEMO_MACHINES.lathe2)).toMatchObject([
      { produto_id: oil, lote: 'ol-1', data_hora: '2025-01-06T11:30:00.000Z' },
    ]);
    const again = await move({ produto_id: oil, lote: 'OL-2', type: 1 });
    expect(again.status).toBe(409);
    expect(again.body.detail).toContain('já tem o lote ol-1 ativo');

    // Withdraws as "OL-1" what was placed as "ol-1", which shows that lots are matched regardless
    // of case.
    expect((await move({ produto_id: oil, lote: 'OL-1', type: 0 })).body.lote_ativo).toBeNull();
    const placed = await move({ produto_id: oil, lote: 'OL-2', type: 1 });
    expect(placed.body.lote_ativo).toMatchObject({ lote: 'OL-2' });
    // OL-9 is not the active lot, so its withdrawal is refused and OL-2 must still be there
    // afterwards.
    expect((await move({ produto_id: oil, lote: 'OL-9', type: 0 })).status).toBe(409);
    expect(await activeOf(DEMO_MACHINES.lathe2)).toMatchObject([{ lote: 'OL-2' }]);
  });

  it.each([
    [
      "another company's product",
      async () => ({ produto_id: await productId('chapa', OTHER_OPERATOR), lote: 'X', type: 1 }),
      'Insumo não encontrado.',
    ],
    [
      'a blank lot',
      async () => ({ produto_id: await productId('oleo'), lote: '   ', type: 1 }),
      'O lote deve ter de 1 a 100 caracteres.',
    ],
    [
      'an unknown movement type',
      async () => ({ produto_id: await productId('oleo'), lote: 'A', type: 2 }),
      'O campo type deve ser um destes valores: 0, 1.',
    ],
    [
      'a time without zone',
      async () => ({
        produto_id: await productId('oleo'),
        lote: 'A',
        type: 1,
        data_hora: '2025-01-06 10:00',
      }),
      'O campo data_hora deve ser uma data e hora ISO-8601 com fuso horário.',
    ],
  ])('refuses %s with 422', async (_case, body, msg) => {
    // Each body is a function because the table is built before beforeAll has started the server,
    // and finding a product id needs that server.
    const response = await move(await body());
    expect(response.status).toBe(422);
    expect(response.body.detail[0].msg).toBe(msg);
  });
});
