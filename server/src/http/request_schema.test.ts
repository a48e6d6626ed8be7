/*
 * Checks the request limits from two sides. The first test collects the routes that a built server
 * registers, walks the query, body and path schemas of those under /api/v1/ and gathers faults as
 * texts, so one failing run lists them together. The table of cases then sends requests with one
 * bad value to a started server and expects a 422 with the exact Portuguese message and no change
 * in the fixture's writable state. The cases share one server and one fixture, which exist only
 * after beforeAll has run.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { DEMO_MACHINES } from '../db/seed_demo_data.ts';
import { MachineFixture } from '../../test/machine_fixture.ts';
import { OPERATOR, startProductionServer } from '../../test/production_test_server.ts';
import type { ProductionTestServer } from '../../test/production_test_server.ts';
import { refusesControlCharacters } from './request_schema.ts';

interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  minimum?: number;
  exclusiveMinimum?: number;
  maximum?: number;
  maxLength?: number;
  pattern?: string;
  enum?: unknown[];
  finite?: boolean;
}

// Fields whose value is taken as sent, on purpose.
const UNCHECKED_TEXTS = new Set(['POST /api/v1/login body.password']);

/** What is wrong with a schema's fields: numbers without a range, texts without limits. */
function schemaFaults(route: string, part: string, schema: Schema | undefined): string[] {
  if (!schema) return [];
  const faults: string[] = [];
  const walk = (node: Schema, path: string) => {
    // A nullable field carries a list such as ['integer', 'null'], so both forms become a list. A
    // node without a type matches neither check below, but its children are still walked.
    const types = Array.isArray(node.type) ? node.type : [node.type];
    const where = `${route} ${path}`;
    if (types.includes('integer') || types.includes('number')) {
      // One lower bound is enough: a quantity that must be above 0 has only exclusiveMinimum.
      if (node.minimum === undefined && node.exclusiveMinimum === undefined) {
        faults.push(`${where}: no minimum`);
      }
      if (node.maximum === undefined) faults.push(`${where}: no maximum`);
      if (node.finite !== true) faults.push(`${where}: "Infinity" not refused`);
    }
    // A closed list of words needs neither.
    if (types.includes('string') && !UNCHECKED_TEXTS.has(where) && node.enum === undefined) {
      if (node.maxLength === undefined) faults.push(`${where}: no maxLength`);
      // The pattern is compared by its text, not by its effect. It must be one of the two shared
      // patterns or have gone through formatTextSchema; a hand-written equivalent is reported
      // here.
      if (!refusesControlCharacters(node.pattern)) {
        faults.push(`${where}: control characters allowed`);
      }
    }
    // The path grows with each level, so a text inside a list reads like "body.itens[].lote" in
    // the fault.
    for (const [key, child] of Object.entries(node.properties ?? {})) walk(child, `${path}.${key}`);
    if (node.items) walk(node.items, `${path}[]`);
  };
  walk(schema, part);
  return faults;
}

describe('request schemas of every route', () => {
  it('give every number a range and every text a length and no control characters', async () => {
    const routes: RouteOptions[] = [];
    const app = buildServer({ seedDemoData: false });
    // onRoute fires while a route is being registered, so the hook has to be added before ready()
    // loads the plugins.
    app.addHook('onRoute', (route) => void routes.push(route));
    await app.ready();
    await app.close();

    const faults: string[] = [];
    for (const route of routes.filter((r) => r.url.startsWith('/api/v1/'))) {
      // A route's method may be one word or a list, and flat() evens that out. HEAD is dropped so
      // that the name reads "POST /api/v1/login", the form UNCHECKED_TEXTS is matched against.
      const methods = [route.method].flat().filter((method) => method !== 'HEAD');
      if (methods.length === 0) continue;
      const name = `${methods.join(',')} ${route.url}`;
      const schema = (route.schema ?? {}) as Record<string, Schema | undefined>;
      faults.push(...schemaFaults(name, 'query', schema.querystring));
      faults.push(...schemaFaults(name, 'body', schema.body));
      faults.push(...schemaFaults(name, 'params', schema.params));
      // A path parameter with no schema would leave nothing to walk, so the names are read from
      // the URL itself: "/x/:id/y" demands a params property "id".
      for (const [, param] of route.url.matchAll(/:(\w+)/g)) {
        if (!schema.params?.properties?.[param!]) faults.push(`${name}: path :${param} unchecked`);
      }
    }
    // Without this an empty route list would produce no faults and the test would pass having
    // checked nothing.
    expect(routes.length).toBeGreaterThan(10);
    expect(faults).toEqual([]);
  });
});

