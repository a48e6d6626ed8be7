// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { CalendarDate } from '../../../core/time/calendar_date';
import { type StubHttpServer, startStubHttpServer } from '../../../../test/stub_http_server';
import { AuxiliaryRepository } from './auxiliary_repository';
import { CauseOption } from './models/cause_option';
import { NonConformityMode } from './models/non_conformity_mode';

/**
 * The repository's own paths leave this prefix out, so a request matches a stub route only once
 * the client has put it in front.
 */
const API = '/api/v1';
let server: StubHttpServer;
let api: ApiClient;
let repository: AuxiliaryRepository;

beforeAll(async () => {
  server = await startStubHttpServer();
  api = new ApiClient({ tokenProvider: () => 'tok', baseUrl: server.origin });
  // A fixed clock, milliseconds included, lets the time clock test compare the sent body as one
  // exact string.
  repository = new AuxiliaryRepository(api, () => new Date('2025-03-07T13:05:09.250Z'));
});

// One server is shared by the whole file, so it is reset after each test to keep one test's setup
// out of the next.
afterEach(() => server.reset());

afterAll(async () => {
  api.close();
  await server.stop();
});

/**
 * Registers the stub answer first and returns a reader for the request that follows. The reader
 * looks at the server only when it is called, so call it after the repository call has been
 * awaited; before that it throws or finds an older request.
 */
function answer(method: string, path: string, body: unknown = {}, status = 200) {
  server.route(method, `${API}${path}`, { status, body: body as object | string | null });
  return () => {
    // Takes the latest request on whatever route, not the one matching `method` and `path`. A test
    // with two calls must read the first request before it makes the second.
    const request = server.requests.at(-1);
    if (!request) throw new Error('no request');
    // `query` stays as sent, percent-encoding included, and is null when the URL has no question
    // mark. `json` parses only on demand, so a request without a JSON body can still be inspected.
    return {
      ...request,
      query: request.url.split('?')[1] ?? null,
      json: () => JSON.parse(request.body) as unknown,
    };
  };
}

