/*
 * Pins down the JSON that clients receive when a request fails, by injecting requests into a
 * complete test server. The server is started once with extra routes that fail on purpose, and the
 * cases share it. Those routes keep no state, so the cases do not depend on their order. Most
 * comparisons cover the whole body, so an unexpected extra field would fail them too.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/test_server.ts';
import type { TestServer } from '../../test/test_server.ts';
import { HttpError, RequestValidationError } from './http_error.ts';

/**
 * Paths here are relative to the API prefix: "/fail/crash" is requested as "/api/v1/fail/crash".
 * Each route sets auth to "none" because the test requests carry no token and must get as far as
 * the intended failure.
 */
function failingRoutes(api: FastifyInstance): void {
  api.post(
    '/fail/validate',
    {
      config: { auth: 'none' },
      schema: {
        body: {
          type: 'object',
          required: ['quantidade'],
          properties: { quantidade: { type: 'integer', minimum: 1 }, nome: { type: 'string' } },
        },
        querystring: { type: 'object', properties: { dia: { type: 'string', format: 'date' } } },
      },
    },
    async () => ({ ok: true }),
  );
  // The message imitates a database error with a file path, giving the crash test something
  // recognisable to search for in the answer.
  api.get('/fail/crash', { config: { auth: 'none' } }, async () => {
    throw new Error('SQLITE_CORRUPT at /srv/plenvo/.data/plenvo.sqlite');
  });
  api.get('/fail/issues', { config: { auth: 'none' } }, async () => {
    throw new RequestValidationError([
      { msg: 'A', loc: ['body', 'a'] },
      { msg: 'B', loc: ['body', 'b'] },
    ]);
  });
  // Lives under the update-service prefix because error codes depend on the path. Its code differs
  // from "conflict", the default for 409, which shows that an explicit code wins.
  api.get('/mobile-updates/fail/conflict', { config: { auth: 'none' } }, async () => {
    throw new HttpError(409, 'Este aparelho já tem outro cadastro.', {
      errorCode: 'installation_id_conflict',
    });
  });
  // Echoes the parsed body so a test can see exactly what the form parser produced.
  api.post('/fail/form', { config: { auth: 'none' } }, async (request) => request.body);
}

describe('error answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seedDemoData: false, extraApiRoutes: [failingRoutes] });
  });
  afterAll(() => server.app.close());

  // None of these URLs is under the update-service prefix, so the exact match also proves that no
  // error_code is added.
  it.each(['/api/v1/nada', '/nada', '/api/v1/health/extra'])(
    'answers 404 in Portuguese for %s',
    async (url) => {
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toEqual({ detail: 'Recurso não encontrado.' });
    },
  );

  // Each row is spread into payload and detail, which is why the array payload [1] is nested once
  // more. That payload fails as a whole, so its location is just "body" with no field name.
  it.each([
    [{}, [{ msg: 'Campo obrigatório ausente: quantidade.', loc: ['body', 'quantidade'] }]],
    [
      { quantidade: 'muitas' },
      [{ msg: 'O campo quantidade deve ser um número inteiro.', loc: ['body', 'quantidade'] }],
    ],
    [
      { quantidade: 0 },
      [{ msg: 'O campo quantidade deve ser no mínimo 1.', loc: ['body', 'quantidade'] }],
    ],
    [[1], [{ msg: 'O corpo da requisição deve ser um objeto.', loc: ['body'] }]],
  ])('answers 422 with a list of messages for the body %j', async (payload, detail) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/fail/validate',
      payload,
    });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail });
  });

  // The body is valid, which leaves the bad date as the only possible failure.
  it('locates query errors under "query"', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/fail/validate?dia=ontem',
      payload: { quantidade: 1 },
    });
    expect(response.json()).toEqual({
      detail: [{ msg: 'O campo dia não está no formato esperado.', loc: ['query', 'dia'] }],
    });
  });

  it('answers 422 for validation raised by a handler', async () => {
    const response = await server.app.inject({ url: '/api/v1/fail/issues' });
    expect(response.statusCode).toBe(422);
    expect(response.json().detail.map((issue: { msg: string }) => issue.msg)).toEqual(['A', 'B']);
  });

  // The raw text is searched as well as the parsed JSON compared, so a leak in any field would
  // show.
  it('answers 500 without revealing what failed', async () => {
    const response = await server.app.inject({ url: '/api/v1/fail/crash' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ detail: 'Erro interno do servidor. Tente novamente.' });
    expect(response.body).not.toMatch(/SQLITE|plenvo\.sqlite|stack/);
  });

  // These bodies fail while being parsed, before the schema is applied, hence 400 or 415 instead
  // of 422.
  it.each([
    [
      'broken JSON',
      '{"quantidade": ',
      'application/json',
      400,
      'O corpo da requisição não é um JSON válido.',
    ],
    ['an empty JSON body', '', 'application/json', 400, 'O corpo JSON da requisição está vazio.'],
    [
      'an unknown content type',
      'x',
      'application/x-unknown',
      415,
      'Tipo de conteúdo não suportado.',
    ],
  ])('answers %s with a Portuguese text', async (_case, payload, type, status, detail) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/fail/validate',
      payload,
      headers: { 'content-type': type },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ detail });
  });

  // Covers both sources of the code: one set by the thrown error, and one derived from status 404
  // for a route that does not exist.
  it('adds "error_code" to every update-service error', async () => {
    const conflict = await server.app.inject({ url: '/api/v1/mobile-updates/fail/conflict' });
    expect(conflict.statusCode).toBe(409);
    expect(conflict.json()).toEqual({
      detail: 'Este aparelho já tem outro cadastro.',
      error_code: 'installation_id_conflict',
    });
    const missing = await server.app.inject({ url: '/api/v1/mobile-updates/nada' });
    expect(missing.json()).toEqual({ detail: 'Recurso não encontrado.', error_code: 'not_found' });
  });

  // Decoding turns %40 into "@", %26 into "&" and "+" into a space. The expected value goes
  // through JSON.parse because "__proto__" in an object literal would set the prototype instead of
  // creating a field.
  it('reads form-encoded bodies as texts', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/fail/form',
      payload: 'username=operador%40demo.local&password=a%26b+c&__proto__=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    });
    // "__proto__" stays an ordinary field instead of replacing the prototype.
    expect(response.json()).toEqual(
      JSON.parse('{"username": "operador@demo.local", "password": "a&b c", "__proto__": "x"}'),
    );
  });
});
