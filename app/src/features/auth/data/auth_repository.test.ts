// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStubHttpServer, type StubHttpServer } from '../../../../test/stub_http_server';
import { FormatError } from '../../../core/foundation/errors';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { AuthRepository } from './auth_repository';
import { AppUser } from './models/app_user';

/**
 * A complete, active plain user. Tests spread it and override one field, so a failure can be
 * traced to that field alone.
 */
const USER = {
  id: 'u-1',
  email: 'ana@demo.local',
  full_name: 'Ana',
  user_level: 'USER',
  company_id: 'c-1',
  is_active: true,
};
/**
 * Spelled out instead of imported, so a changed PRODUCTION_POINTING_PERMISSION makes the super
 * administrator test fail.
 */
const POINTING = 'sidebar_production_apontamento';

let server: StubHttpServer;
let client: ApiClient;
let sessionToken: string | null;
/**
 * Shared by the clients of all tests, hence the mockClear after each one.
 */
const onUnauthorized = vi.fn(async () => {});

beforeAll(async () => {
  server = await startStubHttpServer();
});
// The tests count server.requests and index them from 0, so requests of one test must not reach
// the next. The optional call covers a run that ends before repository() has made a client.
afterEach(() => {
  client?.close();
  server.reset();
  onUnauthorized.mockClear();
});
afterAll(() => server.stop());

/**
 * Puts a real ApiClient in front of the stub, so the assertions see requests as they arrive over
 * HTTP. The session token differs from the tokens in the login answers, which shows which one was
 * sent. Call it once per test: a second call replaces the client, and the first would stay open.
 */
function repository(): AuthRepository {
  sessionToken = 'session-token';
  client = new ApiClient({
    tokenProvider: () => sessionToken,
    onUnauthorized,
    baseUrl: server.origin,
  });
  return new AuthRepository(client);
}

/**
 * Turns an expected rejection into a value to inspect. Both handlers sit in the same then, so the
 * error thrown on an unexpected success is not caught by the second one and fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as Error,
  );
}

describe('AuthRepository.login', () => {
  it('posts the trimmed e-mail and the password as typed, then loads the permissions with the new token', async () => {
    server.route('POST', '/api/v1/login', { body: { access_token: 'new-token', user: USER } });
    // The first entry is kept, the second is kept through its alternative keys, the third is
    // inactive because 'true' is a string, the fourth is a duplicate the set absorbs and the fifth
    // is skipped as no object. Two permissions remain, in order of first appearance.
    server.route('GET', '/api/v1/users/u-1/accesses', {
      body: [
        { access_type: POINTING, is_active: true },
        { type: 'sidebar_dashboards', active: true },
        { access_type: 'disabled', is_active: 'true' },
        { access_type: POINTING, is_active: true },
        'not an entry',
      ],
    });
    const session = await repository().login('  ana@demo.local ', ' s3nha ');

    const [login, accesses] = server.requests;
    expect(login?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(new URLSearchParams(login?.body)).toEqual(
      new URLSearchParams({ username: 'ana@demo.local', password: ' s3nha ' }),
    );
    // The login goes out without a token although the provider has one, and the permissions call
    // carries the new token rather than the provider's 'session-token'.
    expect(login?.headers.authorization).toBeUndefined();
    expect(accesses?.headers.authorization).toBe('Bearer new-token');
    expect(session.accessToken).toBe('new-token');
    expect([...session.permissions]).toEqual([POINTING, 'sidebar_dashboards']);
    expect(session.hasPermission).toBe(true);
  });

  it('logs a super administrator in with one request', async () => {
    server.route('POST', '/api/v1/login', {
      body: { access_token: 't', user: { ...USER, user_level: 'super_admin' } },
    });
    const session = await repository().login('admin@demo.local', 'x');
    // One request means the permissions did not come from the server; no accesses route is set up
    // here either.
    expect(server.requests).toHaveLength(1);
    expect([...session.permissions]).toEqual([POINTING]);
  });

  it.each([
    ['a list', [], 'Resposta de login inválida.'],
    ['plain text', 'ok', 'Resposta de login inválida.'],
    ['no user', { access_token: 't' }, 'Resposta de login incompleta.'],
    ['an empty token', { access_token: '', user: USER }, 'Resposta de login incompleta.'],
    ['a null token', { access_token: null, user: USER }, 'Resposta de login incompleta.'],
    [
      'an inactive user',
      { access_token: 't', user: { ...USER, is_active: 0 } },
      'Este usuário está inativo.',
    ],
  ])('refuses an answer with %s', async (_case, body, message) => {
    server.route('POST', '/api/v1/login', { body: body as object });
    const error = await failure(repository().login('ana@demo.local', 'x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
    // The repository raises these errors itself and gives no status, unlike the 401 case below.
    expect((error as ApiException).statusCode).toBeUndefined();
  });

  it('passes the server text of a wrong password on without expiring anything', async () => {
    server.route('POST', '/api/v1/login', {
      status: 401,
      body: { detail: 'Email ou senha incorretos.' },
    });
    // This 401 speaks of the typed password and not of an ended session, so the client must not
    // report the session as expired.
    const error = (await failure(repository().login('ana@demo.local', 'x'))) as ApiException;
    expect([error.message, error.statusCode]).toEqual(['Email ou senha incorretos.', 401]);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('fails with the format error of a user without e-mail', async () => {
    // JSON leaves out a key whose value is undefined, so the user arrives without the email key.
    server.route('POST', '/api/v1/login', {
      body: { access_token: 't', user: { ...USER, email: undefined } },
    });
    const error = await failure(repository().login('ana@demo.local', 'x'));
    expect(error).toEqual(new FormatError('Campo obrigatório ausente: email.'));
  });
});

describe('AuthRepository.refresh and loadPermissions', () => {
  it('renews with the session token and no body', async () => {
    server.route('POST', '/api/v1/refresh', { body: { access_token: 'renewed' } });
    expect(await repository().refresh()).toBe('renewed');
    // refresh passes no token of its own, so this one comes from the client's token provider.
    expect(server.requests[0]?.headers.authorization).toBe('Bearer session-token');
    expect(server.requests[0]?.body).toBe('');
  });

  it.each([
    [[], 'Resposta de renovação inválida.'],
    [{ token: 'x' }, 'Token renovado ausente.'],
  ])('refuses the renewal answer %j', async (body, message) => {
    server.route('POST', '/api/v1/refresh', { body });
    await expect(repository().refresh()).rejects.toThrow(new ApiException(message));
  });

  it('refuses a permissions answer that is not a list', async () => {
    // A list wrapped in an object is not unwrapped; the top level itself has to be the array.
    server.route('GET', '/api/v1/users/u-1/accesses', { body: { data: [] } });
    const error = await failure(repository().loadPermissions(AppUser.fromJson(USER), 't'));
    expect(error).toEqual(new ApiException('Resposta de permissões inválida.'));
  });

  it('fails the whole call on an entry without type', async () => {
    // The valid first entry does not rescue the call: the error wins over a partial set of
    // permissions.
    server.route('GET', '/api/v1/users/u-1/accesses', {
      body: [{ access_type: POINTING, is_active: true }, { is_active: true }],
    });
    const error = await failure(repository().loadPermissions(AppUser.fromJson(USER), 't'));
    expect(error).toEqual(new FormatError('Campo obrigatório ausente: access_type.'));
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
