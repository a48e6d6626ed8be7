/*
 * Drives the idempotency hooks end to end through real routes: most writes are injected in
 * process, and the one that loses its client goes over a real socket. The tests share one server,
 * its clock, one queued operation and the run counter. So each quantity check compares with a
 * value read earlier in the same test, each test uses keys of its own, and the counter is set back
 * to zero before it is relied on.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MACHINES } from '../db/seed_demo_data.ts';
import { OPERATOR, ADMIN, startProductionServer } from '../../test/production_test_server.ts';
import type { ProductionTestServer } from '../../test/production_test_server.ts';
import { HttpError } from './http_error.ts';
import { IDEMPOTENCY_TEXTS, REPLAYED_HEADER } from './idempotency.ts';

const MACHINE = DEMO_MACHINES.lathe2;

// A write whose handler yields before it answers (as one that awaits would), and fails with a
// 5xx or a 409 when asked; counts how often it ran.
const runs = { count: 0 };
/**
 * Already resolved, so the slow route answers at once until a test puts in a promise that it
 * controls.
 */
let holdSlow: Promise<void> = Promise.resolve();
function flakyRoute(api: FastifyInstance): void {
  api.post('/__test/slow', async () => {
    runs.count += 1;
    await holdSlow;
    // The counter is read after the wait, so a second run in the meantime would show up as 2 in
    // the answer.
    return { run: runs.count };
  });
  api.post<{ Body: { fail?: number } }>('/__test/flaky', async (request) => {
    runs.count += 1;
    // Yielding here leaves the key pending long enough for a parallel request to find it in use.
    await new Promise((resolve) => setImmediate(resolve));
    const fail = request.body?.fail;
    if (fail === 500) throw new Error('boom');
    if (fail === 409) throw new HttpError(409, 'Conflito de teste.');
    return { run: runs.count };
  });
}

