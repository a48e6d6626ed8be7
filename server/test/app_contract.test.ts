/*
 * Requests the production, dashboard and input lot endpoints as one operator and matches the
 * answers against the shapes the app can read. One server is started for the whole suite and the
 * tests only read from it. Shared matchers describe the kinds of value, and most shapes are
 * matched partially, so an added key passes while a missing or retyped one fails. Some checks also
 * compare fields or endpoints with each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MACHINES, DEMO_USERS } from '../src/db/seed_demo_data.ts';
import { OPERATOR, startProductionServer } from './production_test_server.ts';
import type { ProductionTestServer } from './production_test_server.ts';

// What the tablet app relies on in each answer: the keys it reads first, with the kinds of value
// its readers accept. A change that breaks one of these breaks a screen.

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Needs at least one non-blank character, so null and a string of spaces both fail.
 */
const text = expect.stringMatching(/\S/);
/**
 * Milliseconds and the Z are both required: 11:00:00.000Z fits as the time part, 11:00:00Z and
 * 11:00:00.000+00:00 do not.
 */
const instant = expect.stringMatching(ISO_UTC);
const textList = expect.arrayContaining([]);

/** The app's queue column of a status: the words it knows, nothing left unrecognised. */
function column(status: string): string {
  // Case, outer spaces and separators are evened out before the lookup: 'EM_ANDAMENTO' becomes 'em
  // andamento' and lands in 'doing'. Accents are kept, which is why 'concluído' and 'concluido'
  // are both listed.
  const word = status.trim().toLowerCase().replace(/[_-]/g, ' ');
  if (['em andamento', 'andamento', 'fazendo'].includes(word)) return 'doing';
  if (['concluida', 'concluído', 'concluido', 'feito'].includes(word)) return 'done';
  if (['', 'ok', 'pendente', 'a fazer'].includes(word)) return 'todo';
  return 'unknown';
}

/**
 * Computed at module level because it.each needs the ids while tests are being collected, before
 * beforeAll runs. The slice depends on the key order of DEMO_MACHINES.
 */
const DEMO_IDS = Object.values(DEMO_MACHINES).slice(0, 10);
/**
 * If no demo user has the operator's email, reading id throws while the module loads and no test
 * runs.
 */
const operatorId = DEMO_USERS.find((user) => user.email === OPERATOR)!.id;

