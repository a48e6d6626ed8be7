/*
 * Exercises the HTTP surface of the server through Fastify's inject, which runs requests through
 * the app without a network connection. The first group shares one test server, started before its
 * tests and closed after them, and covers the health check, cross-origin headers and the absence
 * of development routes. The logging group builds its own server instead, because it needs to
 * capture what the logger writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_ORIGIN } from '../test/test_server.ts';
import type { TestServer } from '../test/test_server.ts';
import { buildServer } from './app.ts';

describe('server basics', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.app.close());

  it('answers the health check without a token', async () => {
    const response = await server.app.inject({ url: '/api/v1/health' });
    expect(response.statusCode).toBe(200);
    // The exact time can be compared because it is read from the test server's clock; this relies
    // on that clock not moving between the answer and the check.
    expect(response.json()).toEqual({
      status: 'ok',
      server_time: server.clock.now().toISOString(),
    });
  });

  // An allowed value of undefined means the header must be absent, which is what makes a browser
  // withhold the answer from the page.
  it.each([
    [TEST_ORIGIN, TEST_ORIGIN],
    ['http://localhost:5173', undefined],
    ['https://outro-site.example', undefined],
  ])('lets the browser read answers only from the app origin (%s)', async (origin, allowed) => {
    const simple = await server.app.inject({ url: '/api/v1/health', headers: { origin } });
    expect(simple.headers['access-control-allow-origin']).toBe(allowed);
    // Browsers send this OPTIONS request before a cross-origin PUT with an authorization header,
    // and go on to the PUT only if the answer permits the origin, method and headers.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/production/apontamento-padrao/',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(preflight.headers['access-control-allow-methods']).toContain('PUT');
      expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    }
  });

  // Without the header a browser reports a cross-origin 401 as a plain network failure, and the
  // app could not tell an expired login from a lost connection.
  it('keeps the CORS headers on refusals, so the app can read a 401', async () => {
    const response = await server.app.inject({
      url: '/api/v1/ws/monitoring',
      headers: { origin: TEST_ORIGIN },
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['access-control-allow-origin']).toBe(TEST_ORIGIN);
  });

  it('has no dev surface outside dev mode', async () => {
    expect(server.app.faults).toBeNull();
    // The as const keeps the methods as literal types, which inject requires; plain strings would
    // not pass the type check.
    for (const [method, url] of [
      ['GET', '/__dev/faults'],
      ['POST', '/__dev/tokens'],
      ['POST', '/__dev/monitoring/drop'],
    ] as const) {
      const response = await server.app.inject({
        method,
        url,
        payload: { email: 'admin@demo.local' },
      });
      expect(response.statusCode).toBe(404);
    }
  });
});

describe('logging', () => {
  it('never writes the monitoring token to the log', async () => {
    const lines: string[] = [];
    // The logger writes into an array instead of the terminal, at info level so that request lines
    // are included.
    const app = buildServer({
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    // The second parameter shows that the token's value alone is replaced: x=1 must survive in the
    // logged address.
    await app.inject({ url: '/api/v1/ws/monitoring?token=segredo-do-operador&x=1' });
    await app.close();
    const log = lines.join('');
    // Checked before the absence below, which would also hold if nothing had been logged.
    expect(log).toContain('/api/v1/ws/monitoring?token=[redacted]&x=1');
    expect(log).not.toContain('segredo-do-operador');
  });
});
