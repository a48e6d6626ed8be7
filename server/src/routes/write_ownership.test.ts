/*
 * Checks that production writes mixing ids of different owners are refused with the expected
 * status and text and leave the stored state as it was. Each table row supplies a function that
 * builds a request from the fixture; one shared test body builds it, takes a snapshot, sends the
 * request as the operator and compares the snapshot again. All rows use one server and fixture. A
 * last test sends a permitted link, showing that such a request can succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MACHINES, DEMO_SECTORS, OTHER_COMPANY } from '../db/seed_demo_data.ts';
import { MachineFixture } from '../../test/machine_fixture.ts';
import { OPERATOR, startProductionServer } from '../../test/production_test_server.ts';
import type { ProductionTestServer } from '../../test/production_test_server.ts';

type Method = 'POST' | 'PUT' | 'PATCH';

interface Refusal {
  method: Method;
  url: string;
  body: Record<string, unknown>;
}

const { lathe1, lathe2, injector, otherPress } = DEMO_MACHINES;

// Each write names a machine (in its path, its record or its body) and other ids: every one of
// them must belong to that machine, not only to the caller's company.
describe('writes naming records of another machine', () => {
  let server: ProductionTestServer;
  let fixture: MachineFixture;
  beforeAll(async () => {
    // The fixture works on the running app, so the server has to start first.
    server = await startProductionServer();
    fixture = new MachineFixture(server.app);
  });
  afterAll(() => server.app.close());

  // Order and operation come from the same record, so the pair is consistent and what a row tests
  // is where the operation belongs.
  const linkBody = (operation: { id: string; orderId: string }) => ({
    ordem_prod_id: operation.orderId,
    operacoes_id: operation.id,
    qtd_produzida: 10,
    qtd_nao_conforme: 0,
  });

  // refusal is a function because the table is read while tests are being collected, before
  // beforeAll has set fixture.
  it.each<{ kind: string; status: number; text: string | RegExp; refusal: () => Refusal }>([
    {
      kind: 'a pending pointing linked to an operation programmed on another machine',
      status: 422,
      text: 'A operação informada não está na fila desta máquina.',
      refusal: () => ({
        method: 'PUT',
        url: `/production/apontamento-producao/${fixture.pendingOrderPointing(lathe1)}`,
        body: linkBody(fixture.openOperation(lathe2)),
      }),
    },
    {
      kind: 'a pending pointing linked to an operation of another company',
      status: 422,
      text: 'Operação não encontrada.',
      // An operation of another company is reported as not found, unlike the queue message given
      // for another machine of the same company.
      refusal: () => ({
        method: 'PUT',
        url: `/production/apontamento-producao/${fixture.pendingOrderPointing(lathe1)}`,
        body: linkBody(fixture.openOperation(otherPress)),
      }),
    },
    {
      kind: 'a pending pointing linked with the order of another operation',
      status: 422,
      text: 'A ordem informada não corresponde à operação.',
      // The operation does belong to lathe1; the later ordem_prod_id overrides the one from
      // linkBody, so just the pair is inconsistent.
      refusal: () => ({
        method: 'PUT',
        url: `/production/apontamento-producao/${fixture.pendingOrderPointing(lathe1)}`,
        body: {
          ...linkBody(fixture.openOperation(lathe1)),
          ordem_prod_id: fixture.openOperation(lathe2).orderId,
        },
      }),
    },
    {
      kind: 'a new standard pointing naming an operation of another machine',
      status: 422,
      text: 'A operação informada não está na fila desta máquina.',
      refusal: () => ({
        method: 'POST',
        url: '/production/apontamento-padrao/',
        body: { maquina_id: lathe1, operacoes_id: fixture.openOperation(lathe2).id },
      }),
    },
    {
      kind: 'a standard pointing changed with an operation of another machine',
      status: 422,
      text: 'A operação informada não está na fila desta máquina.',
      // No maquina_id is sent: the route takes the machine from the stored standard, which is
      // lathe1's.
      refusal: () => ({
        method: 'PUT',
        url: `/production/apontamento-padrao/${fixture.standardOf(lathe1)}`,
        body: { operacoes_id: fixture.openOperation(injector).id },
      }),
    },
    {
      kind: 'a standard pointing changed with the sector of another machine',
      status: 422,
      text: 'A máquina não pertence ao setor informado.',
      // The sector check comes before the save, so the categoria_id sent with it must not be
      // applied either.
      refusal: () => ({
        method: 'PUT',
        url: `/production/apontamento-padrao/${fixture.standardOf(lathe1)}`,
        body: { setor_id: DEMO_SECTORS.injection.id, categoria_id: null },
      }),
    },
    {
      kind: 'a standard pointing changed through another machine’s id',
      status: 422,
      text: 'Este apontamento padrão é de outra máquina.',
      refusal: () => ({
        method: 'PUT',
        url: `/production/apontamento-padrao/${fixture.standardOf(lathe1)}`,
        body: { maquina_id: lathe2, categoria_id: null },
      }),
    },
    {
      kind: 'a standard pointing given a category of another sector',
      status: 422,
      text: 'Categoria não disponível para esta máquina.',
      refusal: () => ({
        method: 'POST',
        url: '/production/apontamento-padrao/',
        body: {
          maquina_id: lathe1,
          categoria_id: fixture.categoryOfSector(DEMO_SECTORS.injection.id),
        },
      }),
    },
    {
      kind: 'a quantity distributed to an operation of another machine',
      status: 422,
      text: 'A operação não pertence a esta máquina.',
      // The path names an operation of lathe2 while the body claims lathe1; the two must agree.
      refusal: () => ({
        method: 'PATCH',
        url: `/production/operacoes/${fixture.openOperation(lathe2).id}/distribuir-qtd-produzida`,
        body: { maquina_id: lathe1, valor_total: 5 },
      }),
    },
    {
      kind: 'an operation of another machine concluded as the current one',
      status: 422,
      text: 'A operação não pertence a esta máquina.',
      refusal: () => ({
        method: 'PATCH',
        url: `/production/operacoes/${fixture.openOperation(lathe2).id}/verificacao-manual-corrente`,
        body: { maquina_id: injector },
      }),
    },
    {
      kind: 'a lot withdrawn from the machine it is not on',
      status: 409,
      text: /^Não há lote .+ ativo nesta máquina\.$/,
      // Product and lot have to come from the same activeLot call: the pair is active on lathe1
      // and is then sent for lathe2.
      refusal: () => {
        const { productId, lot } = fixture.activeLot(lathe1);
        return {
          method: 'POST',
          url: '/production/lotes-insumo-maquina/',
          body: { maquina_id: lathe2, produto_id: productId, lote: lot, type: 0 },
        };
      },
    },
    {
      kind: 'a lot of another company’s input product',
      status: 422,
      text: 'Insumo não encontrado.',
      refusal: () => ({
        method: 'POST',
        url: '/production/lotes-insumo-maquina/',
        body: {
          maquina_id: lathe1,
          produto_id: fixture.productOfCompany(OTHER_COMPANY.id),
          lote: 'L-1',
          type: 1,
        },
      }),
    },
  ])('refuses $kind: $status $text, changing nothing', async ({ status, text, refusal }) => {
    // Built before the snapshot, so anything the fixture does while preparing the request is not
    // taken for a change made by it.
    const { method, url, body } = refusal();
    const before = fixture.writableState();
    const response = await server.call(OPERATOR, method, url, body);
    expect(response.status).toBe(status);
    const detail: unknown = response.body.detail;
    // detail is either plain text or a list of entries with a msg; both are reduced to one message
    // for the comparison.
    const message = typeof detail === 'string' ? detail : (detail as { msg: string }[])[0]?.msg;
    // A second entry would otherwise go unnoticed, as only the first message is compared.
    if (typeof detail !== 'string') expect(detail).toHaveLength(1);
    if (typeof text === 'string') expect(message).toBe(text);
    else expect(message).toMatch(text);
    // toBe compares strings by value but objects by identity, so writableState has to return a
    // primitive.
    expect(fixture.writableState()).toBe(before);
  });

  // Same route and body builder as the first row, with lathe1 on both sides.
  it('still links a pending pointing to an operation of its own machine', async () => {
    const response = await server.call(
      OPERATOR,
      'PUT',
      `/production/apontamento-producao/${fixture.pendingOrderPointing(lathe1)}`,
      linkBody(fixture.openOperation(lathe1)),
    );
    expect(response.status).toBe(200);
  });
});
