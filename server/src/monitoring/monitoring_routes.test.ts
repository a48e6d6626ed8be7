/*
 * Exercises the monitoring WebSocket end to end: the handshake and its refusals, the ping reply,
 * fan-out by machine, dropped connections, and the ways a session's end closes a socket. Clients
 * are real `ws` sockets or injected ones, while the tests also reach into the same process to
 * drive the hub, the tokens, the database and the server's clock. Within a describe block that
 * shares one server, tests also share its hub, so those that count clients or deliveries rely on
 * earlier tests leaving it empty. Listeners for an expected message or close are attached before
 * the action that causes it.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer } from '../../test/test_server.ts';
import type { TestServer } from '../../test/test_server.ts';
import { DEMO_MACHINES } from '../db/seed_demo_data.ts';
import { SESSION_ENDED_CLOSE_CODE, monitoringMessage } from './hub.ts';

/**
 * `once` only hears what arrives after this call, so call it before the action that triggers the
 * message, or before yielding to the event loop. It rejects if the socket emits an error first.
 */
function nextMessage(ws: WebSocket): Promise<string> {
  return once(ws, 'message').then(([data]) => String(data));
}

/**
 * Polls about every 10 ms for at most 100 rounds, roughly one second, then asserts the condition,
 * so a timeout shows up as a failed expectation rather than a hang.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

describe('monitoring WebSocket', () => {
  let server: TestServer;
  const url = (token: string) => `/api/v1/ws/monitoring?token=${encodeURIComponent(token)}`;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.app.close());

  it('answers "ping" with "pong" and ignores anything else', async () => {
    const ws = await server.app.injectWS(url(server.tokenFor('operador@demo.local')));
    ws.send('hello');
    // The route trims and lowercases a frame before comparing it, so this one counts as a ping.
    // Had "hello" been answered as well, its reply would arrive first and fail the check below.
    ws.send(' PING ');
    expect(await nextMessage(ws)).toBe('pong');
    ws.terminate();
  });

  it('answers a plain HTTP request with 426 in JSON', async () => {
    // The token has to be valid here: the route resolves it before looking at whether the request
    // is an upgrade, so a bad one would never reach the 426.
    const response = await server.app.inject({
      url: url(server.tokenFor('operador@demo.local')),
    });
    expect(response.statusCode).toBe(426);
    expect(response.json()).toEqual({ detail: 'Este endereço aceita apenas conexões WebSocket.' });
  });

  // Each path is a function because the table is built while tests are being collected, before
  // `beforeAll` has started the server that issues the tokens.
  it.each([
    ['without a token', () => '/api/v1/ws/monitoring'],
    ['with an unknown token', () => url('nao-existe')],
    [
      'with an expired token',
      () => {
        const user = server.app.users.findByEmail('operador@demo.local')!;
        // Issued for one second and then passed by two on the server's clock, so the token is
        // expired without any real waiting.
        const { token } = server.app.accessTokens.issue(user.id, 1);
        server.clock.advanceSeconds(2);
        return url(token);
      },
    ],
    ['for an inactive user', () => url(server.tokenFor('inativo@demo.local'))],
  ])('refuses the handshake %s', async (_case, path) => {
    await expect(server.app.injectWS(path())).rejects.toThrow('Unexpected server response: 401');
  });
});

describe('monitoring WebSocket over the network', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await startTestServer({ devMode: true });
    // Port 0 lets the system choose a free port, so the address can be read only after `listen`
    // has resolved.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    base = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/v1/ws/monitoring`;
  });
  afterAll(() => server.app.close());

  const connect = async (email: string) => {
    const ws = new WebSocket(`${base}?token=${server.tokenFor(email)}`);
    await once(ws, 'open');
    return ws;
  };

  it('keeps each connected client with its user until it closes', async () => {
    const ws = await connect('viewer@demo.local');
    const hub = server.app.monitoringHub;
    expect(hub.clients().map((client) => client.user.email)).toEqual(['viewer@demo.local']);
    ws.close();
    // The hub forgets a client on the server side's own close event, which comes some time after
    // `close()` returns here, hence the polling. The next test needs an empty hub.
    await waitFor(() => hub.size === 0);
  });

  it('sends machine events only to the clients allowed to see the machine, decided once per socket until access changes', async () => {
    const hub = server.app.monitoringHub;
    const { access } = server.app.production;
    // Spied on before anyone connects, because the hub makes its first lookup for a client while
    // adding it.
    const lookups = vi.spyOn(access, 'visibleMachineIds');
    const lathe = DEMO_MACHINES.lathe1;
    const latheSector = access.findMachine(lathe)!.sectorId;
    const operatorId = server.app.users.findByEmail('operador@demo.local')!.id;
    const operator = await connect('operador@demo.local');
    const other = await connect('operador@exemplo.local');
    const received: string[] = [];
    other.on('message', (data) => received.push(String(data)));

    const event = (status: string) =>
      monitoringMessage('MAQUINA_STATUS', { maquina_id: lathe, status }, server.clock.now());
    for (let i = 0; i < 20; i += 1) {
      const arriving = nextMessage(operator);
      expect(hub.broadcastToMachine(lathe, event('PARADA'))).toBe(1);
      expect(JSON.parse(await arriving)).toMatchObject({
        type: 'MONITORING',
        payload: { event_type: 'MAQUINA_STATUS', meta: { maquina_id: lathe, status: 'PARADA' } },
      });
    }
    expect(hub.broadcastToMachine('nao-existe', event('PARADA'))).toBe(0);
    expect(received).toEqual([]);
    // One lookup for each of the two sockets, made at connect. The twenty events and the one for
    // an unknown machine were all answered from the stored sets.
    expect(lookups).toHaveBeenCalledTimes(2);

    // The operator loses the lathe's sector: the next event no longer reaches them.
    const grant = server.app.db
      .prepare('SELECT * FROM user_sector_access WHERE user_id = ? AND sector_id = ?')
      .get(operatorId, latheSector) as Record<string, string>;
    server.app.db
      .prepare('DELETE FROM user_sector_access WHERE user_id = ? AND sector_id = ?')
      .run(operatorId, latheSector);
    try {
      expect(hub.broadcastToMachine(lathe, event('PRODUZINDO'))).toBe(0);
      // Removing the grant moved the access revision, so this one broadcast looked up both clients
      // again: 2 + 2 = 4. It takes both, since the revision is shared and not kept per user.
      expect(lookups).toHaveBeenCalledTimes(4);
    } finally {
      // Puts back the same row even when an expectation above fails, because later tests use the
      // same database. The broadcast after this block shows that regained access is noticed too.
      server.app.db
        .prepare('INSERT INTO user_sector_access (user_id, sector_id, created_at) VALUES (?, ?, ?)')
        .run(grant.user_id, grant.sector_id, grant.created_at);
      lookups.mockRestore();
    }
    expect(hub.broadcastToMachine(lathe, event('PRODUZINDO'))).toBe(1);
    operator.close();
    other.close();
    await waitFor(() => hub.size === 0);
  });

  it('sends a batch of machines’ events to each client in order, only those of its machines', async () => {
    const hub = server.app.monitoringHub;
    const operator = await connect('operador@demo.local');
    const other = await connect('operador@exemplo.local');
    // Collects machine ids in order of arrival and resolves at `count`. A surplus message after
    // that would go unnoticed here, but the delivery total returned by the broadcast would expose
    // it.
    const heard = (ws: WebSocket, count: number) =>
      new Promise<string[]>((resolve) => {
        const got: string[] = [];
        ws.on('message', (data) => {
          got.push(JSON.parse(String(data)).payload.meta.maquina_id);
          if (got.length === count) resolve(got);
        });
      });
    const operatorHeard = heard(operator, 2);
    const otherHeard = heard(other, 1);
    const event = (machineId: string) => ({
      machineId,
      message: monitoringMessage('MAQUINA_STATUS', { maquina_id: machineId }, server.clock.now()),
    });
    const { lathe2, mill, otherPress } = DEMO_MACHINES;
    // Three deliveries: two to the operator and one to the other client. The foreign machine sits
    // in the middle of the batch, so the operator's share must skip it and still keep its order.
    expect(hub.broadcastToMachines([event(lathe2), event(otherPress), event(mill)])).toBe(3);
    expect(await operatorHeard).toEqual([lathe2, mill]);
    expect(await otherHeard).toEqual([otherPress]);
    operator.close();
    other.close();
    await waitFor(() => hub.size === 0);
  });

  it('refuses a bad token with HTTP 401 and a JSON reason', async () => {
    const ws = new WebSocket(`${base}?token=nao-existe`);
    // With a listener on this event, `ws` hands over the raw HTTP response instead of failing with
    // an error, which makes the status and body readable. The first value is the request, skipped
    // here.
    const [, response] = await once(ws, 'unexpected-response');
    expect(response.statusCode).toBe(401);
    let body = '';
    for await (const chunk of response) body += String(chunk);
    expect(JSON.parse(body)).toEqual({ detail: 'Sessão inválida. Entre novamente.' });
  });

  // With no mode the hub terminates the socket, and a client that receives no close frame reports
  // 1006. In "close" mode the given code travels in the frame and comes back unchanged.
  it.each([
    [{}, 1006],
    [{ mode: 'close', code: 1012 }, 1012],
  ])('drops every connection through the dev surface (%j)', async (body, closeCode) => {
    const ws = new WebSocket(`${base}?token=${server.tokenFor('operador@demo.local')}`);
    await once(ws, 'open');
    const closed = once(ws, 'close');
    const response = await server.app.inject({
      method: 'POST',
      url: '/__dev/monitoring/drop',
      payload: body,
    });
    expect(response.json()).toEqual({ dropped: 1 });
    const [code] = await closed;
    expect(code).toBe(closeCode);
    expect(server.app.monitoringHub.size).toBe(0);
  });

  it('closes open connections when the server shuts down', async () => {
    // Uses a server of its own, since shutting down the shared one would take it away from the
    // other tests in this block.
    const extra = await startTestServer();
    await extra.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (extra.app.server.address() as AddressInfo).port;
    const ws = new WebSocket(
      `ws://127.0.0.1:${port}/api/v1/ws/monitoring?token=${extra.tokenFor('admin@demo.local')}`,
    );
    await once(ws, 'open');
    const closed = once(ws, 'close');
    await extra.app.close();
    const [code] = await closed;
    expect(code).toBe(1001);
  });
});

describe('monitoring keep-alive', () => {
  afterEach(() => vi.useRealTimers());

  it('cuts peers that stop answering pings and keeps the others', async () => {
    // The sweeps run by hand: on a real short period a healthy peer is cut whenever the process
    // stalls past the period before it reads that peer's pong.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await startTestServer({ monitoringHeartbeatMs: 30_000 });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (server.app.server.address() as AddressInfo).port;
    const open = async (email: string, autoPong: boolean) => {
      const ws = new WebSocket(
        `ws://127.0.0.1:${port}/api/v1/ws/monitoring?token=${server.tokenFor(email)}`,
        { autoPong },
      );
      await once(ws, 'open');
      return ws;
    };
    const healthy = await open('operador@demo.local', true);
    const silent = await open('viewer@demo.local', false);
    const [healthyOnServer] = server.app.monitoringHub
      .clients()
      .filter((client) => client.user.email === 'operador@demo.local');
    // The second sweep must wait until the server has read this pong. The first sweep clears every
    // alive mark before pinging, so sweeping again too early would cut the healthy peer as well.
    const pong = once(healthyOnServer!.socket, 'pong');
    vi.advanceTimersByTime(30_000);
    await pong;

    const cut = once(silent, 'close');
    // The first sweep only pinged the silent peer, because joining had marked it alive. This one
    // finds the mark still missing, forgets the client and terminates its socket.
    vi.advanceTimersByTime(30_000);
    await cut;
    expect(server.app.monitoringHub.clients().map((client) => client.user.email)).toEqual([
      'operador@demo.local',
    ]);
    expect(healthy.readyState).toBe(WebSocket.OPEN);
    await server.app.close();
  });
});

describe('monitoring sockets and their sessions', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    // A check every 20 ms of real time lets the tests move the server's clock or change a row and
    // see the socket closed shortly after.
    server = await startTestServer({ devMode: true, monitoringSessionCheckMs: 20 });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    base = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/v1/ws/monitoring`;
  });
  afterAll(() => server.app.close());

  const connect = async (token: string) => {
    const ws = new WebSocket(`${base}?token=${token}`);
    await once(ws, 'open');
    return ws;
  };
  const userId = (email: string) => server.app.users.findByEmail(email)!.id;
  const closing = (ws: WebSocket) =>
    once(ws, 'close').then(([code, reason]) => ({ code, reason: String(reason) }));

  it('closes a socket when its token expires, not before', async () => {
    const { token } = server.app.accessTokens.issue(userId('operador@demo.local'), 60);
    const ws = await connect(token);
    const closed = closing(ws);
    server.clock.advanceSeconds(59);
    expect(server.app.monitoringHub.checkSessions()).toBe(0);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    // Exactly 60 of 60 seconds: the session already counts as ended at the instant of expiry. The
    // client's own expiry timer runs in real time, about a minute away, so the periodic check is
    // what closes it.
    server.clock.advanceSeconds(1);
    expect(await closed).toEqual({
      code: SESSION_ENDED_CLOSE_CODE,
      reason: 'Sua sessão expirou. Entre novamente.',
    });
    expect(server.app.monitoringHub.size).toBe(0);
  });

  it.each([
    [
      'its token is revoked',
      () => server.app.accessTokens.revokeAll(userId('viewer@demo.local')),
      'Sessão encerrada. Entre novamente.',
    ],
    [
      'its token is renewed and the grace has passed',
      () => {
        const viewer = server.app.monitoringHub
          .clients()
          .find((client) => client.user.email === 'viewer@demo.local')!;
        // Retires the token with 30 seconds of grace, then moves the clock by exactly that much,
        // so the next check finds the session over. The token id comes from the session the hub
        // keeps with the client.
        server.app.accessTokens.retire(viewer.session.tokenId, 30);
        server.clock.advanceSeconds(30);
      },
      'Sessão encerrada. Entre novamente.',
    ],
    [
      'its user is deactivated',
      () =>
        server.app.db
          .prepare('UPDATE users SET is_active = 0 WHERE id = ?')
          .run(userId('viewer@demo.local')),
      'Este usuário está inativo.',
    ],
  ])('closes a socket when %s, and only that one', async (_case, end, reason) => {
    const other = await connect(server.tokenFor('operador@demo.local'));
    const ws = await connect(server.tokenFor('viewer@demo.local'));
    const closed = closing(ws);
    end();
    expect(await closed).toEqual({ code: SESSION_ENDED_CLOSE_CODE, reason });
    expect(other.readyState).toBe(WebSocket.OPEN);
    other.close();
    // Undoes the deactivation case; for the other rows the user is already active and this changes
    // nothing.
    server.app.db
      .prepare('UPDATE users SET is_active = 1 WHERE id = ?')
      .run(userId('viewer@demo.local'));
    await waitFor(() => server.app.monitoringHub.size === 0);
  });

  it('closes the sockets at once when tokens are revoked through the dev surface', async () => {
    const ws = await connect(server.tokenFor('operador@demo.local'));
    const closed = closing(ws);
    await server.app.inject({ method: 'POST', url: '/__dev/tokens/revoke', payload: {} });
    // Already zero when the request returns, with no polling: the hub forgets a client before it
    // sends the close frame.
    expect(server.app.monitoringHub.size).toBe(0);
    expect((await closed).code).toBe(SESSION_ENDED_CLOSE_CODE);
  });
});

describe('monitoring socket expiry timer', () => {
  it('closes the socket when its token runs out, without waiting for the periodic check', async () => {
    // Zero turns the periodic check off, which leaves the per-client expiry timer as the hub's
    // only trigger.
    const server = await startTestServer({ monitoringSessionCheckMs: 0 });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (server.app.server.address() as AddressInfo).port;
    const user = server.app.users.findByEmail('operador@demo.local')!;
    // A token of a quarter second on the server's clock, which the test moves past its end.
    const { token } = server.app.accessTokens.issue(user.id, 0.25);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/v1/ws/monitoring?token=${token}`);
    await once(ws, 'open');
    const closed = once(ws, 'close');
    // The timer was set at connect for about 251 ms of real time (250 left, plus 1). When it
    // fires, the hub asks again whether the session holds, so the clock must have passed the
    // expiry by then; otherwise it would just schedule another look.
    server.clock.advanceSeconds(1);
    const [code] = await closed;
    expect(code).toBe(SESSION_ENDED_CLOSE_CODE);
    await server.app.close();
  });
});
