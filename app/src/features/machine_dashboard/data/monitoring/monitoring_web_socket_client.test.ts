// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import type { WebSocketLike } from './monitoring_channel';
import type { MonitoringEnvelope } from './monitoring_envelope';
import { CONNECT_TIMEOUT_MS, MonitoringWebSocketClient } from './monitoring_web_socket_client';

/**
 * One accepted handshake as the server sees it: the token read from its query string and the text
 * of the messages that came in. Entries stay in `connections` after their socket closes, so a test
 * that wants the live ones has to go through `openConnections`.
 */
interface ServerConnection {
  socket: NodeWebSocket;
  token: string | null;
  received: string[];
}

// vi.waitFor advances fake clocks while it polls, which would skew the back-off
// waits measured here; this polls on the real event loop instead. It checks on every turn of
// the loop, so a wait on the wrong event fails every time rather than on a busy machine.
const realSetImmediate = globalThis.setImmediate;

/**
 * Retries `check` until it stops throwing. Date is in none of the `toFake` lists here, so the
 * deadline runs on the real clock even while a test holds the timers still.
 */
async function until(check: () => void, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // The deadline is looked at only after a failed check, so `check` runs at least once and a
      // timeout reports the last assertion error rather than a generic one.
      if (Date.now() > deadline) throw error;
    }
    // Gives the event loop a turn. Without it the loop would never let socket traffic through, and
    // the awaited condition could not come true.
    await new Promise((resolve) => realSetImmediate(resolve));
  }
}

/** A socket driven by hand, which (like some platforms) may open after being told to close. */
class FakeSocket implements WebSocketLike {
  binaryType = 'blob';
  readyState = 0;
  closeCalls = 0;
  private readonly listeners = new Map<string, ((event: never) => void)[]>();

  addEventListener(type: string, listener: (event: never) => void): void {
    // Builds a new array instead of pushing, so an `emit` that is looping over the old one is not
    // affected by a listener added meanwhile.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  emit(type: 'open' | 'message' | 'close', event: object = {}): void {
    // The state changes before the listeners run, so a listener that reads `readyState` already
    // sees 1 (open) or 3 (closed), the standard WebSocket values. A message leaves it as it is.
    if (type === 'open') this.readyState = 1;
    if (type === 'close') this.readyState = 3;
    for (const listener of this.listeners.get(type) ?? []) listener(event as never);
  }

  /**
   * Makes `send` throw, which drives the catch branch of the client's ping timer.
   */
  sendFails = false;

  send(): void {
    if (this.sendFails) throw new Error('socket quebrado');
  }

  close(): void {
    // Only counts the call: `readyState` stays put and no close event follows, so a test can still
    // emit "open" afterwards.
    this.closeCalls++;
  }
}

let server: WebSocketServer;
let port: number;
let connections: ServerConnection[];
/** Handshakes to refuse before accepting again. */
let refuseNext: number;
/**
 * The client's `tokenProvider` reads this variable on each call, so a test changes the session
 * simply by assigning it.
 */
let token: string | null;
let clientSockets: NodeWebSocket[];
/**
 * The client most recently made by either factory, kept so that `afterEach` can dispose it.
 */
let client: MonitoringWebSocketClient | null;

