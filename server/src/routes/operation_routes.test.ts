/*
 * Exercises the three PATCH actions on operations against one server that is started once and
 * shared by the whole suite. An action is sent through `patch`, and its effect is then read back
 * from the queue, the standard pointing or the pointing list. Changes made by one test stay for
 * the next, so operations are looked up when needed instead of being fixed by id. Conclusions use
 * up operations of lathe2 and the injector, while distribution and refusals work on the press. The
 * other company's operation comes from SQL, not from a queue request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MACHINES } from '../db/seed_demo_data.ts';
import { OPERATOR, startProductionServer } from '../../test/production_test_server.ts';
import type { ProductionTestServer } from '../../test/production_test_server.ts';

interface Item {
  id: string;
  qtd_programada: number;
  qtd_apontada: number;
}

describe('operation routes', () => {
  let server: ProductionTestServer;
  // Tests pick items by position or by id from this list. On an empty queue the destructured item
  // is undefined and the test fails at `item!.id`.
  const queueOf = async (machine: string): Promise<Item[]> =>
    (await server.get(OPERATOR, `/production/programacao/maquinas/${machine}/fila?limit=100`))
      .operacoes;
  // Takes the first entry, so it suits machines that already have a standard pointing; for an
  // empty list it gives undefined.
  const standardOf = async (machine: string) =>
    (await server.get(OPERATOR, `/production/apontamento-padrao/current?maquina_id=${machine}`))
      .apontamentos_padrao[0];
  // Resolves with status and body for refusals too, so a 409 or 422 is compared as a value and not
  // caught as an exception.
  const patch = (url: string, body?: unknown) =>
    server.call(OPERATOR, 'PATCH', `/production/operacoes/${url}`, body);

  beforeAll(async () => {
    server = await startProductionServer();
  });
  afterAll(() => server.app.close());

  it('concluding an operation takes it out of the queue, once', async () => {
    // The second item is taken, so the conclusion is tried on an operation that is not at the head
    // of the queue.
    const [, item] = await queueOf(DEMO_MACHINES.lathe2);
    const done = await patch(`${item!.id}/verificacao-manual`);
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ id: item!.id, status: 'CONCLUIDA' });
    expect((await queueOf(DEMO_MACHINES.lathe2)).some((op) => op.id === item!.id)).toBe(false);
    // Repeating the same call must be a conflict, not a silent second success.
    expect(await patch(`${item!.id}/verificacao-manual`)).toEqual({
      status: 409,
      body: { detail: 'Esta operação já foi concluída.' },
    });
  });

  it('concluding the current operation of a device-counted machine points its balance and frees the standard', async () => {
    const machine = DEMO_MACHINES.injector;
    const standard = await standardOf(machine);
    const current = (await queueOf(machine)).find((op) => op.id === standard.operacoes_id)!;
    // A balance must be missing here. Otherwise the later check that the pointed quantity equals
    // the programmed one would hold without anything being pointed.
    expect(current.qtd_apontada).toBeLessThan(current.qtd_programada);

    const done = await patch(`${current.id}/verificacao-manual-corrente`, { maquina_id: machine });
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ status: 'CONCLUIDA', qtd_apontada: current.qtd_programada });
    // The standard pointing itself survives; its operation and its order are emptied together.
    expect(await standardOf(machine)).toMatchObject({ operacoes_id: null, ordem_prod_id: null });
    const bootstrap = await server.get(
      OPERATOR,
      `/production/apontamento/machine/${machine}/programming-bootstrap`,
    );
    expect(bootstrap.queue.operacao_em_andamento).toBeNull();
    // The machine keeps running; what it makes now waits for an order.
    const rows = (
      await server.get(OPERATOR, `/production/apontamento-producao?maquina_id=${machine}`)
    ).items;
    expect(rows.find((row: { em_aberto: boolean }) => row.em_aberto)).toMatchObject({
      status: 2,
      pendencia_tipo: 'ordem',
    });
  });

  it('points a distributed quantity to the operation', async () => {
    const [item] = await queueOf(DEMO_MACHINES.press);
    // 25.5 also shows that fractions are accepted. It has an exact binary form, so added to a
    // whole quantity such as 10 it gives exactly 35.5 and needs no tolerance.
    const response = await patch(`${item!.id}/distribuir-qtd-produzida`, {
      maquina_id: DEMO_MACHINES.press,
      valor_total: 25.5,
    });
    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({
      qtd_apontada: item!.qtd_apontada + 25.5,
      valor_distribuido: 25.5,
    });
  });

  // The rows stop at different points: the empty body and the zero total break the body rules,
  // lathe1 is a usable machine but not the operation's, and the other company's press is refused
  // as a machine before the mismatch is reported.
  it.each([
    [
      'no machine for the current operation',
      'verificacao-manual-corrente',
      {},
      422,
      'Campo obrigatório ausente: maquina_id.',
    ],
    [
      'another machine',
      'verificacao-manual-corrente',
      { maquina_id: DEMO_MACHINES.lathe1 },
      422,
      'A operação não pertence a esta máquina.',
    ],
    [
      'a total of zero',
      'distribuir-qtd-produzida',
      { maquina_id: DEMO_MACHINES.press, valor_total: 0 },
      422,
      'O campo valor_total deve ser maior que 0.',
    ],
    [
      "another company's machine",
      'distribuir-qtd-produzida',
      { maquina_id: DEMO_MACHINES.otherPress, valor_total: 1 },
      404,
      'Máquina não encontrada.',
    ],
  ])('refuses %s', async (_case, action, body, status, message) => {
    const [item] = await queueOf(DEMO_MACHINES.press);
    const response = await patch(`${item!.id}/${action}`, body);
    expect(response.status).toBe(status);
    const detail = response.body.detail;
    // A validation refusal carries a list of issues and a 404 carries plain text, so both shapes
    // are reduced to one message.
    expect(typeof detail === 'string' ? detail : detail[0].msg).toBe(message);
  });

  // One body serves the three actions. It satisfies the two routes that require one, so the 404
  // comes from the operation lookup and not from a missing field.
  it.each(['verificacao-manual', 'verificacao-manual-corrente', 'distribuir-qtd-produzida'])(
    "answers 404 for another company's operation (%s)",
    async (action) => {
      const operation = server.app.db
        .prepare("SELECT id FROM operations WHERE machine_id = ? AND status <> 'CONCLUIDA'")
        .get(DEMO_MACHINES.otherPress) as { id: string };
      const response = await patch(`${operation.id}/${action}`, {
        maquina_id: DEMO_MACHINES.otherPress,
        valor_total: 1,
      });
      expect([response.status, response.body]).toEqual([
        404,
        { detail: 'Operação não encontrada.' },
      ]);
    },
  );
});