/**
 * Turns either outcome into a value: a fulfilled promise gives null, which then fails the instance
 * check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function shapeFailure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  const failure = error as ApiException;
  // An answer that arrived but has the wrong shape carries no status and sets neither flag, which
  // tells it apart from network failures and from requests whose outcome is unknown.
  expect([failure.statusCode, failure.isNetworkError, failure.outcomeUnknown]).toEqual([
    undefined,
    false,
    false,
  ]);
  return failure.message;
}

describe('time clock', () => {
  it('reads an empty answer as no mark yet', async () => {
    answer('GET', '/pontos-horario/me', '');
    expect(await repository.loadLastClockEntry()).toBeNull();
  });

  // Only 1, as number or text, counts as open; 0, other text and a missing type are all closed. A
  // null or absent machine id reads as undefined, and the mark is still accepted.
  it.each([
    [{ type: 1, maquina_id: 'm-1' }, true, 'm-1'],
    [{ type: '1' }, true, undefined],
    [{ type: 'x', maquina_id: 'm-2' }, false, 'm-2'],
    [{ maquina_id: null }, false, undefined],
    [{ type: 0 }, false, undefined],
  ])('reads %j as open=%s on machine %s', async (body, open, machine) => {
    answer('GET', '/pontos-horario/me', body);
    const entry = await repository.loadLastClockEntry();
    // With a null entry both optional reads would give undefined, which matches no row because
    // `open` is a boolean in each of them.
    expect([entry?.isOpen, entry?.machineId]).toEqual([open, machine]);
  });

  it('refuses a mark that is not an object', async () => {
    // An array is valid JSON and `typeof` calls it an object too, so this pins that the shape
    // check rejects it for both the read and the write.
    answer('GET', '/pontos-horario/me', [1]);
    expect(await shapeFailure(repository.loadLastClockEntry())).toBe('Resposta do ponto inválida.');
    answer('POST', '/pontos-horario/', []);
    expect(await shapeFailure(repository.registerClock('m-1', 1))).toBe(
      'Resposta do registro de ponto inválida.',
    );
  });

  it('registers with the machine, the UTC instant and the type, in that order', async () => {
    const sent = answer('POST', '/pontos-horario/', { type: 0, maquina_id: 'm-1' });
    const entry = await repository.registerClock('m-1', 0);
    // Compares the raw text because a comparison of parsed objects would not notice a change in
    // key order.
    expect(sent().body).toBe(
      '{"maquina_id":"m-1","data_hora":"2025-03-07T13:05:09.250Z","type":0}',
    );
    expect(entry.isOpen).toBe(false);
  });
});

describe('causes', () => {
  it('drops root causes without an id but keeps nested ones', async () => {
    const sent = answer('GET', '/production/causas/hierarquia/', {
      causas_raiz: [
        { causa_nome: 'Sem id' },
        {
          causa_id: 7,
          causas_filhas: [
            { causa_nome: 'Filha sem id' },
            'lixo',
            { causa_id: 'c-8', causa_nome: 'B' },
          ],
        },
      ],
    });
    const roots = await repository.loadRootCauses('s-1');
    expect(sent().query).toBe('setor_id=s-1');
    // The numeric id 7 becomes the text '7', and a missing name falls back to 'Causa'.
    expect(roots.map((cause) => [cause.id, cause.name])).toEqual([['7', 'Causa']]);
    // Of the three children, the string is dropped, while the one without an id stays with an
    // empty id. The id filter therefore applies to the roots only.
    expect(roots[0]!.children.map((cause) => cause.id)).toEqual(['', 'c-8']);
  });

  it('sends the cause type only when one is given', async () => {
    // The slash in 'c/1' has to arrive as %2F, otherwise it would split the path in two and miss
    // this route. The answer itself is an object, so a `causas` that is no list gives an empty
    // result and not an error.
    const sent = answer('GET', '/production/causas/filhas/c%2F1', { causas: 'não é lista' });
    expect(await repository.loadChildCauses('c/1', 0)).toEqual([]);
    // Zero is a real cause type and must be sent; a plain truthiness test would lose it.
    expect(sent().query).toBe('tipo_causa=0');
    const roots = answer('GET', '/production/causas/hierarquia/', { causas_raiz: [] });
    await repository.loadRootCauses('s-1', 10);
    expect(roots().query).toBe('setor_id=s-1&tipo_causa=10');
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `repository`.
  it.each([
    [
      'roots',
      () => repository.loadRootCauses('s'),
      '/production/causas/hierarquia/',
      'Resposta de causas inválida.',
    ],
    [
      'children',
      () => repository.loadChildCauses('c'),
      '/production/causas/filhas/c',
      'Resposta de subcausas inválida.',
    ],
  ])('refuses %s that are not an object', async (_, call, path, message) => {
    answer('GET', path, []);
    expect(await shapeFailure(call())).toBe(message);
  });
});

describe('components', () => {
  it('searches by name with a limit and reads the id from its alternatives', async () => {
    // The id comes from `id` or, failing that, `uuid`; the third entry has neither and is dropped.
    // The second has no name and gets 'Componente'.
    const sent = answer('GET', '/production/planning/componentes', {
      componentes: [{ id: 3, componente_nome: 'Eixo' }, { uuid: 'u-1' }, { nome: 'Sem id' }],
    });
    const found = await repository.searchComponents('ei xo');
    // The space is encoded as %20, not as a plus sign.
    expect(sent().query).toBe('nome=ei%20xo&limit=20');
    expect(found.map((c) => [c.id, c.name])).toEqual([
      ['3', 'Eixo'],
      ['u-1', 'Componente'],
    ]);
  });

  it('reads a bad shape as no components', async () => {
    // The same array that makes the cause calls throw is tolerated here, even though its element
    // looks like a component.
    answer('GET', '/production/planning/componentes', [{ id: 1 }]);
    expect(await repository.searchComponents('ab')).toEqual([]);
  });
});

describe('stops', () => {
  it('writes at most six cause levels, root first', async () => {
    const sent = answer('POST', '/production/apontamento-parada/', null);
    // Eight causes go in, so c7 and c8 must be missing from the body below.
    const path = Array.from({ length: 8 }, (_, index) => new CauseOption(`c${index + 1}`, 'x'));
    await repository.createStop(path, 7.25, 'p-1');
    expect(sent().json()).toEqual({
      apo_producao_id: 'p-1',
      tempo_parada: 7.25,
      causa_id_nv1: 'c1',
      causa_id_nv2: 'c2',
      causa_id_nv3: 'c3',
      causa_id_nv4: 'c4',
      causa_id_nv5: 'c5',
      causa_id_nv6: 'c6',
    });
  });
});

describe('non-conformities', () => {
  // Months count from 1 here, unlike in `Date`: 3 is March, as the expected '2025-03-07' shows.
  const date = CalendarDate.of(2025, 3, 7);

  it('asks the machine/day context with the reference date as written fields', async () => {
    const sent = answer('GET', '/production/nao-conformidades/contexto-maquina-dia', {
      criterio_vinculo: 'OP ativa',
      operacoes_id: 42,
    });
    const context = await repository.loadMachineDayContext(date, 'm-1');
    expect(sent().query).toBe('maquina_id=m-1&data_referencia=2025-03-07');
    expect([context.linkCriterion, context.operationId]).toEqual(['OP ativa', '42']);
    answer('GET', '/production/nao-conformidades/contexto-maquina-dia', 'x');
    expect(await shapeFailure(repository.loadMachineDayContext(date, 'm-1'))).toBe(
      'Contexto da não conformidade inválido.',
    );
  });

  // Carries an id for each mode at once, so the exact bodies below also prove that the ids a mode
  // does not use are left out.
  const base = {
    causeId: 'c-9',
    componentId: 'k-1',
    type: 'REFUGO' as const,
    machineId: 'm-1',
    operationId: 'o-1',
    pointingId: 'p-1',
    quantity: 2.5,
    referenceDate: date,
    unit: 'kg' as const,
  };
  // The opening part shared by the three bodies. It is matched as text, so it depends on the order
  // in which `createNonConformity` writes its fields.
  const common =
    '"quantidade":2.5,"unidade_medida":"kg","tipo_nao_conformidade":"REFUGO","causa_id":"c-9","data_referencia":"2025-03-07"';

  // The observations cover trimming, where ' obs ' is sent as 'obs', and two ways to have none:
  // only spaces, and null. Both leave the `observacao` key out altogether.
  it.each([
    [
      NonConformityMode.pointing,
      'por-apontamento',
      ' obs ',
      `{${common},"observacao":"obs","apo_producao_id":"p-1"}`,
    ],
    [
      NonConformityMode.machineDay,
      'por-maquina-dia',
      '   ',
      `{${common},"maquina_id":"m-1","componente_id":"k-1"}`,
    ],
    [NonConformityMode.operation, 'por-operacao', null, `{${common},"operacoes_id":"o-1"}`],
  ])('in %s mode posts to %s with observation %j', async (mode, path, observation, body) => {
    const sent = answer('POST', `/production/nao-conformidades/${path}`, null);
    await repository.createNonConformity({ ...base, mode, observation });
    expect(sent().body).toBe(body);
  });

  it('leaves the component out of a machine/day NC without one', async () => {
    const sent = answer('POST', '/production/nao-conformidades/por-maquina-dia', null);
    await repository.createNonConformity({
      ...base,
      componentId: null,
      mode: NonConformityMode.machineDay,
    });
    // The key must be absent, not present with null, while the machine id is still sent.
    expect(sent().json()).not.toHaveProperty('componente_id');
    expect(sent().json()).toHaveProperty('maquina_id', 'm-1');
  });
});