describe('answers as the app reads them', () => {
  let server: ProductionTestServer;
  const get = (url: string) => server.get(OPERATOR, url);
  beforeAll(async () => {
    server = await startProductionServer();
  });
  afterAll(() => server.app.close());

  it('sectors and machines, with figures', async () => {
    const sectors = await get(
      `/production/acessos-setores/user/${operatorId}?include_metrics=true`,
    );
    for (const sector of sectors) {
      expect(sector).toMatchObject({
        setor_id: text,
        setor_nome: text,
        maquinas: expect.any(Array),
      });
      for (const machine of sector.maquinas) {
        expect(machine).toMatchObject({
          uuid: text,
          nome: text,
          codigo: text,
          status: text,
          tipo_maquina: expect.any(Number),
          pessoas_ativas: textList,
          editores: textList,
          oee_geral: expect.any(Number),
        });
        // A colour may be null, otherwise it must be six uppercase hex digits after the hash:
        // '#1A2B3C' passes, '#1a2b3c' fails.
        if (machine.status_cor !== null) expect(machine.status_cor).toMatch(/^#[0-9A-F]{6}$/);
      }
    }
    const operators = await get('/multi-tenant-users/my-company/level-user');
    for (const operator of operators)
      expect(operator).toMatchObject({ full_name: text, email: text });
  });

  it.each(DEMO_IDS)('the programming answers of %s', async (machine) => {
    const bootstrap = await get(
      `/production/apontamento/machine/${machine}/programming-bootstrap?limit=30`,
    );
    expect(bootstrap.queue.operacoes).toEqual(expect.any(Array));
    // A machine may have no standard pointing, but then the key must be null: an absent key is
    // undefined, enters this branch and fails.
    if (bootstrap.standard !== null) {
      expect(bootstrap.standard).toMatchObject({ id: text, maquina_id: machine });
    }
    for (const item of bootstrap.queue.operacoes) {
      expect(item).toMatchObject({
        operacoes_id: text,
        ordem_producao_id: text,
        ordem_integrada: text,
        produto_nome: text,
        processo: text,
        qtd_programada: expect.any(Number),
        qtd_apontada: expect.any(Number),
      });
      expect(column(item.status)).not.toBe('unknown');
    }
    const { apontamentos_padrao } = await get(
      `/production/apontamento-padrao/current?maquina_id=${machine}`,
    );
    // Ties two endpoints together: a null standard in the bootstrap means an empty list here, and
    // any other means exactly one entry.
    expect(apontamentos_padrao.length).toBe(bootstrap.standard === null ? 0 : 1);
    for (const category of await get(
      `/production/apontamento-padrao/categorias?maquina_id=${machine}`,
    )) {
      expect(category).toMatchObject({ uuid: text, nome: text });
    }
    for (const order of await get(`/production/apontamento-padrao/catalog?maquina_id=${machine}`)) {
      expect(order).toMatchObject({ uuid: text, ordem_integrada: text });
      for (const operation of order.operacoes)
        expect(operation).toMatchObject({ id: text, nome: text });
    }
  });

  it.each(DEMO_IDS)('the realtime and pointing answers of %s', async (machine) => {
    const reading = await get(`/production/apontamento-producao/tempo-real?maquina_id=${machine}`);
    expect(reading).toMatchObject({
      status: text,
      operational_status: text,
      connectivity: {
        state: expect.stringMatching(/^(online|degraded|offline|unknown)$/),
        evaluated_at: instant,
      },
      metrics_freshness: expect.stringMatching(/^(fresh|stale)$/),
      quantidade_produzida: expect.any(Number),
      horario_inicio: expect.stringMatching(/^\d{2}:\d{2}$/),
      velocidade_media_teorica: expect.any(Number),
      takt_time_esperado_s: expect.any(Number),
      updated_at: instant,
      device_type: expect.any(Number),
    });
    const summary = await get(
      `/production/apontamento-producao/days-summary?maquina_id=${machine}&from=2024-12-31&to=2025-01-06`,
    );
    for (const day of summary.days) {
      // toEqual is stricter than the partial matches elsewhere: a day with an additional defined
      // key fails.
      expect(day).toEqual({
        dia: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        total: expect.any(Number),
      });
    }
    // Both bounds sit three hours past midnight UTC, so the window covers seven whole days at
    // UTC-3, the same days as the summary request above.
    const { items } = await get(
      `/production/apontamento-producao?skip=0&limit=100&maquina_id=${machine}` +
        '&data_inicio_from=2024-12-31T03:00:00.000Z&data_inicio_to=2025-01-07T02:59:59.999Z',
    );
    // The seeded plant must hold at least one pointing in this window for each of these machines.
    expect(items.length).toBeGreaterThan(0);
    for (const row of items) {
      expect(row).toMatchObject({
        apo_producao_id: text,
        data_hora_inicio: instant,
        status: expect.any(Number),
      });
      // The end may be null, but when present it must have the same format as the start.
      if (row.data_hora_fim !== null) expect(row.data_hora_fim).toMatch(ISO_UTC);
      // A pending pointing must be one the app offers an action for.
      if (row.pendencia_tipo === 'ordem') expect(row.status).toBe(2);
      if (row.pendencia_tipo === 'parada') expect(row.status).toBe(0);
      // The flag must be a real boolean that agrees with the kind. No pending matter has to be
      // sent as null, because an absent kind would count as pending here.
      expect(row.tem_pendencia).toBe(row.pendencia_tipo !== null);
    }
    const bundle = await get(
      `/dashboards/apontamento/bff?maquina_id=${machine}&tempo_real_maquina_id=${machine}&include_apontamentos=false`,
    );
    expect(bundle.tempo_real).toMatchObject({ status: text });
    // Even with include_apontamentos=false the key must hold an array, so a reader can iterate it
    // without a null check.
    expect(bundle.apontamentos).toEqual(expect.any(Array));
  });

  it('input lots', async () => {
    for (const lot of await get(
      `/production/lotes-insumo-maquina/maquinas/${DEMO_MACHINES.injector}/ativos`,
    )) {
      expect(lot).toMatchObject({
        id: text,
        produto_id: text,
        lote: text,
        data_hora: instant,
        produto_nome: text,
      });
    }
    // The catalogue names its keys produtos_id and nome_produto, whereas the lots above use
    // produto_id and produto_nome; the two are not interchangeable.
    const { produtos } = await get('/production/lotes-insumo-maquina/catalogo-insumos?limit=200');
    for (const product of produtos)
      expect(product).toMatchObject({ produtos_id: text, nome_produto: text });
  });
});
