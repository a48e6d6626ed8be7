/*
 * Starts a production test server, opens WebSocket clients for two operators and checks which
 * events each one receives. Every client collects its messages in an array from the moment its
 * socket is created. The test drives the simulator by hand, then waits until the arrays hold as
 * many messages as the simulator says it delivered. The checks on content come after that wait, so
 * they run on a settled set of events.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_MACHINES } from '../db/seed_demo_data.ts';
import {
  OPERATOR,
  OTHER_OPERATOR,
  startProductionServer,
} from '../../test/production_test_server.ts';
import type { Answer, ProductionTestServer } from '../../test/production_test_server.ts';

interface Message {
  type: string;
  ts: string;
  payload: { event_type: string; ts: string; meta: Record<string, Answer> };
}

/**
 * Relies on the key order of DEMO_MACHINES: the first ten values must be the operator's machines,
 * in the order the greeting lists them, because arrays are matched element by element.
 */
const DEMO_IDS = Object.values(DEMO_MACHINES).slice(0, 10);
const OTHER_IDS = [DEMO_MACHINES.otherPress, DEMO_MACHINES.otherBrake];

/**
 * Polls up to 200 times with 10 ms pauses, so about two seconds, then asserts the condition once
 * more so that a timeout fails the test.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

describe('monitoring stream of the simulator', () => {
  let server: ProductionTestServer;
  let base: string;
  beforeAll(async () => {
    server = await startProductionServer();
    // Port 0 lets the system pick a free port, so the URL can be built only after listening.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    base = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/v1/ws/monitoring`;
  });
  afterAll(() => server.app.close());

  const connect = async (email: string) => {
    const ws = new WebSocket(`${base}?token=${server.tokenFor(email)}`);
    const messages: Message[] = [];
    // Attached before the wait for 'open', since a greeting that arrives right after the handshake
    // would be lost without a listener.
    ws.on('message', (data) => messages.push(JSON.parse(String(data)) as Message));
    await once(ws, 'open');
    await waitFor(() => messages.length > 0);
    return { ws, messages };
  };

  it('greets each client, then sends it the events of its own machines only', async () => {
    // Out of a setup: the acceptance window opens.
    server.app.simulator!.setStatus(DEMO_MACHINES.lathe2, 'SETUP');
    server.app.simulator!.setStatus(DEMO_MACHINES.lathe2, 'RODANDO');
    const operator = await connect(OPERATOR);
    const other = await connect(OTHER_OPERATOR);
    expect(operator.messages[0]).toMatchObject({
      type: 'MONITORING',
      payload: {
        event_type: 'CONNECTION_ESTABLISHED',
        meta: { maquinas: DEMO_IDS, usuario_id: expect.any(String) },
      },
    });
    expect(other.messages[0]!.payload.meta.maquinas).toEqual(OTHER_IDS);

    const { delivered } = server.app.simulator!.step(12);
    // The 2 stands for one greeting per client: with 30 delivered, the arrays must hold 32
    // messages together.
    await waitFor(() => operator.messages.length + other.messages.length - 2 === delivered);
    server.app.simulator!.setStatus(DEMO_MACHINES.lathe1, 'PARADA');
    // One status change adds one message in total, not one per client.
    await waitFor(() => operator.messages.length + other.messages.length - 2 === delivered + 1);

    const events = (client: { messages: Message[] }) => client.messages.slice(1);
    const machinesOf = (client: { messages: Message[] }) =>
      new Set(events(client).map((m) => m.payload.meta.maquina_id));
    expect([...machinesOf(operator)].every((id) => DEMO_IDS.includes(id))).toBe(true);
    expect([...machinesOf(other)].every((id) => OTHER_IDS.includes(id))).toBe(true);
    const types = new Set(events(operator).map((m) => m.payload.event_type));
    for (const type of ['MAQUINA_STATUS', 'QUANTIDADE_ATUALIZADA', 'TEMPO_ACEITACAO']) {
      expect(types).toContain(type);
    }

    for (const message of events(operator)) {
      expect(message.payload.meta.connectivity).toEqual({
        state: expect.stringMatching(/^(online|offline)$/),
        evaluated_at: message.ts,
        last_seen_at: expect.any(String),
      });
    }
    const quantities = events(operator).filter(
      (m) => m.payload.event_type === 'QUANTIDADE_ATUALIZADA',
    );
    const byMachine = new Map<string, Message[]>();
    for (const m of quantities) {
      const id = m.payload.meta.maquina_id as string;
      byMachine.set(id, [...(byMachine.get(id) ?? []), m]);
    }
    expect(byMachine.size).toBeGreaterThanOrEqual(3);
    for (const list of byMachine.values()) {
      const sequence = list.map((m) => m.payload.meta.sequencia as number);
      // Equality with the sorted copy still lets repeats through, and the set size rules them out:
      // 4, 4, 5 passes here but fails next. Gaps such as 4, 6 are accepted.
      expect(sequence).toEqual([...sequence].sort((a, b) => a - b));
      expect(new Set(sequence).size).toBe(sequence.length);
      expect(list.every((m) => m.payload.meta.quantidade_incremento >= 1)).toBe(true);
    }
    const acceptance = events(operator).find((m) => m.payload.event_type === 'TEMPO_ACEITACAO')!;
    expect(acceptance.payload.meta).toMatchObject({
      maquina_id: DEMO_MACHINES.lathe2,
      resultado: 'AGUARDANDO',
      limite_s: 90,
      event_seq: expect.any(Number),
    });
    operator.ws.close();
    other.ws.close();
    // Closing is asynchronous, so the hub is polled until it has dropped both clients.
    await waitFor(() => server.app.monitoringHub.size === 0);
  });
});
