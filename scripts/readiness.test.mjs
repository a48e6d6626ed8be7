/*
 * Runs waitUntilAnswering against real HTTP servers on loopback, covering answers that turn good
 * after a few failures, an address where nothing listens at first, and both ways of giving up.
 * Servers put in the shared list are closed after each test.
 */
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { waitUntilAnswering } from './readiness.mjs';

const servers = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((r) => server.close(r))));
});

/** A server answering `statusFor(requestNumber)`; resolves with its address. */
async function serve(statusFor) {
  let requests = 0;
  const server = createServer((_request, response) => {
    requests += 1;
    response.writeHead(statusFor(requests)).end('');
  });
  servers.push(server);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, requests: () => requests };
}

describe('waitUntilAnswering', () => {
  it('waits until every address answers 2xx, however long each takes', async () => {
    const health = await serve((n) => (n < 4 ? 503 : 200));
    const app = await serve((n) => (n < 2 ? 404 : 200));
    await waitUntilAnswering([health.url, app.url], { intervalMs: 5 });
    // In round one health gives 503 and app 404; in round two app gives 200 and leaves the pending
    // set, so only health is asked in rounds three and four. The exact counts would break if an
    // address that had answered were asked again.
    expect(health.requests()).toBe(4);
    expect(app.requests()).toBe(2);
  });

  it('keeps waiting while nothing listens yet', async () => {
    const probe = createServer();
    await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address();
    await new Promise((resolve) => probe.close(resolve));
    const url = `http://127.0.0.1:${port}/`;
    // Listening only once a round was refused: a guessed pause may end before the first try.
    let refused;
    const firstRefusal = new Promise((resolve) => (refused = resolve));
    const stopped = () => {
      refused();
      return false;
    };
    const ready = waitUntilAnswering([url], { intervalMs: 5, stopped });
    await firstRefusal;
    const late = createServer((_request, response) => response.end('ok'));
    servers.push(late);
    await new Promise((resolve) => late.listen(port, '127.0.0.1', resolve));
    await expect(ready).resolves.toBeUndefined();
  });

  it.each([
    ['a service stopped', { stopped: () => true, timeoutMs: 60_000 }, 'terminou antes'],
    ['the time ran out', { timeoutMs: 30 }, 'Sem resposta de'],
  ])('gives up when %s', async (_case, options, text) => {
    // A server that never gives 2xx leaves the options to end the wait. With stopped true the
    // error comes before the first request, and its 60 s limit keeps the time-out from winning.
    const never = await serve(() => 503);
    await expect(waitUntilAnswering([never.url], { intervalMs: 5, ...options })).rejects.toThrow(
      text,
    );
  });
});