describe('requests out of range or with control characters', () => {
  let server: ProductionTestServer;
  let fixture: MachineFixture;
  beforeAll(async () => {
    server = await startProductionServer();
    fixture = new MachineFixture(server.app);
  });
  afterAll(() => server.app.close());

  const machine = DEMO_MACHINES.lathe1;
  const pointings = `/production/apontamento-producao?maquina_id=${machine}`;
  // A valid body with the overrides spread last, so a case can spoil one field and leave the rest
  // acceptable.
  const link = (values: Record<string, unknown>) => {
    const operation = fixture.openOperation(machine);
    return {
      ordem_prod_id: operation.orderId,
      operacoes_id: operation.id,
      qtd_produzida: 1,
      qtd_nao_conforme: 0,
      ...values,
    };
  };
  const lot = (lote: string) => ({
    maquina_id: machine,
    produto_id: fixture.activeLot(machine).productId,
    lote,
    type: 1,
  });

  // The url and body are functions because the table is built while tests are being collected,
  // before beforeAll has assigned the fixture.
  it.each<{
    input: string;
    method: 'GET' | 'PUT' | 'PATCH' | 'POST';
    url: () => string;
    body?: () => unknown;
    msg: string;
  }>([
    {
      input: 'skip=1e20 in a query',
      method: 'GET',
      // Written out as digits this is still a finite number, so the plain maximum refuses it. The
      // "Infinity" cases below depend on the finite keyword instead.
      url: () => `${pointings}&skip=100000000000000000000`,
      msg: 'O campo skip deve ser no máximo 1000000.',
    },
    {
      input: 'skip=-1',
      method: 'GET',
      url: () => `${pointings}&skip=-1`,
      msg: 'O campo skip deve ser no mínimo 0.',
    },
    {
      input: 'limit=Infinity',
      method: 'GET',
      url: () => `${pointings}&limit=Infinity`,
      msg: 'O campo limit deve ser no máximo 500.',
    },
    {
      input: 'skip=-Infinity',
      method: 'GET',
      // The sign picks the bound that is reported: a negative infinity gets the minimum, a
      // positive one the maximum.
      url: () => `${pointings}&skip=-Infinity`,
      msg: 'O campo skip deve ser no mínimo 0.',
    },
    {
      input: 'a queue limit of 101',
      method: 'GET',
      url: () => `/production/programacao/maquinas/${machine}/fila?limit=101`,
      msg: 'O campo limit deve ser no máximo 100.',
    },
    {
      input: 'a NUL in the queue search',
      method: 'GET',
      url: () => `/production/programacao/maquinas/${machine}/fila?q=a%00b`,
      msg: 'O campo q não pode conter caracteres de controle.',
    },
    {
      input: 'a line break in a cursor',
      method: 'GET',
      // %0A decodes to a line break, which the multiline pattern would accept, so this also holds
      // the cursor to the single-line one.
      url: () => `/production/programacao/maquinas/${machine}/fila?cursor=1%0A2`,
      msg: 'O campo cursor não pode conter caracteres de controle.',
    },
    {
      input: 'a produced quantity of 2e9',
      method: 'PUT',
      url: () => `/production/apontamento-producao/${fixture.pendingOrderPointing(machine)}`,
      // Twice the allowed 1000000000, yet still below 2147483647, so a mere 32-bit limit would not
      // catch it.
      body: () => link({ qtd_produzida: 2e9 }),
      msg: 'O campo qtd_produzida deve ser no máximo 1000000000.',
    },
    {
      input: 'a negative non-conforming quantity',
      method: 'PUT',
      url: () => `/production/apontamento-producao/${fixture.pendingOrderPointing(machine)}`,
      body: () => link({ qtd_nao_conforme: -1 }),
      msg: 'O campo qtd_nao_conforme deve ser no mínimo 0.',
    },
    {
      input: 'a distributed total of 0',
      method: 'PATCH',
      url: () =>
        `/production/operacoes/${fixture.openOperation(machine).id}/distribuir-qtd-produzida`,
      // Zero itself is refused here through exclusiveMinimum, hence "maior que 0" rather than the
      // "no mínimo 0" of the case above.
      body: () => ({ maquina_id: machine, valor_total: 0 }),
      msg: 'O campo valor_total deve ser maior que 0.',
    },
    {
      input: 'a NUL in a lot',
      method: 'POST',
      url: () => '/production/lotes-insumo-maquina/',
      body: () => lot('L-1\u0000'),
      msg: 'O campo lote não pode conter caracteres de controle.',
    },
    {
      input: 'an escape character in a lot',
      method: 'POST',
      url: () => '/production/lotes-insumo-maquina/',
      body: () => lot('\u001b[2JL-1'),
      msg: 'O campo lote não pode conter caracteres de controle.',
    },
    {
      input: 'a NUL in a machine id of a body',
      method: 'POST',
      url: () => '/production/apontamento-padrao/',
      body: () => ({ maquina_id: `${machine}\u0000` }),
      msg: 'O campo maquina_id não pode conter caracteres de controle.',
    },
  ])('answers 422 for $input: "$msg"', async ({ method, url, body, msg }) => {
    // Taken before url() and body() run, so the fixture calls inside them must leave the state
    // alone as well.
    const before = fixture.writableState();
    const response = await server.call(OPERATOR, method, url(), body?.());
    expect(response.status).toBe(422);
    // The list must hold exactly one issue, so a second complaint about the same request fails the
    // case. Only msg is compared; loc is left open.
    expect(response.body).toEqual({ detail: [expect.objectContaining({ msg })] });
    expect(fixture.writableState()).toBe(before);
  });
});
