/*
 * Exercises clock marks, the cause tree, stop classification, non-conformities and component
 * search through requests made as operators of two companies. One server and its seeded data serve
 * the whole suite, and the tests change that data, so their order matters. Causes are found by
 * name through the tree routes, sent with a pointing of the lathe, and the pointing is then read
 * again to see what was stored. Each successful classification uses up one pending stop: the suite
 * needs five on that machine, and a new test that classifies one needs another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MACHINES, DEMO_SECTORS } from '../db/seed_demo_data.ts';
import {
  OPERATOR,
  OTHER_OPERATOR,
  startProductionServer,
} from '../../test/production_test_server.ts';
import type { Answer, ProductionTestServer } from '../../test/production_test_server.ts';

/**
 * A node of the cause tree as the server sends it. An empty causas_filhas is taken by causePath as
 * "not embedded or a leaf", and asking for the children settles which.
 */
interface CauseJson {
  causa_id: string;
  causa_nome: string;
  causas_filhas: CauseJson[];
}

describe('auxiliary routes', () => {
  let server: ProductionTestServer;

  const roots = async (query: string) =>
    (await server.get(OPERATOR, `/production/causas/hierarquia/?${query}`))
      .causas_raiz as CauseJson[];
  const children = async (id: string) =>
    (await server.get(OPERATOR, `/production/causas/filhas/${id}`)).causas as CauseJson[];
  /** Walks the tree by names, asking the server for each level not embedded. */
  const causePath = async (names: string[]): Promise<string[]> => {
    // Without a tipo_causa the server answers the stop causes, so this walk cannot reach setup or
    // quality causes; tests that need those call roots with the type.
    let level = await roots(`setor_id=${DEMO_SECTORS.machining.id}`);
    const ids: string[] = [];
    for (const name of names) {
      const cause = level.find((entry) => entry.causa_nome === name);
      // Fails with the missing name, where an undefined id would show up later as a puzzling
      // refusal.
      if (!cause) throw new Error(`no cause ${name}`);
      ids.push(cause.causa_id);
      // Goes down through the embedded children when there are some, else asks the server. Below a
      // leaf the list is empty, so one more name would throw. For "Manutenção" then "Quebra
      // mecânica" the result is two ids, root first.
      level = cause.causas_filhas.length > 0 ? cause.causas_filhas : await children(cause.causa_id);
    }
    return ids;
  };
  // The early start date and the high limit keep the filter wide enough for the seeded pointings.
  // Tests call it again after a write, since the rows they hold are copies from before it.
  const pointingsOf = async (machine: string): Promise<Answer[]> =>
    (
      await server.get(
        OPERATOR,
        `/production/apontamento-producao?maquina_id=${machine}&data_inicio_from=2000-01-01T00:00:00Z&limit=500`,
      )
    ).items;

  beforeAll(async () => {
    server = await startProductionServer();
  });
  afterAll(() => server.app.close());

  it('records clock marks and answers the last one, empty before the first', async () => {
    // This must come before any mark by this operator, as the 204 stands for "no mark yet".
    expect(await server.call(OPERATOR, 'GET', '/pontos-horario/me')).toEqual({
      status: 204,
      body: null,
    });
    const entry = await server.call(OPERATOR, 'POST', '/pontos-horario/', {
      maquina_id: DEMO_MACHINES.lathe1,
      data_hora: server.clock.now().toISOString(),
      type: 1,
    });
    expect(entry).toMatchObject({
      status: 201,
      body: { type: 1, maquina_id: DEMO_MACHINES.lathe1 },
    });
    // The time can be compared exactly because the test clock does not move between the two
    // requests.
    expect(await server.get(OPERATOR, '/pontos-horario/me')).toMatchObject({
      type: 1,
      maquina_id: DEMO_MACHINES.lathe1,
      data_hora: server.clock.now().toISOString(),
    });
  });

  // Each row breaks one rule. A machine of another company is answered as not found, a time
  // without a zone is refused because it names no definite instant, and a type of 2 is outside the
  // accepted values.
  it.each([
    [
      'another company',
      { maquina_id: DEMO_MACHINES.otherPress, data_hora: '2025-03-07T13:00:00Z', type: 1 },
      404,
    ],
    [
      'no zone',
      { maquina_id: DEMO_MACHINES.lathe1, data_hora: '2025-03-07T13:00:00', type: 1 },
      422,
    ],
    [
      'type 2',
      { maquina_id: DEMO_MACHINES.lathe1, data_hora: '2025-03-07T13:00:00Z', type: 2 },
      422,
    ],
  ])('refuses a clock mark on %s', async (_, body, status) => {
    expect((await server.call(OPERATOR, 'POST', '/pontos-horario/', body)).status).toBe(status);
  });

  it('answers the tree per type with every level embedded, and each level on demand', async () => {
    const stops = await roots(`setor_id=${DEMO_SECTORS.machining.id}`);
    expect(stops.map((cause) => cause.causa_nome)).toEqual([
      'Manutenção',
      'Falta de material',
      'Operacional',
    ]);
    // Taking the first root relies on the order asserted just above, where "Manutenção" leads.
    const mechanical = stops[0]!.causas_filhas.find(
      (cause) => cause.causa_nome === 'Quebra mecânica',
    )!;
    // Embedded down to the leaves, so the picker's search at the root reaches any cause.
    expect(
      mechanical.causas_filhas.map((cause) => [
        cause.causa_nome,
        cause.causas_filhas.map((child) => child.causa_nome),
      ]),
    ).toEqual([
      ['Rolamento', ['Rolamento do eixo árvore', 'Rolamento do motor']],
      ['Correia', []],
    ]);
    // The same branch read level by level must give the same names as the embedded tree, since
    // clients may use either.
    const bearing = (await children(mechanical.causa_id)).find(
      (c) => c.causa_nome === 'Rolamento',
    )!;
    expect((await children(bearing.causa_id)).map((cause) => cause.causa_nome)).toEqual([
      'Rolamento do eixo árvore',
      'Rolamento do motor',
    ]);
    // The type picks a separate tree: 0 answers the root "Setup" and 10 answers "Qualidade",
    // neither of which is among the stop causes above.
    expect(
      (await roots(`setor_id=${DEMO_SECTORS.machining.id}&tipo_causa=0`)).map((c) => c.causa_nome),
    ).toEqual(['Setup']);
    expect(
      (await roots(`setor_id=${DEMO_SECTORS.machining.id}&tipo_causa=10`)).map((c) => c.causa_nome),
    ).toEqual(['Qualidade']);
  });

  // Things that do not exist for the caller's company answer 404, while a value outside the
  // accepted set, such as type 3, answers 422.
  it.each([
    [
      'a sector of another company',
      `/production/causas/hierarquia/?setor_id=${DEMO_SECTORS.stamping.id}`,
      404,
    ],
    [
      'an unknown cause type',
      `/production/causas/hierarquia/?setor_id=${DEMO_SECTORS.machining.id}&tipo_causa=3`,
      422,
    ],
    ['an unknown cause', '/production/causas/filhas/nada', 404],
  ])('refuses %s', async (_, url, status) => {
    expect((await server.call(OPERATOR, 'GET', url)).status).toBe(status);
  });

  it('classifies a pending stop with a chain of causes and clears its pending', async () => {
    // A stop still waiting for its causes has status 0 and the pending kind "parada". The first
    // one found will do.
    const stop = (await pointingsOf(DEMO_MACHINES.lathe1)).find(
      (pointing) => pointing.status === 0 && pointing.pendencia_tipo === 'parada',
    );
    expect(stop).toBeDefined();
    const ids = await causePath([
      'Manutenção',
      'Quebra mecânica',
      'Rolamento',
      'Rolamento do motor',
    ]);
    const body: Record<string, unknown> = { apo_producao_id: stop.id, tempo_parada: 7.25 };
    // Levels are numbered from 1, so the four ids go to causa_id_nv1 up to causa_id_nv4, root
    // first.
    ids.forEach((id, index) => (body[`causa_id_nv${index + 1}`] = id));
    expect(
      (await server.call(OPERATOR, 'POST', '/production/apontamento-parada/', body)).status,
    ).toBe(201);
    const after = (await pointingsOf(DEMO_MACHINES.lathe1)).find(
      (pointing) => pointing.id === stop.id,
    );
    // The pending mark is cleared and the level after the last one sent stays null, so no cause is
    // made up to fill it.
    expect(after).toMatchObject({
      pendencia_tipo: null,
      causa_id_nv1: ids[0],
      causa_id_nv4: ids[3],
      causa_id_nv5: null,
    });
  });

  it('refuses stop causes that do not form a chain, a gap, and another company', async () => {
    const stop = (await pointingsOf(DEMO_MACHINES.lathe1)).find(
      (pointing) => pointing.status === 0 && pointing.causa_id_nv1 === null,
    );
    const [maintenance, mechanical] = await causePath(['Manutenção', 'Quebra mecânica']);
    const [material] = await causePath(['Falta de material']);
    // Builds a body that is valid but for the causes. The spread comes last, so a case can also
    // replace the duration.
    const post = (extra: Record<string, unknown>) =>
      server.call(OPERATOR, 'POST', '/production/apontamento-parada/', {
        apo_producao_id: stop.id,
        tempo_parada: 5,
        ...extra,
      });
    // "Quebra mecânica" lies under "Manutenção", not under "Falta de material", so the two do not
    // form a branch.
    expect((await post({ causa_id_nv1: material, causa_id_nv2: mechanical })).status).toBe(422);
    // Here the two causes do belong together, so the missing second level is what gets refused.
    expect((await post({ causa_id_nv1: maintenance, causa_id_nv3: mechanical })).status).toBe(422);
    expect((await post({ causa_id_nv1: maintenance, tempo_parada: 0 })).status).toBe(422);
    // The body would be acceptable from the stop's own company. The 404 hides from the other one
    // that the stop exists.
    const other = await server.call(OTHER_OPERATOR, 'POST', '/production/apontamento-parada/', {
      apo_producao_id: stop.id,
      tempo_parada: 5,
      causa_id_nv1: maintenance,
    });
    expect(other.status).toBe(404);
  });

  it('classifies a stop with the path the picker builds from a search at the root', async () => {
    // "quebra eletrica" found at the root is taken as the first level, "Motor elétrico" under it.
    const stop = (await pointingsOf(DEMO_MACHINES.lathe1)).find(
      (pointing) => pointing.status === 0 && pointing.pendencia_tipo === 'parada',
    );
    // "Manutenção" is walked just to reach its children and its id is dropped. The path sent
    // therefore starts at a cause that is not a root, which the server must accept as the first
    // level.
    const [, electrical, motor] = await causePath([
      'Manutenção',
      'Quebra elétrica',
      'Motor elétrico',
    ]);
    const answer = await server.call(OPERATOR, 'POST', '/production/apontamento-parada/', {
      apo_producao_id: stop.id,
      tempo_parada: 12,
      causa_id_nv1: electrical,
      causa_id_nv2: motor,
    });
    // The second argument prints the server's answer when the check fails, so the reason for a
    // refusal is visible.
    expect(answer, JSON.stringify(answer.body)).toMatchObject({ status: 201 });
    const after = (await pointingsOf(DEMO_MACHINES.lathe1)).find(
      (pointing) => pointing.id === stop.id,
    );
    expect(after).toMatchObject({
      pendencia_tipo: null,
      causa_id_nv1: electrical,
      causa_id_nv2: motor,
      causa_id_nv3: null,
    });
  });

  it('classifies a stop with a deep cause the picker’s search found at an opened level', async () => {
    // "Manutenção" opened, then "motor" typed: the leaf two levels down follows it directly.
    const [maintenance, mechanical, , motorBearing] = (await causePath([
      'Manutenção',
      'Quebra mecânica',
      'Rolamento',
      'Rolamento do motor',
    ])) as [string, string, string, string];
    const [material] = (await causePath(['Falta de material'])) as [string];
    // The list is read once and used up by the loop below, which gives each path its own stop. At
    // least two must still be pending here.
    const stops = (await pointingsOf(DEMO_MACHINES.lathe1)).filter(
      (pointing) => pointing.status === 0 && pointing.pendencia_tipo === 'parada',
    );
    // Turns a list of causes into numbered fields: [a, b] becomes causa_id_nv1 = a and
    // causa_id_nv2 = b.
    const post = (id: string, levels: string[]) =>
      server.call(OPERATOR, 'POST', '/production/apontamento-parada/', {
        apo_producao_id: id,
        tempo_parada: 3,
        ...Object.fromEntries(levels.map((cause, index) => [`causa_id_nv${index + 1}`, cause])),
      });
    // A cause of another branch is not below the opened level: the stop would count under it.
    const elsewhere = await post(stops[0].id, [material, motorBearing]);
    expect(elsewhere.status).toBe(422);
    expect(elsewhere.body.detail[0].msg).toBe(
      'A causa do nível 2 não é subnível da causa do nível 1.',
    );
    // The first path skips two levels of the tree, "Quebra mecânica" and "Rolamento", and the
    // second skips one. A level has to lie somewhere below the one before it, not directly under
    // it.
    for (const levels of [
      [maintenance, motorBearing],
      [maintenance, mechanical, motorBearing],
    ]) {
      // The first stop taken is the one whose wrong path was refused above, so this also shows
      // that a refusal leaves the stop open to a correct classification.
      const stop = stops.shift()!;
      const answer = await post(stop.id, levels);
      expect(answer, JSON.stringify(answer.body)).toMatchObject({ status: 201 });
      const after = (await pointingsOf(DEMO_MACHINES.lathe1)).find((row) => row.id === stop.id);
      // The leaf is stored at the level where it was sent, nv2 for the first path and nv3 for the
      // second, not at its depth in the tree.
      expect(after).toMatchObject({
        pendencia_tipo: null,
        causa_id_nv1: maintenance,
        [`causa_id_nv${levels.length}`]: motorBearing,
      });
    }
  });

  it('classifies a pending stop as a setup with a setup cause, the kind the operator chose', async () => {
    const stop = (await pointingsOf(DEMO_MACHINES.lathe1)).find(
      (pointing) => pointing.status === 0 && pointing.pendencia_tipo === 'parada',
    );
    // The pending kind is "parada", yet a cause from the setup tree must be accepted: the kind of
    // the stop does not restrict which tree its causes come from.
    const [setup] = await roots(`setor_id=${DEMO_SECTORS.machining.id}&tipo_causa=0`);
    const mould = setup!.causas_filhas.find((cause) => cause.causa_nome === 'Troca de molde')!;
    const answer = await server.call(OPERATOR, 'POST', '/production/apontamento-parada/', {
      apo_producao_id: stop.id,
      tempo_parada: 9,
      causa_id_nv1: setup!.causa_id,
      causa_id_nv2: mould.causa_id,
    });
    expect(answer, JSON.stringify(answer.body)).toMatchObject({ status: 201 });
    const after = (await pointingsOf(DEMO_MACHINES.lathe1)).find(
      (pointing) => pointing.id === stop.id,
    );
    expect(after).toMatchObject({
      pendencia_tipo: null,
      causa_id_nv1: setup!.causa_id,
      causa_id_nv2: mould.causa_id,
    });
  });

  it('registers an NC in each mode and refuses another company', async () => {
    const [quality] = await roots(`setor_id=${DEMO_SECTORS.machining.id}&tipo_causa=10`);
    // A last level: NCs take a cause with no further level.
    const warping = quality!.causas_filhas[0]!.causas_filhas.find(
      (cause) => cause.causa_nome === 'Empenamento',
    );
    const pointing = (await pointingsOf(DEMO_MACHINES.lathe1))[0];
    const component = (
      await server.get(OPERATOR, '/production/planning/componentes?nome=eixo&limit=20')
    ).componentes[0];
    expect(component).toMatchObject({ nome: 'Eixo principal' });
    // Not every pointing need have an operation, so the first one that has is used for the mode
    // that registers by operation.
    const operationId = (await pointingsOf(DEMO_MACHINES.lathe1)).find(
      (entry) => entry.operacoes_id,
    ).operacoes_id;
    // Fields shared by the three modes. Each case adds what identifies its target: a pointing, a
    // machine with a component, or an operation.
    const common = {
      quantidade: 2.5,
      unidade_medida: 'kg',
      tipo_nao_conformidade: 'REFUGO',
      causa_id: warping!.causa_id,
      data_referencia: '2025-01-05',
    };
    const cases: [string, Record<string, unknown>][] = [
      ['por-apontamento', { apo_producao_id: pointing.id, observacao: ' riscos ' }],
      [
        'por-maquina-dia',
        { maquina_id: DEMO_MACHINES.lathe1, componente_id: component.componente_id },
      ],
      ['por-operacao', { operacoes_id: operationId }],
    ];
    for (const [path, extra] of cases) {
      const answer = await server.call(OPERATOR, 'POST', `/production/nao-conformidades/${path}`, {
        ...common,
        ...extra,
      });
      expect(answer.status, `${path}: ${JSON.stringify(answer.body)}`).toBe(201);
      // The very same body that was just accepted is sent by the other company, so the 404 comes
      // from who asks and not from a bad field.
      const refused = await server.call(
        OTHER_OPERATOR,
        'POST',
        `/production/nao-conformidades/${path}`,
        {
          ...common,
          ...extra,
        },
      );
      expect(refused.status).toBe(404);
    }
    // Each entry replaces one good value, as it is spread last. "2025-02-30" has the right shape
    // but is no calendar day, so checking the pattern alone would let it through.
    for (const bad of [
      { quantidade: 0 },
      { unidade_medida: 'l' },
      { data_referencia: '2025-02-30' },
    ]) {
      const answer = await server.call(
        OPERATOR,
        'POST',
        '/production/nao-conformidades/por-maquina-dia',
        {
          ...common,
          maquina_id: DEMO_MACHINES.lathe1,
          ...bad,
        },
      );
      expect(answer.status, JSON.stringify(bad)).toBe(422);
    }
  });

  it('tells how a machine/day NC will be linked', async () => {
    // No operation is found for a day this far back, so the link rests on machine and day alone
    // and the operation is null.
    const context = await server.get(
      OPERATOR,
      `/production/nao-conformidades/contexto-maquina-dia?maquina_id=${DEMO_MACHINES.lathe1}&data_referencia=1999-01-01`,
    );
    expect(context).toEqual({ criterio_vinculo: 'Somente máquina e dia', operacoes_id: null });
  });

  it('searches components without accents and refuses a one-letter search', async () => {
    // "CARCACA" must find "Carcaça", so both case and the cedilla are ignored.
    const found = await server.get(
      OPERATOR,
      '/production/planning/componentes?nome=CARCACA&limit=20',
    );
    expect(found.componentes.map((c: Answer) => c.nome)).toEqual(['Carcaça']);
    // A single letter is refused with 422, not answered with an empty list, so a client can tell a
    // search that is too short from one without matches.
    const short = await server.call(OPERATOR, 'GET', '/production/planning/componentes?nome=a');
    expect(short.status).toBe(422);
  });
});
