/*
 * Sends requests through a test server to check which credentials the authentication hook accepts
 * or refuses, then calls the access token store directly. The probe routes are added through
 * `extraApiRoutes`, so they sit behind the same `onRequest` hook as the built-in API routes and
 * echo what it attached to the request. Each `describe` block starts one server and shares it
 * among its tests, so tokens, devices and clock advances made by one test are still there for the
 * next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANY } from '../db/seed_demo_data.ts';
import { startTestServer } from '../../test/test_server.ts';
import type { TestServer } from '../../test/test_server.ts';
import { currentDevice, currentUser } from './authenticate.ts';

/**
 * The `/probe/user` routes set no `config.auth`, so the hook applies its default, `user`; the
 * device route has to ask for `device`.
 */
function probeRoutes(api: FastifyInstance): void {
  api.get('/probe/user', async (request) => ({ user_id: currentUser(request).id }));
  // The schema exists so that a body can be invalid: `x: 'not a number'` fails it, which lets a
  // test tell an authentication refusal from a validation error.
  api.post(
    '/probe/user',
    {
      schema: {
        body: { type: 'object', required: ['x'], properties: { x: { type: 'integer' } } },
      },
    },
    async () => ({ ok: true }),
  );
  api.get('/probe/device', { config: { auth: 'device' } }, async (request) => ({
    installation_id: currentDevice(request).installationId,
  }));
}

/**
 * Inserts the installation directly and then issues a token for it. Both rows are needed, because
 * a device token check joins the token to its installation. Asset id and tag derive from the id:
 * `inst-1` gives `asset-inst-1` and `TAG-inst-1`.
 */
function enrollDevice(server: TestServer, installationId: string, status = 'active'): string {
  server.app.db
    .prepare(
      `INSERT INTO device_installations
         (installation_id, company_id, asset_id, asset_tag, application_id, status, enrolled_at)
       VALUES (?, ?, ?, ?, 'br.example.app', ?, ?)`,
    )
    .run(
      installationId,
      DEMO_COMPANY.id,
      `asset-${installationId}`,
      `TAG-${installationId}`,
      status,
      server.clock.now().toISOString(),
    );
  return server.app.deviceTokens.issue(installationId).token;
}

