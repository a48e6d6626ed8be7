// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startStubHttpServer,
  type StubHandler,
  type StubHttpServer,
} from '../../../test/stub_http_server';
import { ApiClient, type ApiClientOptions } from './api_client';
import { ApiException } from './api_exception';
import { UnsettledWrites } from './unsettled_writes';
import type { JsonDecoder } from './json_decoder';

/**
 * Runs ApiClient against one stub HTTP server and checks both what was sent and what the caller
 * gets back, a decoded value or an ApiException. A test registers an answer with server.route,
 * builds a client through makeClient and then inspects server.requests, turning expected
 * rejections into values with failure. The server and the client list are shared by the suite, and
 * the tests count and index requests from zero, so they depend on the clean-up after each test.
 * Where a fault or a runtime difference is easier to fake, a test passes its own fetch, clock or
 * JSON decoder, or replaces the global TextDecoder.
 */
let server: StubHttpServer;
const clients: ApiClient[] = [];

beforeAll(async () => {
  server = await startStubHttpServer();
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none. Closing also aborts whatever a time-out test left in flight before the stub is reset.
  for (const client of clients.splice(0)) client.close();
  server.reset();
});
afterAll(() => server.stop());

/**
 * The given options are spread last, so a test can replace the token provider or the base address
 * as well as add settings. Clients built here are registered for closing; one built with the
 * constructor directly would escape the clean-up.
 */
function makeClient(options: Partial<ApiClientOptions> = {}): ApiClient {
  const client = new ApiClient({
    tokenProvider: () => 'tok-1',
    baseUrl: `${server.origin}/`,
    ...options,
  });
  clients.push(client);
  return client;
}

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  // Both callbacks go to one then call on purpose: an error thrown by the first is not passed to
  // the second. An unexpected success therefore rejects with "expected a failure" instead of being
  // returned as if the client had raised it.
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * Gives one byte per character, "ç" as the single byte 0xE7, which is not valid UTF-8 by itself. A
 * client that picked the wrong charset would show up in the decoded text.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('ApiClient requests', () => {
  it('sends a GET with Accept, the bearer token, the query and no content', async () => {
    server.route('GET', '/api/v1/users/7/accesses', { body: { ok: true } });
    // The doubled slashes must collapse into single ones under /api/v1. In the query, false is a
    // real value and is sent, while the empty setor_id is left out altogether.
    const result = await makeClient().get('//users//7/accesses', {
      query: { include_metrics: false, setor_id: '' },
    });

    expect(result).toEqual({ ok: true });
    const [request] = server.requests;
    expect(request?.url).toBe('/api/v1/users/7/accesses?include_metrics=false');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.body).toBe('');
  });

  it('prefers an explicit bearer token and reads the provider on every request', async () => {
    server.route('GET', '/api/v1/me', { body: {} });
    let token = 'old';
    // The provider is a closure over the variable, so assigning "renewed" later reaches the client
    // only if it asks again for each request. The bearer token given to the first call is not
    // remembered for the second.
    const client = makeClient({ tokenProvider: () => token });
    await client.get('/me', { bearerToken: 'fresh-login' });
    await client.get('/me');
    token = 'renewed';
    await client.get('/me');
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer fresh-login',
      'Bearer old',
      'Bearer renewed',
    ]);
  });

  it.each([
    {
      name: 'form-encoded unauthenticated POST',
      // The space in the password becomes "+", "&" becomes %26 so that it cannot split the field,
      // and "ç" becomes its two UTF-8 bytes, %C3%A7.
      send: (client: ApiClient) =>
        client.post('/login', {
          authenticated: false,
          formEncoded: true,
          body: { username: 'ana@fab.com', password: 'p w&ç' },
        }),
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body: 'username=ana%40fab.com&password=p+w%26%C3%A7',
      authorization: undefined,
    },
    {
      name: 'JSON PUT',
      send: (client: ApiClient) => client.put('/x', { motivo: 'Manutenção', qtd: 3 }),
      method: 'PUT',
      contentType: 'application/json; charset=utf-8',
      body: '{"motivo":"Manutenção","qtd":3}',
      authorization: 'Bearer tok-1',
    },
    {
      name: 'PATCH without a body',
      // With no body the client sets no Content-Type either, since the header is added only in the
      // branch that encodes a body.
      send: (client: ApiClient) => client.patch('/x'),
      method: 'PATCH',
      contentType: undefined,
      body: '',
      authorization: 'Bearer tok-1',
    },
  ])('$name', async ({ send, method, contentType, body, authorization }) => {
    server.route(method, '/api/v1/login', { status: 204 });
    server.route(method, '/api/v1/x', { status: 204 });
    // A 204 has no bytes, and text that is empty after trimming decodes to null, so null is the
    // success value here rather than undefined.
    await expect(send(makeClient())).resolves.toBeNull();
    const [request] = server.requests;
    expect(request?.method).toBe(method);
    expect(request?.headers['content-type']).toBe(contentType);
    expect(request?.body).toBe(body);
    expect(request?.headers.authorization).toBe(authorization);
  });
});

