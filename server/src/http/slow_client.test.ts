import { once } from 'node:events';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer } from '../../test/test_server.ts';
import type { TestServer } from '../../test/test_server.ts';

// Short, so that the server gives up on the slow requests quickly; nothing here waits a set time.
const REQUEST_TIMEOUT_MS = 300;

interface Answer {
  readonly text: string;
  readonly closed: boolean;
}

/** Everything the server sends on a raw connection until it closes it. */
function answerOf(socket: Socket): Promise<Answer> {
  let text = '';
  socket.on('data', (chunk) => (text += String(chunk)));
  return new Promise((resolve) => socket.once('close', () => resolve({ text, closed: true })));
}

describe('slow clients', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer({ requestTimeoutMs: REQUEST_TIMEOUT_MS });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.app.close());

  const open = async () => {
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    return socket;
  };

  it.each([
    [
      'a body that never arrives whole',
      'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000000\r\n\r\nusername=a',
    ],
    ['headers that never end', 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('answers %s with 408 and closes, while the health route answers', async (_case, start) => {
    const socket = await open();
    const answer = answerOf(socket);
    socket.write(start);
    // Still trickling: one more byte once the server has certainly read the first ones.
    socket.write('x');

    const health = await fetch(`http://127.0.0.1:${port}/api/v1/health`);
    expect(health.status).toBe(200);

    const { text, closed } = await answer;
    expect(closed).toBe(true);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('keeps a monitoring socket open past the time-out', async () => {
    const user = server.app.users.findByEmail('operador@demo.local')!;
    const { token } = server.app.accessTokens.issue(user.id);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/v1/ws/monitoring?token=${token}`);
    await once(ws, 'open');
    // A slow request opened after the socket is cut: the time-out has passed for the socket too.
    const slow = await open();
    const answer = answerOf(slow);
    slow.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n');
    await answer;

    const pong = once(ws, 'message');
    ws.send('ping');
    expect(String((await pong)[0])).toBe('pong');
    ws.close();
    await once(ws, 'close');
  });
});
