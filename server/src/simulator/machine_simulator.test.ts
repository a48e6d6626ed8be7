/*
 * Tests the machine simulator mainly through the HTTP reads an operator would use, with a few
 * direct looks at the realtime store and the database. The tests move time by calling step() and
 * by setting the server's clock, so counts and windows follow from the number of ticks. They share
 * one server, and statuses, counts, tick total and clock carry over from one test to the next. The
 * nested block drives the same simulator through the /__dev routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MACHINES } from '../db/seed_demo_data.ts';
import { OPERATOR, startProductionServer } from '../../test/production_test_server.ts';
import type { ProductionTestServer } from '../../test/production_test_server.ts';
import { ACCEPTANCE_LIMIT_S } from './machine_simulator.ts';

describe('machine simulator', () => {
  let server: ProductionTestServer;
  const realtimeOf = (machine: string) =>
    server.get(OPERATOR, `/production/apontamento-producao/tempo-real?maquina_id=${machine}`);
  const pointingsOf = async (machine: string) =>
    (await server.get(OPERATOR, `/production/apontamento-producao?maquina_id=${machine}`))
      .items as {
      id: string;
      em_aberto: boolean;
      status: number;
      pendencia_tipo: string | null;
      qtd_produzida: number;
      causa_id_nv1: string | null;
      operacoes_id: string | null;
    }[];
  const openOf = async (machine: string) => (await pointingsOf(machine)).find((p) => p.em_aberto);
  // A function, because server is only assigned in beforeAll.
  const simulator = () => server.app.simulator!;

  beforeAll(async () => {
    server = await startProductionServer({ devMode: true });
  });
  afterAll(() => server.app.close());

  it('counts on running machines only, into their open pointing', async () => {
    const [running, stopped] = [DEMO_MACHINES.injector, DEMO_MACHINES.machiningCenter];
    const before = await Promise.all([realtimeOf(running), realtimeOf(stopped)]);
    // Read before setStatus: if the injector were not already RODANDO, that call would close this
    // pointing and open another, and the totals below would compare two pointings.
    const open = await openOf(running);
    simulator().setStatus(running, 'RODANDO');
    simulator().setStatus(stopped, 'PARADA');
    // Ten ticks of 2 s at a pace of 0.85 to 1.05 give 11.3 to 14 pieces; with a carried fraction
    // below 1, 11 to 14 are counted, inside the bounds.
    simulator().step(10);
    const after = await Promise.all([realtimeOf(running), realtimeOf(stopped)]);
    const grown = after[0].quantidade_produzida - before[0].quantidade_produzida;
    // 2400 pieces an hour, 20 seconds: about 13.
    expect(grown).toBeGreaterThanOrEqual(10);
    expect(grown).toBeLessThanOrEqual(15);
    expect((await openOf(running))!.qtd_produzida).toBe(open!.qtd_produzida + grown);
    expect(after[1].quantidade_produzida).toBe(before[1].quantidade_produzida);
  });

  it('counts exact pieces on demand and refuses a machine that is not running', async () => {
    const machine = DEMO_MACHINES.injector;
    simulator().setStatus(machine, 'RODANDO');
    const before = await realtimeOf(machine);
    // The pieces are added to the carried fraction and counted without pace: 0.4 carried becomes
    // 7.4, so exactly 7 count and 0.4 remains.
    simulator().countPieces(machine, 7);
    expect((await realtimeOf(machine)).quantidade_produzida).toBe(before.quantidade_produzida + 7);
    simulator().setStatus(machine, 'PARADA');
    expect(() => simulator().countPieces(machine, 1)).toThrow('A máquina não está produzindo.');
  });

  it.each([
    // No standard causes: the stop waits for its cause.
    [DEMO_MACHINES.press, 'PARADA', { status: 0, pendencia_tipo: 'parada' }],
    // The standard causes classify it.
    [
      DEMO_MACHINES.mill,
      'PARADA',
      { status: 0, pendencia_tipo: null, causa_id_nv1: expect.any(String) },
    ],
    // Production without an operation waits for its order; with one it counts for it.
    [
      DEMO_MACHINES.machiningCenter,
      'RODANDO',
      { status: 2, pendencia_tipo: 'ordem', operacoes_id: null },
    ],
    [
      DEMO_MACHINES.assembly,
      'RODANDO',
      { status: 2, pendencia_tipo: null, operacoes_id: expect.any(String) },
    ],
    [DEMO_MACHINES.lathe1, 'SETUP', { status: 1, pendencia_tipo: null }],
  ])(
    'a status change of %s to %s closes the pointing and opens the next',
    async (machine, status, expected) => {
      // Setting a status the machine already has does nothing, so going to QUEBRA first guarantees
      // a real change whatever the earlier status was.
      simulator().setStatus(machine, 'QUEBRA');
      const previous = await openOf(machine);
      simulator().setStatus(machine, status);
      const rows = await pointingsOf(machine);
      expect(rows.find((row) => row.em_aberto)).toMatchObject(expected);
      expect(rows.find((row) => row.id === previous!.id)!.em_aberto).toBe(false);
      expect((await realtimeOf(machine)).status).toBe(status);
    },
  );

  it('a closed machine has no open pointing', async () => {
    // The change closes the open pointing, and none may be opened for this status.
    simulator().setStatus(DEMO_MACHINES.lathe2, 'FECHADA');
    expect(await openOf(DEMO_MACHINES.lathe2)).toBeUndefined();
  });

  it('opens the acceptance window after a setup and closes it once the limit passes', () => {
    const machine = DEMO_MACHINES.lathe2;
    // The window opens only on a move from setup to running, so both calls are needed in this
    // order.
    simulator().setStatus(machine, 'SETUP');
    simulator().setStatus(machine, 'RODANDO');
    const state = () => server.app.production.realtime.find(machine)!;
    expect(state()).toMatchObject({ acceptanceResult: 'AGUARDANDO', acceptanceElapsedS: 0 });
    // 90 / 2 - 1 = 44 ticks of 2 s reach 88 s; one more tick makes 90, which meets the limit and
    // passes.
    simulator().step(ACCEPTANCE_LIMIT_S / 2 - 1);
    expect(state()).toMatchObject({ acceptanceResult: 'AGUARDANDO', acceptanceElapsedS: 88 });
    simulator().step(1);
    expect(state()).toMatchObject({ acceptanceResult: 'PASSOU', acceptanceElapsedS: 90 });
  });

  it('starts the count again on a new Brasília day and cuts the running pointing at midnight', async () => {
    const machine = DEMO_MACHINES.injector;
    simulator().setStatus(machine, 'RODANDO');
    // Only a pointing started before midnight is cut, so it has to be open before the clock moves.
    const open = await openOf(machine);
    // 2025-01-07 00:00 in Brasília is 03:00 UTC.
    server.clock.set('2025-01-07T03:00:05.000Z');
    simulator().step(1);
    const reading = await realtimeOf(machine);
    expect(reading.data).toBe('2025-01-07');
    // The reset and the first production fall in the same tick: from 0, at most 1.4 pieces accrue,
    // so the reading is 0 or 1.
    expect(reading.quantidade_produzida).toBeLessThanOrEqual(2);
    const rows = server.app.db
      .prepare('SELECT started_at, ended_at FROM pointings WHERE id = ?')
      .get(open!.id) as { ended_at: string };
    // Closed at midnight itself, not at 03:00:05 when the tick ran.
    expect(rows.ended_at).toBe('2025-01-07T03:00:00.000Z');
    expect((await openOf(machine))!.id).not.toBe(open!.id);
  });

  describe('dev routes', () => {
    const dev = (url: string, payload?: unknown) =>
      server.app.inject({ method: 'POST', url: `/__dev${url}`, payload: payload as object });

    it('steps, pauses and resumes it', async () => {
      // Earlier tests have already advanced the counter, so the check is relative to this reading.
      const ticks = simulator().ticks;
      const stepped = await dev('/simulator/step', { ticks: 3 });
      expect(stepped.json()).toMatchObject({ stepped: 3, running: false, ticks: ticks + 3 });
      // Resuming starts the real timer, so the pause after it also keeps later tests free of
      // unplanned ticks.
      expect((await dev('/simulator/resume')).json()).toMatchObject({ running: true });
      expect((await dev('/simulator/pause')).json()).toMatchObject({ running: false });
    });

    it('forces a status that then holds', async () => {
      const response = await dev(`/machines/${DEMO_MACHINES.press}/status`, {
        status: 'SEM_SINAL',
      });
      expect(response.json()).toEqual({
        maquina_id: DEMO_MACHINES.press,
        status: 'SEM_SINAL',
        status_anterior: expect.any(String),
        simulacao: 'hold',
      });
      // A held machine skips the random status change, so 50 ticks (100 s) leave it without
      // signal.
      simulator().step(50);
      expect((await realtimeOf(DEMO_MACHINES.press)).connectivity.state).toBe('offline');
    });

    it.each([
      ['/machines/nao-existe/status', { status: 'PARADA' }, 404],
      [`/machines/${DEMO_MACHINES.press}/status`, { status: '  ' }, 422],
      ['/simulator/step', { ticks: 0 }, 422],
    ])('refuses %s %j', async (url, body, status) => {
      expect((await dev(url, body)).statusCode).toBe(status);
    });

    it('answers 409 on a server without a simulator', async () => {
      // afterAll closes just the shared server, so this one is closed at the end of the test.
      const bare = await startProductionServer({ devMode: true, simulator: false });
      const response = await bare.app.inject({ method: 'POST', url: '/__dev/simulator/step' });
      expect([response.statusCode, response.json()]).toEqual([
        409,
        { detail: 'Este servidor está sem o simulador de máquinas.' },
      ]);
      await bare.app.close();
    });
  });
});