beforeEach(async () => {
  connections = [];
  refuseNext = 0;
  token = 'tok-1';
  clientSockets = [];
  client = null;
  server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    verifyClient: (_info, done) => {
      // Each refusal uses up one count: with 2, two handshakes get a 401 and the third is
      // accepted.
      if (refuseNext > 0) {
        refuseNext--;
        done(false, 401);
      } else {
        done(true);
      }
    },
  });
  server.on('connection', (socket, request) => {
    // `request.url` holds just the path and query, and URL needs an absolute address; the base
    // only serves to make it parse.
    const url = new URL(request.url ?? '/', 'http://localhost');
    const connection: ServerConnection = {
      socket,
      token: url.searchParams.get('token'),
      received: [],
    };
    socket.on('message', (data) => connection.received.push(String(data)));
    connections.push(connection);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  // Disposed before the real timers come back, so the client's timers are cleared by the same fake
  // functions that set them.
  client?.dispose();
  vi.useRealTimers();
  // `terminate` drops a socket without a closing handshake. Both ends go first so that no leftover
  // connection holds up the wait for `server.close`.
  for (const socket of clientSockets) socket.terminate();
  for (const client of server.clients) client.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function createClient(): MonitoringWebSocketClient {
  client = new MonitoringWebSocketClient({
    tokenProvider: () => token,
    connector: (uri): WebSocketLike => {
      const socket = new NodeWebSocket(uri);
      // Recorded as soon as the connector is called, refused handshakes included, which is what
      // lets `attempts()` be read right after the clock is advanced.
      clientSockets.push(socket);
      return socket;
    },
    uriForToken: (value) =>
      `ws://127.0.0.1:${port}/api/v1/ws/monitoring?token=${encodeURIComponent(value)}`,
  });
  return client;
}

/**
 * This is the server's view, which can run ahead of the client's: the server may count a socket as
 * open before the client has heard of it.
 */
const openConnections = () => connections.filter((c) => c.socket.readyState === NodeWebSocket.OPEN);
const attempts = () => clientSockets.length;
/**
 * Every client socket has opened or fully closed, so the client has heard of it. A closing
 * socket has not yet told the client it ended (a server's close frame comes before the close).
 */
const settled = () =>
  clientSockets.every(
    (socket) =>
      socket.readyState === NodeWebSocket.OPEN || socket.readyState === NodeWebSocket.CLOSED,
  );

/**
 * Builds a client without a network. `sockets` lists the fakes in the order the client asked for
 * them, and nothing opens until the test emits it.
 */
function createFakeClient(): { target: MonitoringWebSocketClient; sockets: FakeSocket[] } {
  const sockets: FakeSocket[] = [];
  client = new MonitoringWebSocketClient({
    tokenProvider: () => token,
    connector: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    uriForToken: (value) => `ws://fake/?token=${value}`,
  });
  return { target: client, sockets };
}

function collect(target: MonitoringWebSocketClient): MonitoringEnvelope[] {
  const envelopes: MonitoringEnvelope[] = [];
  target.envelopes.listen((envelope) => envelopes.push(envelope));
  return envelopes;
}

const statusMessage = (status: string) =>
  JSON.stringify({
    type: 'MONITORING',
    payload: { event_type: 'MAQUINA_STATUS', meta: { maquina_id: 'm1', status } },
  });

/**
 * Waits for both sides to agree before a test goes on. `connections` is in order of acceptance, so
 * the result is the newest of the open ones.
 */
async function connected(count = 1): Promise<ServerConnection> {
  await until(() => {
    expect(openConnections()).toHaveLength(count);
    expect(client?.isConnected).toBe(true);
  });
  return openConnections()[count - 1]!;
}

describe('MonitoringWebSocketClient messages', () => {
  it('connects with the token and publishes what it can read, dropping the rest', async () => {
    const target = createClient();
    const envelopes = collect(target);
    target.start();
    const connection = await connected();
    expect(connection.token).toBe('tok-1');

    connection.socket.send(statusMessage('PARADA'));
    connection.socket.send('  PONG ');
    connection.socket.send('ping');
    connection.socket.send('{"type":"chat","event_type":"MAQUINA_STATUS"}');
    connection.socket.send('{"payload":{"meta":{}}}');
    // Valid JSON around a byte that is not UTF-8: a lenient decoder would let it through.
    const broken = Buffer.from(statusMessage('#'), 'utf8');
    // 0x23 is the "#" placed in the status, and 0xff cannot occur in UTF-8, so the strict decoder
    // rejects the whole frame.
    broken[broken.indexOf(0x23)] = 0xff;
    connection.socket.send(broken, { binary: true });
    connection.socket.send(Buffer.from(` ${statusMessage('RODANDO')} `, 'utf8'), { binary: true });
    // Sent last as a marker: a WebSocket keeps its order, so once this one arrives the earlier
    // frames have been handled, and a count of three shows that the others were dropped.
    connection.socket.send(statusMessage('FECHADA'));

    await until(() => expect(envelopes).toHaveLength(3));
    expect(envelopes.map((envelope) => envelope.meta['status'])).toEqual([
      'PARADA',
      'RODANDO',
      'FECHADA',
    ]);
    // Unreadable frames are skipped one by one; none of them costs the connection.
    expect(openConnections()).toHaveLength(1);
  });

  it('sends "ping" every 30 seconds and nothing else', async () => {
    // Only intervals are faked, so the handshake timeout keeps running on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const target = createClient();
    target.start();
    const connection = await connected();
    vi.advanceTimersByTime(29_999);
    vi.advanceTimersByTime(1);
    // The clock now stands at 60,000 ms, so a 30,000 ms interval has fired at 30,000 and at
    // 60,000, which gives two pings.
    vi.advanceTimersByTime(30_000);
    await until(() => expect(connection.received).toEqual(['ping', 'ping']));
  });
});

describe('MonitoringWebSocketClient reconnection', () => {
  async function expectReconnectAfter(delayMs: number): Promise<void> {
    // The retry timer is set only once the client hears of the failure. Advancing the clock before
    // that would not count towards the wait.
    await until(() => expect(settled()).toBe(true));
    const before = attempts();
    // One millisecond short of the delay must open nothing, and the next one must open exactly one
    // socket.
    vi.advanceTimersByTime(delayMs - 1);
    expect(attempts()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(attempts()).toBe(before + 1);
  }

  it('backs off 1, 2, 4, 8, 16, 30, 30 s and starts again at 1 s after a success', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The first attempt and six retries are refused, giving seven waits; the eighth attempt gets
    // in. The delay doubles from 1,000 to 16,000, and the next value, 32,000, is cut to 30,000.
    refuseNext = 7;
    const target = createClient();
    target.start();
    for (const delay of [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]) {
      await expectReconnectAfter(delay);
    }
    const connection = await connected();

    connection.socket.terminate();
    await until(() => expect(target.isConnected).toBe(false));
    await expectReconnectAfter(1_000);
    await connected();
  });

  it('reconnects with the latest token, after the usual wait, when the server ends the session', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const target = createClient();
    target.start();
    const first = await connected();

    // The server's close for a token that expired or was revoked.
    token = 'tok-2';
    first.socket.close(4001, 'Sua sessão expirou. Entre novamente.');
    await until(() => expect(target.isConnected).toBe(false));
    await expectReconnectAfter(1_000);
    // Nobody called `reconnectWithLatestToken`; the new token arrives because `openConnection`
    // asks the provider again on every attempt.
    expect((await connected()).token).toBe('tok-2');

    // Without a newer token the handshake is refused, and the waits grow as for any failure.
    refuseNext = 2;
    openConnections()[0]!.socket.close(4001, 'Sessão encerrada. Entre novamente.');
    await until(() => expect(target.isConnected).toBe(false));
    // The closed session waits 1,000 ms, the two refusals wait 2,000 and 4,000, and the third
    // retry is accepted.
    for (const delay of [1_000, 2_000, 4_000]) await expectReconnectAfter(delay);
    await connected();
  });

  it('keeps the connection for the same token and reopens at once for a new one', async () => {
    // Intervals stay real, so the ping timer is left out of the timer count at the end of this
    // test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const target = createClient();
    target.start();
    const first = await connected();

    target.start();
    target.reconnectWithLatestToken();
    expect(attempts()).toBe(1);

    token = 'tok-2';
    target.reconnectWithLatestToken();
    // No time has passed on the fake clock, so the new socket did not go through the back-off.
    expect(attempts()).toBe(2);
    const second = await connected();
    expect(second.token).toBe('tok-2');
    await until(() => expect(first.socket.readyState).toBe(NodeWebSocket.CLOSED));

    token = 'tok-3';
    target.start();
    await until(() => expect(openConnections().map((c) => c.token)).toEqual(['tok-3']));
    // The server sees the socket before the client hears it opened and drops its handshake timer.
    await until(() => expect(target.isConnected).toBe(true));
    // Zero means that neither a handshake timeout nor a retry is left over from the replaced
    // connections.
    await until(() => expect(vi.getTimerCount()).toBe(0));
  });

  it('treats a hung handshake and a failed ping as drops', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { target, sockets } = createFakeClient();
    target.start();
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS);
    expect(sockets[0]?.closeCalls).toBeGreaterThan(0);
    // The one timer left is the retry. It is set after a rejected promise is handled, not inside
    // the clock advance, hence the wait.
    await until(() => expect(vi.getTimerCount()).toBe(1));
    vi.advanceTimersByTime(1_000);
    expect(sockets).toHaveLength(2);

    sockets[1]!.emit('open');
    await until(() => expect(target.isConnected).toBe(true));
    sockets[1]!.sendFails = true;
    vi.advanceTimersByTime(30_000);
    expect(target.isConnected).toBe(false);
    // The second socket's success had put the delay back to 1,000 ms; without that reset this wait
    // would be 2,000.
    vi.advanceTimersByTime(1_000);
    expect(sockets).toHaveLength(3);
  });

  it('closes a superseded attempt that connects late and ignores its messages', async () => {
    const { target, sockets } = createFakeClient();
    const envelopes = collect(target);
    target.start();
    token = 'tok-2';
    target.reconnectWithLatestToken();
    // Both fakes exist already, because `openConnection` runs up to its first await within the
    // call.
    const [stale, current] = sockets as [FakeSocket, FakeSocket];
    current.emit('open');
    // This socket ignored the close asked while it was connecting.
    stale.emit('open');
    // The stale message goes out first, so if it were let through it would be the first envelope.
    stale.emit('message', { data: statusMessage('PARADA') });
    current.emit('message', { data: statusMessage('RODANDO') });
    await until(() => expect(envelopes).toHaveLength(1));
    expect(envelopes[0]?.meta['status']).toBe('RODANDO');
    // The late open closes its own socket and leaves the current one untouched.
    expect([stale.closeCalls > 0, current.closeCalls]).toEqual([true, 0]);
    expect(target.isConnected).toBe(true);
  });

  it('lets a superseded attempt close its own socket', async () => {
    const target = createClient();
    target.start();
    token = 'tok-2';
    target.reconnectWithLatestToken();
    await until(() => expect(settled()).toBe(true));
    await until(() => expect(openConnections().map((c) => c.token)).toEqual(['tok-2']));
    expect(target.isConnected).toBe(true);
  });

  it('stops instead of connecting without a token', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    token = null;
    const target = createClient();
    target.start();
    // Without a token `openConnection` calls `stop` before it reaches the connector, so the client
    // no longer counts as wanted.
    expect([attempts(), target.isWanted]).toEqual([0, false]);

    token = 'tok-1';
    target.start();
    await connected();
    token = '';
    target.reconnectWithLatestToken();
    expect(target.isWanted).toBe(false);
    await until(() => expect(openConnections()).toHaveLength(0));
    // Twice the longest back-off, so a retry still pending would have fired by now.
    vi.advanceTimersByTime(60_000);
    expect(attempts()).toBe(1);
  });
});