describe('Idempotency-Key on writes', () => {
  let server: ProductionTestServer;

  // A null key leaves the header out, so the hook steps aside and the write runs unprotected; an
  // empty string still sends the header and is refused as invalid.
  const write = (
    method: 'POST' | 'PATCH',
    url: string,
    body: object,
    key: string | null,
    email = OPERATOR,
  ) =>
    server.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: {
        ...server.bearer(email),
        ...(key === null ? {} : { 'idempotency-key': key }),
      },
      payload: body,
    });

  const queueItem = async (id: string) =>
    (
      await server.get(OPERATOR, `/production/programacao/maquinas/${MACHINE}/fila?limit=100`)
    ).operacoes.find((item: { id: string }) => item.id === id) as { qtd_apontada: number };

  // The total is added to what the operation already has, so a write applied twice shows as a
  // double increase.
  const distribute = (operationId: string, total: number, key: string | null, email = OPERATOR) =>
    write(
      'PATCH',
      `/production/operacoes/${operationId}/distribuir-qtd-produzida`,
      { maquina_id: MACHINE, valor_total: total },
      key,
      email,
    );

  let operationId: string;

  beforeAll(async () => {
    // The extra routes must land under /api/v1, where the idempotency hooks apply.
    server = await startProductionServer({ extraApiRoutes: [flakyRoute] });
    const queue = await server.get(
      OPERATOR,
      `/production/programacao/maquinas/${MACHINE}/fila?limit=100`,
    );
    operationId = queue.operacoes[0].id;
  });
  afterAll(() => server.app.close());

  it('counts a parallel pair of "Distribuir quantidade" with one key once, and without a key twice', async () => {
    const before = (await queueItem(operationId)).qtd_apontada;
    const pair = await Promise.all([
      distribute(operationId, 5, 'distribuir-1'),
      distribute(operationId, 5, 'distribuir-1'),
    ]);
    expect(pair.map((answer) => answer.statusCode)).toEqual([200, 200]);
    expect(pair[1]!.json()).toEqual(pair[0]!.json());
    // Only a replay sets this header: the second request waited for the first to settle, looped,
    // and found the stored answer.
    expect(pair.map((answer) => answer.headers[REPLAYED_HEADER])).toEqual([undefined, 'true']);
    expect((await queueItem(operationId)).qtd_apontada).toBe(before + 5);

    // A repeat long after, as after a lost answer, is the first answer again.
    server.clock.advanceSeconds(23 * 3600);
    const again = await distribute(operationId, 5, 'distribuir-1');
    expect([again.statusCode, again.json()]).toEqual([200, pair[0]!.json()]);
    expect((await queueItem(operationId)).qtd_apontada).toBe(before + 5);

    await Promise.all([distribute(operationId, 5, null), distribute(operationId, 5, null)]);
    // One keyed 5 plus two unkeyed 5s makes 15; the replays added nothing.
    expect((await queueItem(operationId)).qtd_apontada).toBe(before + 15);
  });

  it('refuses the same key on another body or route with a 422, storing nothing', async () => {
    const first = await distribute(operationId, 2, 'distribuir-2');
    expect(first.statusCode).toBe(200);
    const after = (await queueItem(operationId)).qtd_apontada;
    // The first reuse changes only the body, the second the URL and method too; either gives
    // another request hash.
    for (const reused of [
      await distribute(operationId, 3, 'distribuir-2'),
      await write('POST', '/__test/flaky', {}, 'distribuir-2'),
    ]) {
      expect([reused.statusCode, reused.json()]).toEqual([
        422,
        { detail: IDEMPOTENCY_TEXTS.reusedKey },
      ]);
    }
    // While the first is still running too.
    const [, parallel] = await Promise.all([
      distribute(operationId, 2, 'distribuir-3'),
      distribute(operationId, 4, 'distribuir-3'),
    ]);
    expect(parallel.statusCode).toBe(422);
    // Only the 2 under the third key was added: the refused 3 and 4 never reached the handler.
    expect((await queueItem(operationId)).qtd_apontada).toBe(after + 2);
  });

  it('keeps keys per user and for 24 h', async () => {
    const before = (await queueItem(operationId)).qtd_apontada;
    await distribute(operationId, 1, 'distribuir-4');
    // Another operator's same key is another action.
    expect((await distribute(operationId, 1, 'distribuir-4', ADMIN)).statusCode).toBe(200);
    expect((await queueItem(operationId)).qtd_apontada).toBe(before + 2);
    // One second past the limit, the lookup's cutoff is later than the stored creation time, so
    // the old answer no longer counts.
    server.clock.advanceSeconds(24 * 3600 + 1);
    const expired = await distribute(operationId, 1, 'distribuir-4');
    expect(expired.headers[REPLAYED_HEADER]).toBeUndefined();
    expect((await queueItem(operationId)).qtd_apontada).toBe(before + 3);
  });

  it('keeps a refusal but not a server failure, which a repeat may run again', async () => {
    runs.count = 0;
    const conflict = [
      await write('POST', '/__test/flaky', { fail: 409 }, 'conflito'),
      await write('POST', '/__test/flaky', { fail: 409 }, 'conflito'),
    ];
    expect(conflict.map((answer) => answer.statusCode)).toEqual([409, 409]);
    // A 409 is below 500, so it is stored and the second request never reaches the handler.
    expect(runs.count).toBe(1);

    const failed = await Promise.all([
      write('POST', '/__test/flaky', { fail: 500 }, 'falha'),
      write('POST', '/__test/flaky', { fail: 500 }, 'falha'),
    ]);
    expect(failed.map((answer) => answer.statusCode)).toEqual([500, 500]);
    // One run from the conflict plus two here: the first 500 stores nothing and frees the key, so
    // the waiting request finds neither an answer nor a pending write and runs itself.
    expect(runs.count).toBe(3);
  });

  it('keeps the answer of a write whose client went away before it was answered', async () => {
    runs.count = 0;
    let letGo = () => {};
    holdSlow = new Promise((resolve) => {
      letGo = resolve;
    });
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const headers = {
      ...server.bearer(OPERATOR),
      'content-type': 'application/json',
      'idempotency-key': 'perdida',
    };
    const lost = new AbortController();
    // The catch is attached at once, so the abort becomes a plain value instead of an unhandled
    // rejection.
    const first = fetch(`${address}/api/v1/__test/slow`, {
      method: 'POST',
      headers,
      body: '{}',
      signal: lost.signal,
    }).catch(() => 'aborted');
    // Aborting before the handler has started could cut the request before it claims its key.
    await expect.poll(() => runs.count).toBe(1);
    lost.abort();
    expect(await first).toBe('aborted');
    // Not awaited before the handler is let go: the repeat may be waiting on the first write,
    // which cannot finish until then.
    const repeat = fetch(`${address}/api/v1/__test/slow`, { method: 'POST', headers, body: '{}' });
    letGo();
    const answer = await repeat;
    expect([answer.status, await answer.json(), runs.count]).toEqual([200, { run: 1 }, 1]);
  });

  it.each([
    ['empty', ''],
    ['with a space', 'a b'],
    ['accented', 'ação'],
    ['too long', 'k'.repeat(201)],
  ])('refuses a key %s before running the write', async (_case, key) => {
    runs.count = 0;
    const answer = await write('POST', '/__test/flaky', {}, key);
    expect([answer.statusCode, answer.json()]).toEqual([
      422,
      { detail: IDEMPOTENCY_TEXTS.invalidKey },
    ]);
    // The key is checked in preHandler, so a refusal comes before the handler can count a run.
    expect(runs.count).toBe(0);
  });

  it('never keeps a renewed token for a repeat', async () => {
    const renew = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/v1/refresh',
        headers: { authorization: `Bearer ${server.tokenFor(OPERATOR)}`, 'idempotency-key': 'r' },
      });
    // Sent one after the other with the same key and hash, so a kept answer would have returned
    // the first token again.
    const [first, second] = [await renew(), await renew()];
    expect(first.json().access_token).not.toBe(second.json().access_token);
    // Searches the stored bodies of every key, not just this one.
    const kept = server.app.db.prepare(
      'SELECT COUNT(*) AS n FROM idempotent_answers WHERE body LIKE ?',
    );
    expect(kept.get('%access_token%')).toEqual({ n: 0 });
  });
});
