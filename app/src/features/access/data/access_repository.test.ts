// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStubHttpServer, type StubHttpServer } from '../../../../test/stub_http_server';
import { FormatError } from '../../../core/foundation/errors';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { AccessRepository } from './access_repository';

/**
 * The slash in the user id "u/1" has to arrive as %2F, otherwise it would split the path into
 * another segment. The /api/v1 prefix is not part of the repository's own paths; it is added on
 * the way through the client.
 */
const SECTORS = '/api/v1/production/acessos-setores/user/u%2F1';
const OPERATORS = '/api/v1/multi-tenant-users/my-company/level-user';

let server: StubHttpServer;
/**
 * Holds the client made by the latest repository() call so that the cleanup can close it.
 */
let client: ApiClient;

beforeAll(async () => {
  server = await startStubHttpServer();
});
afterEach(() => {
  // The optional call covers a test that fails before any client has been made.
  client?.close();
  // One server serves the whole run, so its routes and recorded requests are cleared between
  // tests; the checks on requests[0] depend on that.
  server.reset();
});
afterAll(() => server.stop());

function repository(): AccessRepository {
  client = new ApiClient({ tokenProvider: () => 'tok', baseUrl: server.origin });
  return new AccessRepository(client);
}

describe('AccessRepository.loadSectors', () => {
  // The last row shows that an empty sector id is treated like an absent one: setor_id is left out
  // of the query rather than sent blank.
  it.each([
    [false, undefined, '?include_metrics=false'],
    [true, 's-9', '?include_metrics=true&setor_id=s-9'],
    [true, '', '?include_metrics=true'],
  ])('asks with metrics %s and sector %j', async (metrics, setorId, query) => {
    server.route('GET', SECTORS, { body: [] });
    await repository().loadSectors('u/1', metrics, setorId);
    expect(server.requests[0]?.url).toBe(`${SECTORS}${query}`);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok');
  });

  it('reads the object entries in order, machines included', async () => {
    // The text entry in the middle is dropped without failing the load, and the last sector, which
    // has no name, gets the default "Setor".
    server.route('GET', SECTORS, {
      body: [
        { setor_id: 's-1', setor_nome: 'Usinagem', maquinas: [{ uuid: 'm-1', nome: 'Torno' }] },
        'lixo',
        { id: 's-2' },
      ],
    });
    const sectors = await repository().loadSectors('u/1', false);
    expect(sectors.map((sector) => [sector.id, sector.name])).toEqual([
      ['s-1', 'Usinagem'],
      ['s-2', 'Setor'],
    ]);
    expect(sectors[0]?.machines[0]?.name).toBe('Torno');
  });

  // The three failures come from different depths: an answer that is an object instead of a list,
  // a sector without an id, and a machine without an id inside a valid sector. The first is an
  // ApiException, the other two are FormatErrors from the models.
  it.each([
    [{ data: [] }, new ApiException('Resposta de setores inválida.')],
    [[{ nome: 'Sem id' }], new FormatError('Campo obrigatório ausente: setor_id.')],
    [
      [{ id: 's', machines: [{ nome: 'Sem id' }] }],
      new FormatError('Campo obrigatório ausente: uuid.'),
    ],
  ])('fails the whole load for %j', async (body, failure) => {
    server.route('GET', SECTORS, { body });
    // Turns the rejection into a value so that both its class and its message can be checked. A
    // load that wrongly succeeded would put an array here and fail the class check.
    const error = await repository()
      .loadSectors('u/1', false)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(failure.constructor);
    expect((error as Error).message).toBe(failure.message);
  });
});

describe('AccessRepository.loadViewerOperators', () => {
  it('reads the operators in order and refuses an answer that is not a list', async () => {
    server.route('GET', OPERATORS, {
      body: [{ full_name: 'Ana', email: 'ana@x' }, null, { nome: 'Bia', email: 'bia@x' }],
    });
    const operators = await repository().loadViewerOperators();
    expect(operators.map((operator) => operator.name)).toEqual(['Ana', 'Bia']);

    // Routes the same path again, so the second load gets an object where a list is required.
    server.route('GET', OPERATORS, { body: { items: [] } });
    await expect(repository().loadViewerOperators()).rejects.toThrow(
      'Resposta de operadores inválida.',
    );
  });
});
