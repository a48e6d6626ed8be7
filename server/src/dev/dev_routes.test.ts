/*
 * Tests the `/__dev` routes against a test server in dev mode: faults that disturb matching
 * requests, and tokens that can be minted, expired or revoked. Most requests go through `inject`,
 * while hangs and dropped connections use `fetch` on a listening port because they need a real
 * connection. The first suite shares one server, so faults are cleared after each test, but tokens
 * and database rows stay. The shutdown suite starts its own server because closing it is what it
 * tests.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { currentUser } from '../auth/authenticate.ts';
import { DEMO_COMPANY } from '../db/seed_demo_data.ts';
import { startTestServer, TEST_ORIGIN } from '../../test/test_server.ts';
import type { TestServer } from '../../test/test_server.ts';

function probeRoutes(api: FastifyInstance): void {
  // Answers with the caller's e-mail, so a test can tell whether a token still works and whose it
  // is.
  api.get('/probe', async (request) => ({ email: currentUser(request).email }));
}

describe('dev surface', () => {
  let server: TestServer;
  let base: string;

  beforeAll(async () => {
    server = await startTestServer({ devMode: true, extraApiRoutes: [probeRoutes] });
    // Port 0 lets the system choose a free port, which is read back for `base` once the server
    // listens.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  // A fault without `times` stays armed, so without this it would disturb the tests that follow.
  afterEach(() => server.app.faults?.clear());
  afterAll(() => server.app.close());

  // Checks for 201 itself, so a refused fault fails here and not later as a puzzling answer.
  const addFault = async (fault: Record<string, unknown>) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/__dev/faults',
      payload: fault,
    });
    expect(response.statusCode).toBe(201);
    return response.json() as { id: string };
  };
  const health = (method = 'GET') =>
    server.app.inject({ method: method as 'GET', url: '/api/v1/health' });

  describe('faults', () => {
    it('forces a status for N requests, then lets requests through again', async () => {
      const { id } = await addFault({
        kind: 'status',
        path: '/api/v1/health',
        status: 401,
        body: { detail: 'Sua sessão expirou. Entre novamente.' },
        times: 2,
      });
      const first = await health();
      expect([first.statusCode, first.json()]).toEqual([
        401,
        { detail: 'Sua sessão expirou. Entre novamente.' },
      ]);
      const listed = await server.app.inject({ url: '/__dev/faults' });
      // One of the two uses is taken, which leaves `remaining` at 1. The listing request does not
      // use up the fault.
      expect(listed.json().faults).toMatchObject([{ id, remaining: 1, hits: 1 }]);
      expect((await health()).statusCode).toBe(401);
      expect((await health()).statusCode).toBe(200);
      // A fault that has used up its `times` leaves the list by itself.
      expect((await server.app.inject({ url: '/__dev/faults' })).json()).toEqual({ faults: [] });
    });

    // With no body the server makes a JSON detail naming the status. A string is sent as plain
    // text unless a content type is given, and null sends an empty body.
    it.each([
      [
        {},
        'application/json; charset=utf-8',
        '{"detail":"Falha simulada pelo servidor de desenvolvimento (500)."}',
      ],
      [
        { body: '<html>Bad Gateway</html>', content_type: 'text/html' },
        'text/html',
        '<html>Bad Gateway</html>',
      ],
      [{ body: 'Serviço fora' }, 'text/plain; charset=utf-8', 'Serviço fora'],
      [{ body: null }, undefined, ''],
    ])('answers the forced status with the given body (%j)', async (extra, type, body) => {
      await addFault({ kind: 'status', path: '/api/v1/health', status: 500, ...extra });
      const response = await health();
      expect(response.statusCode).toBe(500);
      // The null-body case has no expected type, so the header is not checked there.
      if (type) expect(response.headers['content-type']).toBe(type);
      expect(response.body).toBe(body);
    });

    it('sends a malformed JSON body', async () => {
      await addFault({ kind: 'malformed', path: '/api/v1/health' });
      const response = await health();
      // Status and content type look like a normal answer, so a client notices the fault only when
      // it parses the body.
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(() => JSON.parse(response.body)).toThrow();
    });

    it('delays the answer by the given latency', async () => {
      await addFault({ kind: 'latency', path: '/api/v1/health', latency_ms: 150 });
      const started = Date.now();
      const response = await health();
      expect(response.statusCode).toBe(200);
      // Five milliseconds of slack below the 150 asked for, because timers and the clock round to
      // whole milliseconds.
      expect(Date.now() - started).toBeGreaterThanOrEqual(145);
    });

    it('matches by method and by "*" patterns, unknown routes and upgrades included', async () => {
      await addFault({ kind: 'status', path: '/api/v1/*', method: 'post', status: 503 });
      expect((await health()).statusCode).toBe(200);
      // The lower-case "post" of the fault matches a POST, and the fault answers before the
      // unknown route can give a 404.
      expect((await server.app.inject({ method: 'POST', url: '/api/v1/nada' })).statusCode).toBe(
        503,
      );
      server.app.faults?.clear();
      await addFault({ kind: 'status', path: '*/ws/*', status: 503 });
      // A token of a demo user, so that a missing login is not what refuses the upgrade.
      const token = server.tokenFor('operador@demo.local');
      await expect(server.app.injectWS(`/api/v1/ws/monitoring?token=${token}`)).rejects.toThrow(
        'Unexpected server response: 503',
      );
    });

    it('spares CORS preflights and the dev surface itself, and keeps CORS headers', async () => {
      await addFault({ kind: 'status', path: '*', status: 500 });
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/health',
        headers: { origin: TEST_ORIGIN, 'access-control-request-method': 'GET' },
      });
      // The preflight gets its usual 204 although "*" matches its path; if it failed, a browser
      // would not send the real request at all.
      expect(preflight.statusCode).toBe(204);
      const failed = await server.app.inject({
        url: '/api/v1/health',
        headers: { origin: TEST_ORIGIN },
      });
      expect(failed.statusCode).toBe(500);
      // Without this header a browser would hide the forced status from the page and report a
      // network error instead.
      expect(failed.headers['access-control-allow-origin']).toBe(TEST_ORIGIN);
      // If the catch-all fault also hit these routes, it could not be listed or removed over HTTP.
      expect((await server.app.inject({ url: '/__dev/faults' })).statusCode).toBe(200);
    });

    it('hangs a request until the client gives up', async () => {
      await addFault({ kind: 'hang', path: '/api/v1/health', times: 1 });
      // The client gives up once the server holds the request: a give-up on a guessed time may
      // come before the request arrives, and leave the fault armed for the next one.
      const giveUp = new AbortController();
      // Shows that the request was still unanswered when the client gave up; the rejection alone
      // would not prove that.
      let answered = false;
      const hanging = fetch(`${base}/api/v1/health`, { signal: giveUp.signal }).then(() => {
        answered = true;
      });
      // Its one use taken, the fault is gone: the server holds the request.
      await expect.poll(() => server.app.faults!.list(), { timeout: 4_000 }).toEqual([]);
      expect(answered).toBe(false);
      giveUp.abort();
      await expect(hanging).rejects.toThrow(/aborted/i);
      expect((await fetch(`${base}/api/v1/health`)).status).toBe(200);
    });

    it('drops the connection without an answer', async () => {
      await addFault({ kind: 'drop', path: '/api/v1/health', times: 1 });
      // Node's `fetch` reports a connection lost before the answer as "fetch failed". With its one
      // use spent, the next request gets through.
      await expect(fetch(`${base}/api/v1/health`)).rejects.toThrow(/fetch failed/);
      expect((await fetch(`${base}/api/v1/health`)).status).toBe(200);
    });

    it('clears one fault or all of them', async () => {
      const { id } = await addFault({ kind: 'status', path: '/a', status: 500 });
      await addFault({ kind: 'status', path: '/b', status: 500 });
      expect(
        (await server.app.inject({ method: 'DELETE', url: `/__dev/faults/${id}` })).json(),
      ).toEqual({ cleared: 1 });
      // Deleting the same id again gives 404, since the fault is gone. The call without an id then
      // clears one fault, the one on "/b".
      expect(
        (await server.app.inject({ method: 'DELETE', url: `/__dev/faults/${id}` })).statusCode,
      ).toBe(404);
      expect((await server.app.inject({ method: 'DELETE', url: '/__dev/faults' })).json()).toEqual({
        cleared: 1,
      });
    });

    // Covers an unknown kind, a missing field that the kind requires, a misspelled key, an unknown
    // method and a path without a leading slash. Patterns that start with "*" are accepted, as the
    // tests above show.
    it.each([
      [{ kind: 'explode', path: '/x' }, 'kind'],
      [{ kind: 'status', path: '/x' }, 'status'],
      [{ kind: 'latency', path: '/x' }, 'latency_ms'],
      [{ kind: 'drop', path: '/x', latencyMs: 10 }, 'latencyMs'],
      [{ kind: 'drop', path: '/x', method: 'FETCH' }, 'method'],
      [{ kind: 'drop', path: 'x' }, 'path'],
    ])('refuses the fault %j with 422', async (fault, field) => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/__dev/faults',
        payload: fault,
      });
      expect(response.statusCode).toBe(422);
      // The error names the offending field, so the sender can tell which part of the fault was
      // refused.
      expect(response.json().detail[0].loc).toEqual(['body', field]);
    });
  });

  describe('sessions', () => {
    const probe = (token: string) =>
      server.app.inject({ url: '/api/v1/probe', headers: { authorization: `Bearer ${token}` } });
    const mint = async (email: string) => {
      const response = await server.app.inject({
        method: 'POST',
        url: '/__dev/tokens',
        payload: { email },
      });
      expect(response.statusCode).toBe(201);
      return response.json() as {
        access_token: string;
        expires_at: string;
        user: { email: string };
      };
    };

    it('mints a working token for an e-mail', async () => {
      // Mixed case on purpose: the user is found anyway, and the answer carries the stored
      // lower-case address.
      const minted = await mint('Viewer@Demo.local');
      expect(minted.user.email).toBe('viewer@demo.local');
      expect((await probe(minted.access_token)).json()).toEqual({ email: 'viewer@demo.local' });
      const unknown = await server.app.inject({
        method: 'POST',
        url: '/__dev/tokens',
        payload: { email: 'x@y.z' },
      });
      expect(unknown.statusCode).toBe(404);
    });

    it('expires the tokens of one user, leaving the others alive', async () => {
      const operator = (await mint('operador@demo.local')).access_token;
      const admin = (await mint('admin@demo.local')).access_token;
      const response = await server.app.inject({
        method: 'POST',
        url: '/__dev/tokens/expire',
        payload: { email: 'operador@demo.local' },
      });
      // At least one and not exactly one, because earlier tests may have left live tokens for the
      // same user on the shared server.
      expect(response.json().expired).toBeGreaterThanOrEqual(1);
      expect((await probe(operator)).json()).toEqual({
        detail: 'Sua sessão expirou. Entre novamente.',
      });
      expect((await probe(admin)).statusCode).toBe(200);
    });

    it('revokes every token when no e-mail is given', async () => {
      const admin = (await mint('admin@demo.local')).access_token;
      // No payload means all users, so tokens from earlier tests end here too; a later test has to
      // mint its own.
      const response = await server.app.inject({ method: 'POST', url: '/__dev/tokens/revoke' });
      expect(response.json().revoked).toBeGreaterThanOrEqual(1);
      // The message differs from the one for expired tokens, which lets a client tell the two
      // cases apart.
      expect((await probe(admin)).json()).toEqual({ detail: 'Sessão encerrada. Entre novamente.' });
    });

    it('revokes device tokens', async () => {
      // Written straight to the table so that a token can be issued for "i-1" without going
      // through an enrolment.
      server.app.db
        .prepare(
          `INSERT INTO device_installations
             (installation_id, company_id, asset_id, asset_tag, application_id, enrolled_at)
           VALUES ('i-1', ?, 'a-1', 'T-1', 'app', '2025-01-01T00:00:00.000Z')`,
        )
        .run(DEMO_COMPANY.id);
      const { token } = server.app.deviceTokens.issue('i-1');
      const response = await server.app.inject({
        method: 'POST',
        url: '/__dev/device-tokens/revoke',
        payload: { installation_id: 'i-1' },
      });
      // Exactly one, because a single token was issued for this installation.
      expect(response.json()).toEqual({ revoked: 1 });
      expect(server.app.deviceTokens.check(token)).toEqual({ ok: false, reason: 'revoked' });
    });
  });
});

describe('dev surface shutdown', () => {
  it('lets the server close while a request hangs', async () => {
    const server = await startTestServer({ devMode: true, seedDemoData: false });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (server.app.server.address() as AddressInfo).port;
    // Without `times` the fault stays listed after a hit, so the poll below can read its `hits`.
    server.app.faults!.add({ kind: 'hang', path: '*' });
    // The `catch` is attached at once and turns the failure into a value, so the rejection during
    // `close` does not count as unhandled.
    const hanging = fetch(`http://127.0.0.1:${port}/api/v1/health`).catch((error: Error) => error);
    // Waits until the server holds the request; closing earlier could refuse the connection and
    // leave nothing hanging to test.
    await expect.poll(() => server.app.faults!.list()[0]?.hits, { timeout: 4_000 }).toBe(1);
    // If `close` waited for the held request to finish, this line would not return and the test
    // would time out.
    await server.app.close();
    expect(await hanging).toBeInstanceOf(Error);
  });
});