describe('credential checks', () => {
  let server: TestServer;
  let deviceToken: string;

  beforeAll(async () => {
    server = await startTestServer({ extraApiRoutes: [probeRoutes] });
    deviceToken = enrollDevice(server, 'inst-1');
  });
  afterAll(() => server.app.close());

  // Without an argument the header is left out altogether, which is what the "no header" cases
  // rely on.
  const get = (url: string, authorization?: string) =>
    server.app.inject({ url, headers: authorization ? { authorization } : {} });

  it('accepts a live bearer token on user routes (scheme in any letter case)', async () => {
    const token = server.tokenFor('operador@demo.local');
    const response = await get('/api/v1/probe/user', `bearer ${token}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ user_id: '00000000-0000-4000-b000-000000000002' });
  });

  // The headers are functions because vitest reads this table while collecting tests, before
  // `beforeAll` has set `server` and `deviceToken`. A bare token has no scheme and value pair, and
  // `Basic` parses but is the wrong scheme; both end in the same "malformed" text.
  it.each([
    ['no header', () => undefined, 'Não autenticado.'],
    ['an unknown token', () => 'Bearer not-a-token', 'Sessão inválida. Entre novamente.'],
    ['another scheme', () => 'Basic dXNlcjpwYXNz', 'Credencial de acesso inválida.'],
    [
      'a bare token',
      () => server.tokenFor('operador@demo.local'),
      'Credencial de acesso inválida.',
    ],
    ['a device token', () => `MobileDevice ${deviceToken}`, 'Credencial de acesso inválida.'],
    [
      'an inactive user',
      () => `Bearer ${server.tokenFor('inativo@demo.local')}`,
      'Este usuário está inativo.',
    ],
  ])('refuses %s on user routes with 401', async (_case, header, detail) => {
    const response = await get('/api/v1/probe/user', header());
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ detail });
    expect(response.headers['www-authenticate']).toBe('Bearer');
  });

  it('refuses a token once it expired, and one that was revoked', async () => {
    const user = server.app.users.findByEmail('operador@demo.local')!;
    const expiring = server.app.accessTokens.issue(user.id, 60);
    const revoked = server.app.accessTokens.issue(user.id);
    server.app.accessTokens.revoke(revoked.tokenId);

    expect((await get('/api/v1/probe/user', `Bearer ${expiring.token}`)).statusCode).toBe(200);
    // The boundary is inclusive: a token issued at t for 60 seconds is refused as soon as its
    // expiry is <= now, so advancing exactly 60 is enough, while at t + 59 it would still pass.
    server.clock.advanceSeconds(60);
    const expired = await get('/api/v1/probe/user', `Bearer ${expiring.token}`);
    expect(expired.json()).toEqual({ detail: 'Sua sessão expirou. Entre novamente.' });
    const refused = await get('/api/v1/probe/user', `Bearer ${revoked.token}`);
    expect(refused.json()).toEqual({ detail: 'Sessão encerrada. Entre novamente.' });
  });

  it('answers 401 before looking at the body', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/probe/user',
      payload: { x: 'not a number' },
    });
    // The hook runs on `onRequest`, before Fastify parses and validates the body. A validation
    // error here would mean that authentication had moved too late.
    expect(response.statusCode).toBe(401);
  });

  it('accepts a live device token on device routes', async () => {
    const response = await get('/api/v1/probe/device', `MobileDevice ${deviceToken}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ installation_id: 'inst-1' });
  });

  // An unknown token and a wrong scheme share `device_token_invalid`, so a client cannot tell them
  // apart by code.
  it.each([
    ['no header', () => undefined, 'device_token_missing'],
    ['an unknown token', () => 'MobileDevice nope', 'device_token_invalid'],
    [
      'a user bearer token',
      () => `Bearer ${server.tokenFor('admin@demo.local')}`,
      'device_token_invalid',
    ],
    [
      'a revoked token',
      () => {
        const token = enrollDevice(server, 'inst-revoked');
        // Limited to this installation, so the shared `deviceToken` of `inst-1` stays live for the
        // other tests.
        server.app.deviceTokens.revokeAll('inst-revoked');
        return `MobileDevice ${token}`;
      },
      'device_token_revoked',
    ],
    [
      'a disabled installation',
      () => `MobileDevice ${enrollDevice(server, 'inst-retired', 'retired')}`,
      'installation_inactive',
    ],
  ])('refuses %s on device routes with 401 and an error code', async (_case, header, code) => {
    const response = await get('/api/v1/probe/device', header());
    expect(response.statusCode).toBe(401);
    const body = response.json();
    expect(body.error_code).toBe(code);
    expect(typeof body.detail).toBe('string');
    expect(response.headers['www-authenticate']).toBe('MobileDevice');
  });
});

describe('access token store', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.app.close());

  it('stores only the digest of a token', () => {
    const user = server.app.users.findByEmail('admin@demo.local')!;
    const issued = server.app.accessTokens.issue(user.id);
    const rows = server.app.db.prepare('SELECT token_hash FROM access_tokens').all() as {
      token_hash: string;
    }[];
    expect(rows.some((row) => row.token_hash.includes(issued.token))).toBe(false);
    // 64 hex digits are 256 bits. The token issued above guarantees at least one row, without
    // which `every` would pass on an empty table.
    expect(rows.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
  });

  it('expires and revokes per user or for everyone, counting only live tokens', () => {
    const { accessTokens, users } = server.app;
    const admin = users.findByEmail('admin@demo.local')!;
    const operator = users.findByEmail('operador@demo.local')!;
    // Ends the admin token left by the previous test; otherwise the `revokeAll` further down would
    // count it too and not return 1.
    accessTokens.revokeAll();
    const adminToken = accessTokens.issue(admin.id).token;
    const operatorToken = accessTokens.issue(operator.id).token;

    expect(accessTokens.expireAll(operator.id)).toBe(1);
    expect(accessTokens.check(operatorToken)).toEqual({ ok: false, reason: 'expired' });
    expect(accessTokens.check(adminToken).ok).toBe(true);
    // Only the admin token is left to count: the operator's expiry was just set to now, and a live
    // token needs an expiry later than now.
    expect(accessTokens.revokeAll()).toBe(1);
    expect(accessTokens.check(adminToken)).toEqual({ ok: false, reason: 'revoked' });
  });
});
