/*
 * Tests ContractChecker against the OpenAPI document that a started production server serves, so
 * the expectations follow the real routes rather than a fixture. The server, document and default
 * checker are built once and shared by the cases; the tolerance case builds its own checker from
 * the same document. Exchanges are written by hand from a valid base that a case alters in one
 * respect, or are extracted from a small HAR object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProductionServer } from '../../test/production_test_server.ts';
import type { ProductionTestServer } from '../../test/production_test_server.ts';
import { ContractChecker, exchangesOfHar, type Exchange } from './contract_check.ts';
import { OPENAPI_PATH } from './openapi.ts';

const json = 'application/json; charset=utf-8';
const lot = {
  id: 'l1',
  maquina_id: 'm1',
  produto_id: 'p1',
  lote: 'L-1',
  data_hora: '2026-03-02T10:00:00.000Z',
  produto_nome: 'Resina',
  codigo_produto: null,
  unidade_medida: 'kg',
};
/**
 * The response body is passed as text, as a capture holds it. Stringifying also drops undefined
 * properties, which is how a case removes a field from the lot.
 */
const lots = (body: unknown, status = 200): Exchange => ({
  method: 'GET',
  url: '/api/v1/production/lotes-insumo-maquina/maquinas/m1/ativos',
  status,
  contentType: json,
  body: JSON.stringify(body),
});
/**
 * The 422 answer has a validation error's shape, leaving the request body as the part under test:
 * a refused request is still held against the document.
 */
const distribute = (requestBody: unknown): Exchange => ({
  method: 'PATCH',
  url: '/api/v1/production/operacoes/o1/distribuir-qtd-produzida',
  requestContentType: json,
  requestBody,
  status: 422,
  contentType: json,
  body: JSON.stringify({ detail: [{ msg: 'Inválido.', loc: ['body'] }] }),
});

describe('ContractChecker', () => {
  let server: ProductionTestServer;
  let checker: ContractChecker;
  let document: Record<string, unknown>;
  beforeAll(async () => {
    server = await startProductionServer();
    document = (await server.app.inject({ url: OPENAPI_PATH })).json();
    checker = new ContractChecker(document);
  });
  afterAll(() => server.app.close());

  // The third column is a pattern the joined problems must match, or null when there must be none.
  it.each<[string, Exchange, RegExp | null]>([
    ['an answer that fits', lots([lot]), null],
    ['an error that fits', lots({ detail: 'Máquina não encontrada.' }, 404), null],
    ['an answer without a field the app reads', lots([{ ...lot, lote: undefined }]), /lote/],
    ['an answer with a field of another type', lots([{ ...lot, lote: 7 }]), /must be string/],
    ['an error without its text', lots({ message: 'x' }, 404), /detail/],
    ['a status the route does not answer', lots([lot], 302), /status 302/],
    ['a request body the route refuses', distribute({ maquina_id: 'm1' }), /valor_total/],
    [
      'a query that is not the route’s',
      { ...lots([lot]), url: '/api/v1/production/apontamento-producao/tempo-real' },
      /maquina_id/,
    ],
    [
      'a route the document does not have',
      { ...lots([]), url: '/api/v1/production/lotes' },
      /not in the document/,
    ],
  ])('%s', (_case, exchange, problem) => {
    // Joining the problems lets the null case compare with an empty string, so a failure prints
    // the unexpected text.
    const problems = checker.check(exchange).join('\n');
    if (problem === null) expect(problems).toBe('');
    else expect(problems).toMatch(problem);
  });

  // In a path, [] stands for the items of an array. A documented field that was absent from an
  // answer is no problem; one the document does not name is, as qtd_apontadas shows beside the
  // accepted qtd_apontada.
  it.each<[string, string, string, string[]]>([
    [
      'GET',
      '/api/v1/production/programacao/maquinas/m1/fila',
      'operacoes.[].status_apontamento',
      [],
    ],
    ['GET', '/api/v1/production/causas/filhas/c1', 'causas.[].causas_filhas.[].causa_nome', []],
    [
      'GET',
      '/api/v1/production/programacao/maquinas/m1/fila',
      'operacao_em_andamento.qtd_apontada',
      [],
    ],
    [
      'GET',
      '/api/v1/production/programacao/maquinas/m1/fila',
      'operacoes.[].qtd_apontadas',
      ['the app reads "operacoes.[].qtd_apontadas", which answer 200 does not name'],
    ],
  ])('%s %s: a reader missing %s', (method, url, path, problems) => {
    expect(checker.checkMissedReads({ method, url, status: 200, absent: [path] })).toEqual(
      problems,
    );
  });

  it('accepts a missing field the readers try as another name, wherever they read it', () => {
    // Tolerated names are bare field names, so this one is accepted under operacao_em_andamento
    // without its path being given. The second expectation shows that other undocumented names are
    // still reported.
    const tolerant = new ContractChecker(document, ['qtd_convertida']);
    const reads = (path: string) => ({
      method: 'GET',
      url: '/api/v1/production/programacao/maquinas/m1/fila',
      status: 200,
      absent: [path],
    });
    expect(tolerant.checkMissedReads(reads('operacao_em_andamento.qtd_convertida'))).toEqual([]);
    expect(tolerant.checkMissedReads(reads('operacoes.[].qtd_apontadas'))).toHaveLength(1);
  });

  it('reads the exchanges of a browser capture (HAR)', () => {
    const har = {
      log: {
        entries: [
          {
            request: { method: 'OPTIONS', url: 'http://plant:8000/api/v1/x' },
            response: { status: 204 },
          },
          {
            request: {
              method: 'GET',
              url: 'http://plant:8000/api/v1/production/lotes-insumo-maquina/maquinas/m1/ativos',
            },
            response: { status: 200, content: { mimeType: 'application/json', text: '[{}]' } },
          },
        ],
      },
    };
    // The OPTIONS entry is left out although its URL is under the prefix, so one exchange remains
    // of two.
    const exchanges = exchangesOfHar(har, '/api/v1');
    expect(exchanges).toHaveLength(1);
    // The captured item is an empty object, so the missing id proves that the absolute URL was
    // matched to its route and the HAR's response text reached the schema check.
    expect(
      checker
        .checkAll(exchanges)
        .map((violation) => violation.problem)
        .join(),
    ).toMatch(/required property 'id'/);
  });
});