describe('ApiClient answers', () => {
  // JSON is tried whatever the content type says, and text that does not parse is returned as it
  // came. Trimming only serves the test for emptiness, so " pronto " keeps its spaces while a body
  // of white space alone becomes null.
  it.each([
    { name: '204', status: 204, body: undefined, expected: null },
    {
      name: 'empty 200',
      headers: { 'content-type': 'application/json' },
      body: '',
      expected: null,
    },
    { name: 'white-space body', body: ' \r\n\t', expected: null },
    {
      name: 'plain text, untrimmed',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: ' pronto ',
      expected: ' pronto ',
    },
    { name: 'invalid JSON as raw text', body: '{"a":', expected: '{"a":' },
    { name: 'JSON scalar', body: '42', expected: 42 },
    {
      name: 'application/json without charset as UTF-8',
      headers: { 'content-type': 'application/json' },
      body: Buffer.from('{"nome":"Injeção"}', 'utf8'),
      expected: { nome: 'Injeção' },
    },
    {
      name: 'text without charset as Latin-1',
      headers: { 'content-type': 'text/plain' },
      body: latin1('Produção parada'),
      expected: 'Produção parada',
    },
    {
      name: 'declared charset',
      headers: { 'content-type': 'application/json; charset="ISO-8859-1"' },
      body: latin1('["Operação"]'),
      expected: ['Operação'],
    },
  ])('$name', async ({ status, headers, body, expected }) => {
    server.route('GET', '/api/v1/a', { status: status ?? 200, headers, body });
    await expect(makeClient().get('/a')).resolves.toEqual(expected);
  });

  it.each(['latin1', 'ISO-8859-1'])('reads a declared %s body byte for byte', async (charset) => {
    // Browsers decode every Latin-1 label as windows-1252, where 0x80 is the euro sign.
    class BrowserTextDecoder extends TextDecoder {
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        const text = super.decode(input, options);
        return this.encoding === 'windows-1252' ? text.replace(/\u0080/g, '€') : text;
      }
    }
    // The client creates its TextDecoder when it decodes, so replacing the global is enough. If a
    // Latin-1 label went through TextDecoder, byte 0x80 would come back as "€" and the check below
    // would fail.
    vi.stubGlobal('TextDecoder', BrowserTextDecoder);
    try {
      server.route('GET', '/api/v1/a', {
        headers: { 'content-type': `text/plain; charset=${charset}` },
        body: Buffer.from([0x41, 0x80, 0x9f, 0xe7]),
      });
      // Each byte must become the code point of the same number: 0x41 is "A", 0x80 and 0x9F stay
      // control characters, and 0xE7 is "ç".
      await expect(makeClient().get('/a')).resolves.toBe('A\u0080\u009fç');
    } finally {
      // Restored in a finally block because a failed expectation throws, and the altered decoder
      // would otherwise stay in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  // "Injeção" with the "ç" cut to its first byte.
  const malformedUtf8 = Buffer.from([
    ...Buffer.from('{"nome":"Inje'),
    0xc3,
    ...Buffer.from('ao"}'),
  ]);

  // The two rows reach strict UTF-8 decoding by different ways: application/json defaults to it
  // without a charset, while text/plain needs the declared one. The body breaks it because 0xC3
  // announces a second byte and "a" is not a valid one.
  it.each([
    { contentType: 'application/json', status: 200 },
    { contentType: 'text/plain; charset=UTF-8', status: 201 },
  ])(
    'refuses malformed UTF-8 in a $status $contentType answer',
    async ({ contentType, status }) => {
      server.route('GET', '/api/v1/a', {
        status,
        headers: { 'content-type': contentType },
        body: malformedUtf8,
      });
      const error = await failure(makeClient().get('/a'));
      // The status was a success, so the error carries no status code; the fault lies in the text.
      // It is not marked as a network error either, because the whole answer did arrive.
      expect(error).toMatchObject({
        message: 'A resposta do servidor veio com texto ilegível.',
        statusCode: undefined,
        isNetworkError: false,
        outcomeUnknown: false,
      });
    },
  );

  it('still fails by status, and expires on 401, when an error body is malformed UTF-8', async () => {
    server.route('GET', '/api/v1/a', {
      status: 401,
      headers: { 'content-type': 'application/json' },
      body: malformedUtf8,
    });
    // For a failed status the decoding error is dropped and the body counts as null, which leads
    // to the generic message with the status. The session hook runs after decoding, so this also
    // proves that bad bytes do not skip it.
    const onUnauthorized = vi.fn(() => Promise.resolve());
    const error = await failure(makeClient({ onUnauthorized }).get('/a'));
    expect(error).toMatchObject({
      message: 'Erro ao comunicar com o servidor (401).',
      statusCode: 401,
    });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  // A list in detail is joined by line breaks: an item's msg is used, an object without one is
  // shown as JSON, and empty texts and null are dropped. The message field is read only when
  // detail is null or absent, so a blank detail hides it and gives the status text. A bare array
  // such as [1, 2] is neither an object nor text and ends there too.
  it.each([
    {
      status: 422,
      body: { detail: [{ msg: 'A', loc: ['body'] }, { msg: 'B' }] },
      message: 'A\nB',
    },
    {
      status: 409,
      body: { detail: [{ loc: ['q'] }, 'texto', { msg: '' }, null] },
      message: '{"loc":["q"]}\ntexto',
    },
    { status: 400, body: { detail: ' Lote já encerrado ' }, message: ' Lote já encerrado ' },
    { status: 400, body: { detail: null, message: 'Falhou' }, message: 'Falhou' },
    {
      status: 400,
      body: { detail: '  ', message: 'ignored' },
      message: 'Erro ao comunicar com o servidor (400).',
    },
    { status: 503, body: 'Serviço em manutenção', message: 'Serviço em manutenção' },
    { status: 500, body: '', message: 'Erro ao comunicar com o servidor (500).' },
    { status: 502, body: [1, 2], message: 'Erro ao comunicar com o servidor (502).' },
  ])('$status $body raises $message', async ({ status, body, message }) => {
    // The text rows declare UTF-8 because plain text without a charset is read as Latin-1, which
    // would garble the "ç" in the expected message.
    server.route('POST', '/api/v1/a', {
      status,
      body,
      headers: typeof body === 'string' ? { 'content-type': 'text/plain; charset=utf-8' } : {},
    });
    const error = await failure(makeClient().post('/a', { body: {} }));
    expect(error).toMatchObject({ message, statusCode: status, isNetworkError: false });
  });
});

describe('ApiClient error pages and long texts', () => {
  const gatewayPage = '<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>';
  const fallback = (status: number) => `Erro ao comunicar com o servidor (${status}).`;
  const words = 'Falha no banco de dados '.repeat(7);
  // The repeated phrase has 24 characters, so seven make 168 and the ten "y" bring it to 178. The
  // cut at 180 falls inside the three spaces, and trimming them leaves 178 characters plus the
  // ellipsis.
  const long = `${words}${'y'.repeat(10)}   e mais ${'x'.repeat(200)}`;

  // Either sign is enough to reject a body as a message: an HTML media type, even when the text is
  // plain like "Bad Gateway", or text that starts like a tag once leading white space is ignored.
  it.each([
    { name: 'an HTML page', type: 'text/html', body: gatewayPage, status: 502 },
    {
      name: 'an HTML page with a charset',
      type: 'text/html; charset=utf-8',
      body: 'Bad Gateway',
      status: 502,
    },
    { name: 'XHTML', type: 'application/xhtml+xml', body: '<p>x</p>', status: 503 },
    { name: 'markup sent as plain text', type: 'text/plain', body: gatewayPage, status: 502 },
    {
      name: 'markup without a content type',
      type: undefined,
      body: '\n  <!DOCTYPE html><html></html>',
      status: 504,
    },
    {
      name: 'an XML error',
      type: 'application/octet-stream',
      body: '<?xml version="1.0"?><e/>',
      status: 500,
    },
  ])('$name ($type) raises the status text for $status', async ({ type, body, status }) => {
    server.route('GET', '/api/v1/a', {
      status,
      body: Buffer.from(body, 'utf8'),
      headers: type === undefined ? {} : { 'content-type': type },
    });
    const error = await failure(makeClient().get('/a'));
    expect(error).toMatchObject({ message: fallback(status), statusCode: status });
  });

  it.each([
    { name: 'a plain text of 180 characters', body: 'a'.repeat(180), message: 'a'.repeat(180) },
    {
      name: 'a longer plain text',
      body: long,
      message: `${words}${'y'.repeat(10)}…`,
    },
    {
      name: 'a text that only mentions markup',
      body: 'Use <b> no campo',
      message: 'Use <b> no campo',
    },
  ])('$name comes back as $message', async ({ body, message }) => {
    server.route('GET', '/api/v1/a', {
      status: 503,
      body,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    const error = await failure(makeClient().get('/a'));
    expect(error.message).toBe(message);
    // The bound is 180 characters plus one for the ellipsis. A text of exactly 180 is not cut, as
    // the first row shows.
    expect(error.message.length).toBeLessThanOrEqual(181);
  });
});

describe('ApiClient session', () => {
  it.each([null, undefined, ''])(
    'with token %j sends nothing, awaits the hook and raises 401',
    async (token) => {
      let expired = false;
      const onUnauthorized = vi.fn(async () => {
        // The delay makes the order visible: a client that started the hook without awaiting it
        // would raise the error while expired was still false.
        await new Promise((resolve) => setTimeout(resolve, 10));
        expired = true;
      });
      const client = makeClient({ tokenProvider: () => token, onUnauthorized });
      const error = await failure(client.get('/a'));
      expect(expired).toBe(true);
      expect(error).toMatchObject({ message: 'Sessão não autenticada.', statusCode: 401 });
      expect(server.requests).toHaveLength(0);
    },
  );

  it('expires the session on a 401 of an authenticated request only', async () => {
    server.route('GET', '/api/v1/me', { status: 401, body: { detail: 'Token expirado' } });
    server.route('POST', '/api/v1/login', { status: 401, body: { detail: 'Senha incorreta' } });
    const onUnauthorized = vi.fn(() => Promise.resolve());
    const client = makeClient({ onUnauthorized });

    // A 401 on an unauthenticated call means wrong credentials, not an ended session, so the hook
    // must stay silent. The server's own message still reaches the caller.
    const login = await failure(client.post('/login', { authenticated: false, body: {} }));
    expect(login).toMatchObject({ message: 'Senha incorreta', statusCode: 401 });
    expect(onUnauthorized).not.toHaveBeenCalled();

    const me = await failure(client.get('/me'));
    expect(me).toMatchObject({ message: 'Token expirado', statusCode: 401 });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('still raises the 401 when the hook fails, and reads a hook set later', async () => {
    server.route('GET', '/api/v1/me', { status: 401 });
    const client = makeClient();
    // The hook is a public field read at the moment the session expires, so setting it after
    // construction works. Its rejection is swallowed, otherwise the caller would see "storage"
    // instead of the 401.
    client.onUnauthorized = () => Promise.reject(new Error('storage'));
    const error = await failure(client.get('/me'));
    expect(error.statusCode).toBe(401);
  });
});

describe('ApiClient failures', () => {
  // Far below the stub's delay of 1000 ms, so the client's timer fires first and the tests stay
  // quick.
  const timeouts = { getMs: 150, otherMs: 150 };
  const readTimeout = {
    message: 'O servidor demorou para responder. Tente novamente.',
    isNetworkError: true,
    outcomeUnknown: false,
    statusCode: undefined,
  };
  // A write that timed out may already have been applied by the server, hence outcomeUnknown and a
  // message that asks for a refresh before repeating. A read can simply be tried again.
  const writeTimeout = {
    message: 'A confirmação não chegou a tempo. Atualize antes de repetir.',
    isNetworkError: true,
    outcomeUnknown: true,
    statusCode: undefined,
  };

  it.each([
    { name: 'GET without headers', method: 'GET', stall: { delayMs: 1000 }, expected: readTimeout },
    {
      name: 'GET stalled mid-body',
      method: 'GET',
      stall: { stallAfterBytes: 5 },
      expected: readTimeout,
    },
    {
      name: 'POST stalled mid-body',
      method: 'POST',
      stall: { stallAfterBytes: 5 },
      expected: writeTimeout,
    },
    {
      name: 'PUT without headers',
      method: 'PUT',
      stall: { delayMs: 1000 },
      expected: writeTimeout,
    },
  ])('$name times out', async ({ method, stall, expected }) => {
    // The JSON body is 17 bytes long, so stalling after 5 leaves the headers delivered and the
    // body unfinished. These rows time out only because one timer covers both phases and is not
    // cleared when the headers arrive.
    server.route(method, '/api/v1/slow', { body: { items: [1, 2, 3] }, ...stall });
    const client = makeClient({ timeouts });
    const call =
      method === 'GET'
        ? client.get('/slow')
        : method === 'POST'
          ? client.post('/slow', { body: { a: 1 } })
          : client.put('/slow', { a: 1 });
    expect(await failure(call)).toMatchObject(expected);
  });

  it('reports a refused connection', async () => {
    // Starting a server and stopping it at once yields a well-formed address on which nothing
    // listens any more.
    const closed = await startStubHttpServer();
    await closed.stop();
    const error = await failure(makeClient({ baseUrl: closed.origin }).get('/a'));
    expect(error).toMatchObject({
      message: 'Não foi possível conectar ao servidor.',
      isNetworkError: true,
      statusCode: undefined,
    });
  });

  it('reports a connection dropped mid-body as a client failure', async () => {
    server.route('GET', '/api/v1/a', { body: { items: [1, 2, 3] }, dropAfterBytes: 4 });
    const error = await failure(makeClient().get('/a'));
    expect(error).toMatchObject({
      message: 'Falha de comunicação com o servidor.',
      isNetworkError: true,
    });
  });

  // Holds just the members the client reads from a response, hence the cast through unknown.
  // Reading another member in the client means extending this object.
  const browserResponse = (body: () => Promise<ArrayBuffer>) =>
    ({ status: 200, headers: new Headers(), arrayBuffer: body }) as unknown as Response;

  // A code in the error's cause outranks the stage: ENOTFOUND counts as unreachable, while
  // UND_ERR_SOCKET does not, even before any headers. Without a code the stage decides, so the
  // same bare TypeError gives one message from fetch() and another while reading the body.
  it.each([
    {
      name: 'a bare TypeError of fetch()',
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      message: 'Não foi possível conectar ao servidor.',
    },
    {
      name: 'a bare TypeError while reading the body',
      fetch: () =>
        Promise.resolve(browserResponse(() => Promise.reject(new TypeError('network error')))),
      message: 'Falha de comunicação com o servidor.',
    },
    {
      name: 'a closed socket before the headers',
      fetch: () =>
        Promise.reject(new TypeError('fetch failed', { cause: { code: 'UND_ERR_SOCKET' } })),
      message: 'Falha de comunicação com o servidor.',
    },
    {
      name: 'an unknown host',
      fetch: () => Promise.reject(new TypeError('fetch failed', { cause: { code: 'ENOTFOUND' } })),
      message: 'Não foi possível conectar ao servidor.',
    },
  ])('maps $name', async ({ fetch, message }) => {
    const error = await failure(makeClient({ fetch: fetch as typeof globalThis.fetch }).get('/a'));
    expect(error).toMatchObject({ message, isNetworkError: true, outcomeUnknown: false });
  });

  it('lets errors of other kinds through unchanged', async () => {
    const odd = new RangeError('odd');
    const client = makeClient({ fetch: () => Promise.reject(odd) });
    // toBe compares identity, so wrapping or copying the error would fail. Only TypeErrors and
    // aborts are translated into network errors.
    await expect(client.get('/a')).rejects.toBe(odd);
  });

  it.each([
    ['ftp://h', 'API_BASE_URL inválida.'],
    ['  ', expect.stringMatching(/^API_BASE_URL não configurada\./) as unknown],
  ])('turns a bad base %j into a plain ApiException', async (baseUrl, message) => {
    // The address is resolved before anything is sent, so the failure has neither a status nor the
    // network flag.
    const error = await failure(makeClient({ baseUrl }).get('/a'));
    expect(error).toMatchObject({
      message,
      statusCode: undefined,
      isNetworkError: false,
      outcomeUnknown: false,
    });
  });

  it('close aborts requests in flight and refuses later ones without sending', async () => {
    server.route('GET', '/api/v1/slow', { delayMs: 1000 });
    const onUnauthorized = vi.fn(() => Promise.resolve());
    const client = makeClient({ onUnauthorized });
    const pending = client.get('/slow');
    // Closing must hit a request that is really under way. Without this wait the abort could come
    // before the stub recorded the request, and the count of one below would not hold.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { timeout: 5_000 });
    client.close();

    const clientFailure = { message: 'Falha de comunicação com o servidor.', isNetworkError: true };
    expect(await failure(pending)).toMatchObject(clientFailure);
    // A closed client refuses before it looks up a token or sends anything, so the stub sees no
    // second request and the session hook is not called.
    expect(await failure(client.post('/x', { body: {} }))).toMatchObject(clientFailure);
    expect(server.requests).toHaveLength(1);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('ApiClient large answers', () => {
  const jsonOfLength = (length: number) => {
    // The empty form {"pad":""} takes 10 characters and each "x" adds one, so a length of 8192
    // needs 8182 of them. Lengths below 10 are not possible.
    const text = JSON.stringify({ pad: '' });
    return JSON.stringify({ pad: 'x'.repeat(length - text.length) });
  };

  // The limit is inclusive: 8192 characters go to the decoder, one fewer is parsed directly.
  it.each([
    [8191, false],
    [8192, true],
  ])('a %i-character body goes to the decoder: %s', async (length, offThread) => {
    const body = jsonOfLength(length);
    expect(body).toHaveLength(length);
    server.route('GET', '/api/v1/big', { body, headers: { 'content-type': 'application/json' } });
    // The fake counts its calls but still parses, so the result must be the same on both sides of
    // the limit.
    const decoder: JsonDecoder = {
      decode: vi.fn((text: string) => Promise.resolve({ ok: true, value: JSON.parse(text) })),
      close: vi.fn(),
    };
    const result = await makeClient({ jsonDecoder: decoder }).get('/big');
    expect(result).toEqual(JSON.parse(body));
    expect(decoder.decode).toHaveBeenCalledTimes(offThread ? 1 : 0);
  });

  it('falls back to the raw text when the decoder finds no JSON', async () => {
    // With its tags the body has 9013 characters, enough to reach the decoder. In a successful
    // answer markup is plain data and comes back whole; it is rejected only as an error message.
    const body = `<html>${'x'.repeat(9000)}</html>`;
    server.route('GET', '/api/v1/big', { body });
    const decoder: JsonDecoder = { decode: () => Promise.resolve({ ok: false }), close: () => {} };
    await expect(makeClient({ jsonDecoder: decoder }).get('/big')).resolves.toBe(body);
  });

  it('decodes a large body on the calling thread where no worker exists', async () => {
    const items = Array.from({ length: 2000 }, (_, id) => ({ id, nome: `Máquina ${id}` }));
    server.route('GET', '/api/v1/big', { body: items });
    await expect(makeClient().get('/big')).resolves.toEqual(items);
  });
});

describe('ApiClient idempotency keys', () => {
  // Gives undefined when the header is missing and also when no such request arrived, so comparing
  // two absent keys would pass. Check that the requests exist when adding cases.
  const keyOf = (index: number) => server.requests[index]?.headers['idempotency-key'];
  const bodyOf = (index: number) => server.requests[index]?.body;
  // The write reached the server; its answer never comes back.
  const dropped: StubHandler = (_request, response) => {
    // No status line is ever sent, so the client gets a transport error instead of a response and
    // never reaches the step that settles the write.
    response.socket?.destroy();
  };

  it('keys every authenticated write, and neither reads, logins nor renewals', async () => {
    server.route('POST', '/api/v1/a', { body: {} });
    server.route('PUT', '/api/v1/a', { body: {} });
    server.route('PATCH', '/api/v1/a', { body: {} });
    server.route('GET', '/api/v1/a', { body: {} });
    server.route('POST', '/api/v1/login', { body: {} });
    server.route('POST', '/api/v1/refresh', { body: {} });
    const client = makeClient();
    await client.post('/a', { body: { n: 1 } });
    await client.post('/a', { body: { n: 1 } });
    await client.put('/a', { n: 1 });
    await client.patch('/a');
    await client.get('/a');
    await client.post('/login', { authenticated: false, body: {} });
    await client.post('/refresh', { idempotent: false });
    // The order follows the calls above: the first four are keyed writes, then come the read, the
    // login without authentication and the renewal that opts out with idempotent set to false.
    const keys = server.requests.map((request) => request.headers['idempotency-key']);
    expect(keys.slice(0, 4).every((key) => /^[0-9a-f-]{36}$/.test(String(key)))).toBe(true);
    // A write answered is done: the same write again is a new action.
    expect(new Set(keys.slice(0, 4)).size).toBe(4);
    expect(keys.slice(4)).toEqual([undefined, undefined, undefined]);
  });

  it('keeps the key and the first body of a write whose answer was lost, until it is answered', async () => {
    let instant = '2026-03-02T10:00:00.000Z';
    server.route('POST', '/api/v1/ponto', dropped);
    const client = makeClient();
    // The instant is read at each call, so later tries offer a different data_hora. Naming that
    // field in sameActionIgnoring keeps it out of the comparison, and the tries still count as one
    // action.
    const mark = () =>
      client.post('/ponto', {
        body: { type: 1, data_hora: instant },
        sameActionIgnoring: ['data_hora'],
      });
    expect((await failure(mark())).isNetworkError).toBe(true);
    instant = '2026-03-02T10:00:20.000Z';
    // A 5xx may come from a gateway that knows nothing of the write's fate, so the 502 does not
    // settle it and the third try must reuse the key.
    server.route('POST', '/api/v1/ponto', { status: 502, body: 'Bad Gateway' });
    expect((await failure(mark())).statusCode).toBe(502);
    server.route('POST', '/api/v1/ponto', { status: 201, body: {} });
    // This try still sends the first key and the 10:00:00 body, and its 201 settles the action.
    // The next call is therefore a new one, with a fresh key and the 10:00:20 body.
    await mark();
    await mark();
    expect([keyOf(1), keyOf(2)]).toEqual([keyOf(0), keyOf(0)]);
    expect([bodyOf(1), bodyOf(2)]).toEqual([bodyOf(0), bodyOf(0)]);
    expect(bodyOf(0)).toContain('10:00:00.000Z');
    expect(keyOf(3)).not.toBe(keyOf(0));
    expect(bodyOf(3)).toContain('10:00:20.000Z');
  });

  it.each([
    { name: 'another body', next: (client: ApiClient) => client.post('/w', { body: { n: 2 } }) },
    { name: 'a refusal in between', refusal: true },
    { name: 'the page closing', forget: true },
    { name: 'ten minutes passing', minutes: 10 },
  ])('starts a new action after $name', async ({ next, refusal, forget, minutes }) => {
    let now = 0;
    // The clock is injected so that ten minutes can pass without waiting; it moves only when the
    // test changes now.
    const client = makeClient({ unsettledWrites: new UnsettledWrites(() => now) });
    const write = () => client.post('/w', { body: { n: 1 } });
    server.route('POST', '/api/v1/w', dropped);
    await failure(write());
    if (refusal) {
      // A 409 is an answer from the application and settles the action, but only once received:
      // the refused request itself still carries the old key, and the write after it gets a new
      // one.
      server.route('POST', '/api/v1/w', { status: 409, body: { detail: 'Conflito.' } });
      await failure(write());
      expect(keyOf(1)).toBe(keyOf(0));
    }
    if (forget) client.forgetUnsettledWrites();
    // Ten minutes are 600,000 ms, and reaching exactly that age is already enough for the old key
    // to be given up. In the other rows the clock stays at zero.
    now += (minutes ?? 0) * 60_000;
    server.route('POST', '/api/v1/w', { body: {} });
    await (next ?? write)(client);
    // Looks at the last request rather than a fixed index, because the refusal row sends three
    // requests and the others two.
    expect(keyOf(server.requests.length - 1)).not.toBe(keyOf(0));
  });
});
