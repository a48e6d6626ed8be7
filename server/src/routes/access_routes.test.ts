/*
 * Checks over HTTP who may list a user's sectors, what the sector and machine JSON holds with and
 * without metrics, and which operators a company listing names. The tests share one server started
 * with demo data, and they only read, so they do not depend on each other's order. Expected names
 * and counts come from that seed and must change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SECTORS, DEMO_USERS } from '../db/seed_demo_data.ts';
import {
  ADMIN,
  NO_ACCESS,
  OPERATOR,
  OTHER_OPERATOR,
  startProductionServer,
} from '../../test/production_test_server.ts';
import type { ProductionTestServer } from '../../test/production_test_server.ts';

/**
 * Runs while the it.each tables are built, before the server starts, so it can use only the static
 * seed list. An email missing there fails at once.
 */
const userId = (email: string) => DEMO_USERS.find((user) => user.email === email)!.id;
const sectorsUrl = (email: string, query = '') =>
  `/production/acessos-setores/user/${userId(email)}${query}`;

describe('access routes', () => {
  let server: ProductionTestServer;
  beforeAll(async () => {
    server = await startProductionServer();
  });
  afterAll(() => server.app.close());

  it.each([
    [OPERATOR, OPERATOR, ['Usinagem', 'Injeção e Montagem', 'Expedição']],
    // A super administrator sees the sectors of their own company without grants of their own.
    [ADMIN, ADMIN, ['Usinagem', 'Injeção e Montagem', 'Expedição']],
    [ADMIN, OPERATOR, ['Usinagem', 'Injeção e Montagem', 'Expedição']],
    [OTHER_OPERATOR, OTHER_OPERATOR, ['Estamparia']],
    [NO_ACCESS, NO_ACCESS, []],
  ])('lists for %s the sectors of %s', async (caller, target, names) => {
    // toEqual on the list checks the order of the sectors too. A user without access gets an empty
    // list, not a refusal.
    const sectors = await server.get(caller, sectorsUrl(target));
    expect(sectors.map((sector: { setor_nome: string }) => sector.setor_nome)).toEqual(names);
  });

  it('lists each sector with its machines and no figures unless asked', async () => {
    const sectors = await server.get(OPERATOR, sectorsUrl(OPERATOR));
    // The 0 matters: a sector without machines is still listed.
    expect(sectors.map((s: { maquinas: unknown[] }) => s.maquinas.length)).toEqual([7, 3, 0]);
    const lathe = sectors[0].maquinas[0];
    expect(lathe).toMatchObject({
      uuid: expect.any(String),
      nome: 'Torno CNC 01',
      codigo: 'TCN-01',
      status: 'RODANDO',
      tipo_maquina: 1,
      editores: ['Operador Demo'],
      // Plain numbers: the app shows them as "O-25001".
      ultima_ordem: expect.stringMatching(/^\d+$/),
    });
    // Without metrics the keys are absent altogether, not sent as null.
    expect(lathe).not.toHaveProperty('oee_geral');
    expect(sectors[0]).not.toHaveProperty('porcentagem');
    expect(sectors[1].maquinas.map((m: { tipo_maquina: number }) => m.tipo_maquina)).toContain(2);
  });

  it("sends one sector's OEE figures, as percentages of the day, when asked", async () => {
    const sectors = await server.get(
      OPERATOR,
      sectorsUrl(OPERATOR, `?include_metrics=true&setor_id=${DEMO_SECTORS.machining.id}`),
    );
    expect(sectors).toHaveLength(1);
    const [sector] = sectors;
    // A null average would fail here, so at least one seeded machine of the sector needs an OEE
    // figure.
    expect(sector.porcentagem).toEqual(expect.any(Number));
    for (const machine of sector.maquinas) {
      for (const key of [
        'oee_geral',
        'disponibilidade_percentual',
        'performance_percentual',
        'qualidade_percentual',
      ]) {
        expect(machine[key]).toBeGreaterThanOrEqual(0);
        expect(machine[key]).toBeLessThanOrEqual(100);
      }
      // OEE multiplies availability by performance and quality, neither above 100%, so it cannot
      // exceed availability.
      expect(machine.oee_geral).toBeLessThanOrEqual(machine.disponibilidade_percentual);
    }
  });

  // The 404 case asks as the administrator, since an operator asking for someone else gets a 403.
  it.each([
    [OPERATOR, sectorsUrl('viewer@demo.local'), 403],
    [OTHER_OPERATOR, sectorsUrl(OPERATOR), 403],
    [ADMIN, '/production/acessos-setores/user/nao-existe', 404],
    [OPERATOR, sectorsUrl(OPERATOR, '?include_metrics=talvez'), 422],
  ])('refuses %s asking %s with %i', async (caller, url, status) => {
    const response = await server.call(caller, 'GET', url);
    expect(response.status).toBe(status);
    // Validation errors carry a list of issues, the other refusals a single text.
    expect(response.body.detail).toEqual(status === 422 ? expect.any(Array) : expect.any(String));
  });

  it.each([
    [OPERATOR, ['Operador Demo', 'Usuário Sem Acesso']],
    [OTHER_OPERATOR, ['Operador Metalúrgica Exemplo']],
  ])('lists the active USER-level operators of the company of %s', async (caller, names) => {
    const operators = await server.get(caller, '/multi-tenant-users/my-company/level-user');
    // The user without sector access appears too: this list goes by company and level, not by
    // sector grants.
    expect(operators.map((operator: { full_name: string }) => operator.full_name)).toEqual(names);
    expect(operators[0]).toEqual(
      expect.objectContaining({ email: expect.stringContaining('@'), nome: names[0] }),
    );
  });
});
