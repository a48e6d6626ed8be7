/*
 * Exercises the standard pointing of a machine, which holds its current operation, category and
 * cause path, through the HTTP routes as an operator. Starting an operation is followed through
 * the queue, the open pointing and the bootstrap answer; later tests update the category and
 * causes, read the catalog and try refused updates. One server and database serve the whole suite,
 * so changes carry over: the press is used for starting, lathe1 for accepted updates, and lathe2
 * for refusals that must leave it untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MACHINES, DEMO_SECTORS } from '../db/seed_demo_data.ts';
import { OPERATOR, startProductionServer } from '../../test/production_test_server.ts';
import type { ProductionTestServer } from '../../test/production_test_server.ts';

/**
 * The trailing slash is part of the collection route, and ids or names such as current and catalog
 * are appended straight after it.
 */
const STANDARD = '/production/apontamento-padrao/';

describe('standard pointing routes', () => {
  let server: ProductionTestServer;
  // Looks the id up by name within one company, so an equal name elsewhere cannot be picked. An
  // unknown name makes get return undefined, and reading id then throws, which stops a misspelled
  // cause from passing as a missing one.
  const causeId = (name: string, companyId = '00000000-0000-4000-a000-000000000001') =>
    (
      server.app.db
        .prepare('SELECT id FROM causes WHERE name = ? AND company_id = ?')
        .get(name, companyId) as { id: string }
    ).id;
  const queueOf = async (machine: string) =>
    (await server.get(OPERATOR, `/production/programacao/maquinas/${machine}/fila?limit=100`))
      .operacoes;
  const currentOf = async (machine: string) =>
    (await server.get(OPERATOR, `${STANDARD}current?maquina_id=${machine}`)).apontamentos_padrao;
  // Gives undefined when the listing has no open row, so callers that read its fields depend on
  // the machine having an open pointing.
  const openPointingOf = async (machine: string) =>
    (
      await server.get(OPERATOR, `/production/apontamento-producao?maquina_id=${machine}`)
    ).items.find((row: { em_aberto: boolean }) => row.em_aberto);

  beforeAll(async () => {
    server = await startProductionServer();
  });
  afterAll(() => server.app.close());

  it('starting an operation makes the standard pointing name it and the machine point to it', async () => {
    const machine = DEMO_MACHINES.press;
    // The test needs the press to begin without a standard pointing, because the POST below is
    // what creates it.
    expect(await currentOf(machine)).toEqual([]);
    const running = await openPointingOf(machine);
    // The open pointing is still waiting for an order. Its id is compared later to show that
    // production moved to a new pointing.
    expect(running).toMatchObject({ status: 2, pendencia_tipo: 'ordem' });
    const [item] = await queueOf(machine);

    // operacoes_id and operacao_id both carry the same operation; the refusals below show that
    // differing values are rejected.
    const created = await server.call(OPERATOR, 'POST', STANDARD, {
      setor_id: DEMO_SECTORS.injection.id,
      maquina_id: machine,
      ordem_prod_id: item.ordem_producao_id,
      operacoes_id: item.id,
      operacao_id: item.id,
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      maquina_id: machine,
      operacoes_id: item.id,
      ordem_prod_id: item.ordem_producao_id,
      operacao_nome: 'Prensagem (Tampa)',
    });
    // Matching against an array also checks its length, so there must be exactly one standard
    // pointing.
    expect(await currentOf(machine)).toMatchObject([
      { id: created.body.id, operacoes_id: item.id },
    ]);
    expect((await queueOf(machine))[0]).toMatchObject({ id: item.id, status: 'EM ANDAMENTO' });
    // The pieces made so far stay pending on their pointing; the new one counts for the operation.
    const next = await openPointingOf(machine);
    expect(next).toMatchObject({ status: 2, operacoes_id: item.id, pendencia_tipo: null });
    // A different id proves that the earlier pointing was not simply relabelled with the
    // operation.
    expect(next.id).not.toBe(running.id);

    // Both operation fields are cleared together with the order, since an order without its
    // operation is refused.
    const cleared = await server.call(OPERATOR, 'PUT', `${STANDARD}${created.body.id}`, {
      ordem_prod_id: null,
      operacoes_id: null,
      operacao_id: null,
    });
    expect(cleared.body).toMatchObject({ operacoes_id: null, ordem_prod_id: null });
    const bootstrap = await server.get(
      OPERATOR,
      `/production/apontamento/machine/${machine}/programming-bootstrap`,
    );
    expect(bootstrap.queue.operacao_em_andamento).toBeNull();
    // Clearing the standard pointing removes the operation in progress from the bootstrap answer,
    // but the queue item keeps its started status. The two are separate facts.
    expect(bootstrap.queue.operacoes[0].status).toBe('EM ANDAMENTO');
  });

  it('sets and clears the category and the cause path', async () => {
    const [standard] = await currentOf(DEMO_MACHINES.lathe1);
    const categories = await server.get(
      OPERATOR,
      `${STANDARD}categorias?maquina_id=${DEMO_MACHINES.lathe1}`,
    );
    // The sector's own categories and the company's general ones, not the other sectors'.
    expect(categories.map((c: { nome: string }) => c.nome)).toEqual([
      'Peças usinadas',
      'Peças retificadas',
      'Amostra',
      'Retrabalho',
    ]);
    // Index 2 is Amostra, as the exact order asserted above guarantees. The list calls its id uuid
    // while the update expects it as categoria_id.
    const sample = categories[2];
    // This path stops above the last level. That is accepted as a standard, although the same pair
    // is refused when classifying a stop.
    const path = [causeId('Manutenção'), causeId('Quebra mecânica')];
    const saved = await server.call(OPERATOR, 'PUT', `${STANDARD}${standard.id}`, {
      categoria_id: sample.uuid,
      causa_id_nv1: path[0],
      causa_id_nv2: path[1],
      causa_id_nv3: null,
      causa_id_nv4: null,
      causa_id_nv5: null,
      causa_id_nv6: null,
    });
    expect(saved.body).toMatchObject({
      categoria_nome: 'Amostra',
      causa_id_nv1: path[0],
      causa_nv1_nome: 'Manutenção',
      causa_nv2_nome: 'Quebra mecânica',
      causa_id_nv3: null,
      // The operation is left as it was.
      operacoes_id: standard.operacoes_id,
    });
    // Builds causa_id_nv1 to causa_id_nv6, all null, and so empties the whole path. The next tests
    // work on this same standard pointing.
    const cleared = await server.call(OPERATOR, 'PUT', `${STANDARD}${standard.id}`, {
      categoria_id: null,
      ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`causa_id_nv${n}`, null])),
    });
    expect(cleared.body).toMatchObject({ categoria_id: null, causa_id_nv1: null });
  });

  it('saves standard causes that start where the picker’s search found the first one', async () => {
    const [standard] = await currentOf(DEMO_MACHINES.lathe1);
    // The path may begin at a cause other than a top one, so level 1 here is the first cause
    // chosen and not necessarily the root of the tree.
    const saved = await server.call(OPERATOR, 'PUT', `${STANDARD}${standard.id}`, {
      causa_id_nv1: causeId('Quebra elétrica'),
      causa_id_nv2: causeId('Sensor'),
    });
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    expect(saved.body).toMatchObject({
      causa_nv1_nome: 'Quebra elétrica',
      causa_nv2_nome: 'Sensor',
    });
  });

  it('saves standard causes whose later level the search found deeper than the level above', async () => {
    const [standard] = await currentOf(DEMO_MACHINES.lathe1);
    // Sends all six levels every time and fills the unused ones with null. With two causes, levels
    // 3 to 6 are null, so nothing from an earlier path can remain.
    const put = (levels: string[]) =>
      server.call(OPERATOR, 'PUT', `${STANDARD}${standard.id}`, {
        ...Object.fromEntries(
          [1, 2, 3, 4, 5, 6].map((n) => [`causa_id_nv${n}`, levels[n - 1] ?? null]),
        ),
      });
    // Sensor was saved under Quebra elétrica in the test before and is accepted under Manutenção
    // here. A level must lie somewhere below the one above it, not directly beneath it.
    const saved = await put([causeId('Manutenção'), causeId('Sensor')]);
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    expect(saved.body).toMatchObject({ causa_nv1_nome: 'Manutenção', causa_nv2_nome: 'Sensor' });
    // Not below the first level: refused, and the saved path stays.
    const elsewhere = await put([causeId('Falta de material'), causeId('Sensor')]);
    expect(elsewhere.status).toBe(422);
    // Read again through the route, because the refusal itself says nothing about what is still
    // stored.
    expect((await currentOf(DEMO_MACHINES.lathe1))[0]).toMatchObject({
      causa_nv1_nome: 'Manutenção',
      causa_nv2_nome: 'Sensor',
    });
  });

  it('lists the orders with the operations that can be linked on the machine', async () => {
    const catalog = await server.get(
      OPERATOR,
      `${STANDARD}catalog?maquina_id=${DEMO_MACHINES.lathe1}`,
    );
    const queue = await queueOf(DEMO_MACHINES.lathe1);
    // Flattening the orders and comparing totals shows that grouping by order neither drops nor
    // adds operations. It holds while the queue fits in the limit of 100 used by queueOf.
    expect(catalog.flatMap((order: { operacoes: unknown[] }) => order.operacoes)).toHaveLength(
      queue.length,
    );
    // The first two queue items share one order, so they must appear as exactly two operations
    // inside a single catalog entry, in queue order.
    expect(catalog[0]).toMatchObject({
      uuid: queue[0].ordem_producao_id,
      ordem_integrada: queue[0].ordem_integrada,
      operacoes: [
        { id: queue[0].id, nome: 'Torneamento - desbaste (Eixo principal)' },
        { id: queue[1].id, nome: 'Torneamento - acabamento (Eixo principal)' },
      ],
    });
  });

  describe('refusals', () => {
    let standardId: string;
    let lathe1Item: { id: string; ordem_producao_id: string };
    let otherItem: { id: string; ordem_producao_id: string };
    let otherStandardId: string;
    beforeAll(async () => {
      // The destructuring assigns to the variables declared above, taking the id of the first
      // standard pointing.
      [{ id: standardId }] = await currentOf(DEMO_MACHINES.lathe2);
      // The leading comma skips the first item and takes the second one in the queue of lathe1.
      [, lathe1Item] = await queueOf(DEMO_MACHINES.lathe1);
      [otherItem] = await queueOf(DEMO_MACHINES.lathe2);
      // Read straight from the database, because this pointing belongs to another company and the
      // operator's routes are expected not to reveal it.
      otherStandardId = (
        server.app.db
          .prepare('SELECT id FROM standard_pointings WHERE machine_id = ?')
          .get(DEMO_MACHINES.otherPress) as { id: string }
      ).id;
    });

    // The bodies are functions because the ids are filled in by beforeAll, after this table has
    // been built.
    it.each([
      [
        'an operation of another machine',
        () => ({ ordem_prod_id: lathe1Item.ordem_producao_id, operacoes_id: lathe1Item.id }),
        'A operação informada não está na fila desta máquina.',
      ],
      [
        'an order that is not the operation’s',
        () => ({ ordem_prod_id: lathe1Item.ordem_producao_id, operacoes_id: otherItem.id }),
        'A ordem informada não corresponde à operação.',
      ],
      [
        'two different operation ids',
        () => ({ operacoes_id: otherItem.id, operacao_id: lathe1Item.id }),
        'Os campos operacoes_id e operacao_id devem indicar a mesma operação.',
      ],
      [
        'an order without operation',
        () => ({ ordem_prod_id: otherItem.ordem_producao_id, operacoes_id: null }),
        'Informe a operação junto com a ordem.',
      ],
      [
        "another company's category",
        () => ({
          categoria_id: (
            server.app.db
              .prepare("SELECT id FROM product_categories WHERE name = 'Peças estampadas'")
              .get() as { id: string }
          ).id,
        }),
        'Categoria não disponível para esta máquina.',
      ],
      [
        'a cause path with a gap',
        () => ({
          causa_id_nv1: causeId('Manutenção'),
          causa_id_nv2: null,
          causa_id_nv3: causeId('Rolamento'),
        }),
        'Os níveis de causa devem ser informados em ordem, sem lacunas.',
      ],
      [
        'a setup cause',
        () => ({ causa_id_nv1: causeId('Setup') }),
        'A causa do nível 1 não é uma causa de parada deste setor.',
      ],
      [
        'a non-conformity cause under a stop cause',
        () => ({ causa_id_nv1: causeId('Manutenção'), causa_id_nv2: causeId('Rebarba') }),
        'A causa do nível 2 não é uma causa de parada deste setor.',
      ],
      [
        'a cause under the wrong parent',
        () => ({ causa_id_nv1: causeId('Operacional'), causa_id_nv2: causeId('Rolamento') }),
        'A causa do nível 2 não é subnível da causa do nível 1.',
      ],
    ])('refuses %s with 422', async (_case, body, msg) => {
      const before = await currentOf(DEMO_MACHINES.lathe2);
      const response = await server.call(OPERATOR, 'PUT', `${STANDARD}${standardId}`, body());
      expect(response.status).toBe(422);
      // Exactly one message is expected, so a body that breaks a rule must not collect follow-on
      // errors.
      expect(response.body.detail.map((issue: { msg: string }) => issue.msg)).toEqual([msg]);
      // The whole list is compared, which also catches a partly applied update.
      expect(await currentOf(DEMO_MACHINES.lathe2)).toEqual(before);
    });

    it.each([
      ['an unknown standard pointing', () => `${STANDARD}nao-existe`],
      ["another company's standard pointing", () => `${STANDARD}${otherStandardId}`],
    ])('answers 404 for %s', async (_case, url) => {
      // Clearing the category is an otherwise acceptable body, so only the id in the URL can cause
      // the refusal.
      const response = await server.call(OPERATOR, 'PUT', url(), { categoria_id: null });
      // Both cases expect the same status and text, so the answer does not tell a foreign id from
      // one that does not exist.
      expect([response.status, response.body]).toEqual([
        404,
        { detail: 'Apontamento padrão não encontrado.' },
      ]);
    });
  });
});