describe('MonitoringWebSocketClient stop and dispose', () => {
  it('stop closes without reconnecting and publishes nothing more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const target = createClient();
    const envelopes = collect(target);
    target.start();
    const connection = await connected();
    target.stop();
    // Sent while the close may still be under way, to show that a stopped client publishes nothing
    // it receives.
    connection.socket.send(statusMessage('PARADA'));
    await until(() => expect(connection.socket.readyState).toBe(NodeWebSocket.CLOSED));
    vi.advanceTimersByTime(120_000);
    expect(attempts()).toBe(1);
    expect(envelopes).toEqual([]);

    // `stop` is not final: `start` opens a new socket, which it no longer does after `dispose`.
    target.start();
    await connected();
    expect(attempts()).toBe(2);
  });

  it('dispose closes the stream and nothing reopens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const target = createClient();
    let done = false;
    target.envelopes.listen(() => {}, { onDone: () => (done = true) });
    target.start();
    await connected();
    target.dispose();
    // The second call returns at the `disposed` check, so disposing twice does no harm.
    target.dispose();
    await until(() => expect(openConnections()).toHaveLength(0));
    target.start();
    target.reconnectWithLatestToken();
    vi.advanceTimersByTime(120_000);
    expect([attempts(), done, target.envelopes.isClosed]).toEqual([1, true, true]);
  });

  it('dispose during a connection attempt leaves no socket open', async () => {
    const target = createClient();
    target.start();
    // Runs in the same turn as `start`, so the handshake is still under way when the client goes.
    target.dispose();
    // Closed, not opened: the aborted handshake never becomes a connection.
    await until(() =>
      expect(clientSockets.map((socket) => socket.readyState)).toEqual([NodeWebSocket.CLOSED]),
    );
    await until(() => expect(openConnections()).toHaveLength(0));
  });
});
