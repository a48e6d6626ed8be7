/*
 * Tests the published OpenAPI document against a running server, and the strict checking of
 * answers against small apps of its own. The first group starts one production server, fetches the
 * document once and shares both among its tests; they look at the listed answers, the idempotency
 * header, the live WebSocket frames and the readable page. The second group builds a fresh Fastify
 * app for each answer and sees whether it is sent or refused.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { Ajv2020 } from 'ajv/dist/2020.js';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_MACHINES } from '../db/seed_demo_data.ts';
import { OPERATOR, startProductionServer } from '../../test/production_test_server.ts';
import type { Answer, ProductionTestServer } from '../../test/production_test_server.ts';
import { INTERNAL_ERROR_TEXT, installErrorHandling } from '../http/error_handler.ts';
import { MONITORING_PATH, OPENAPI_PATH } from './openapi.ts';
import { installResponseContract } from './route_contract.ts';

/**
 * Lower case, as the document's path items write their methods.
 */
const WRITE_METHODS = ['post', 'put', 'patch', 'delete'];

/** Validates values against the document's schemas, as a plant's own check would. */
function documentValidator(document: Answer) {
  // The document is registered whole, so that references from a frame's schema into
  // `components.schemas` resolve.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  ajv.addSchema(document, 'openapi.json');
  return (pointer: string, value: unknown) => {
    const validate = ajv.getSchema(`openapi.json#${pointer}`);
    // Throwing here makes a mistyped or vanished pointer fail the test; a null would look like a
    // value that fits.
    if (!validate) throw new Error(`No schema at ${pointer}`);
    return validate(value) ? null : ajv.errorsText(validate.errors);
  };
}

describe('the OpenAPI document', () => {
  let server: ProductionTestServer;
  let document: Answer;

  // `inject` answers without opening a port; the document is the one a client would receive, after
  // serialization.
  beforeAll(async () => {
    server = await startProductionServer();
    const answer = await server.app.inject({ url: OPENAPI_PATH });
    expect(answer.statusCode).toBe(200);
    document = answer.json();
  });
  afterAll(() => server.app.close());

  it('is OpenAPI 3.1 and names every answer of every route, errors included', () => {
    expect(document.openapi).toBe('3.1.0');
    const missing: string[] = [];
    for (const [path, operations] of Object.entries<Answer>(document.paths)) {
      // The socket's path answers 101 and 401, so the rule below for ordinary routes cannot hold
      // for it.
      if (path === MONITORING_PATH) continue;
      for (const [method, operation] of Object.entries<Answer>(operations)) {
        const statuses = Object.keys(operation.responses ?? {});
        // A route needs at least one exact success code, such as 200, and the error class "4XX"; a
        // success given only as "2XX" would not count.
        if (!statuses.some((status) => /^2\d\d$/.test(status)) || !statuses.includes('4XX')) {
          missing.push(`${method.toUpperCase()} ${path}: ${statuses.join(', ')}`);
        }
      }
    }
    // Comparing a list with an empty one makes a failure print each incomplete route together with
    // the statuses it has.
    expect(missing).toEqual([]);
    // Development routes and the document's own route must stay hidden.
    expect(Object.keys(document.paths)).not.toContain('/__dev/faults');
    expect(Object.keys(document.paths)).not.toContain(OPENAPI_PATH);
  });

  it("documents each user write's Idempotency-Key, but not the renewal's or a device's", () => {
    // The header is searched for in lower case, as the document spells it; an operation without
    // parameters counts as not having it.
    const keyed = (path: string, method: string) =>
      (document.paths[path][method].parameters ?? []).some(
        (parameter: Answer) => parameter.in === 'header' && parameter.name === 'idempotency-key',
      );
    const writes = Object.entries<Answer>(document.paths).flatMap(([path, operations]) =>
      Object.keys(operations)
        .filter((method) => WRITE_METHODS.includes(method))
        .map((method) => [path, method] as const),
    );
    // The exact list works both ways: a new write without the header fails the test, and so does
    // one of these paths gaining it. Sorting removes the dependence on the order of the routes.
    const unkeyed = writes.filter(([path, method]) => !keyed(path, method)).map(([path]) => path);
    expect(unkeyed.sort()).toEqual([
      '/api/v1/login',
      '/api/v1/mobile-updates/events',
      '/api/v1/mobile-updates/installations/auto-enroll',
      '/api/v1/mobile-updates/installations/heartbeat',
      '/api/v1/mobile-updates/installations/me/check-update',
      '/api/v1/refresh',
    ]);
  });

  it('describes the frames the monitoring socket sends', async () => {
    const check = documentValidator(document);
    expect(document.paths[MONITORING_PATH].get['x-websocket'].serverMessages.$ref).toBe(
      '#/components/schemas/MonitoringMessage',
    );
    // The WebSocket client connects over the network, so the server has to listen; port 0 lets the
    // system pick a free one, which is read back below.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (server.app.server.address() as AddressInfo).port;
    const socket = new WebSocket(
      `ws://127.0.0.1:${port}${MONITORING_PATH}?token=${server.tokenFor(OPERATOR)}`,
    );
    const frames: unknown[] = [];
    // The listener is attached before waiting for the connection to open, since the greeting may
    // arrive right after it and would otherwise be lost.
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    await once(socket, 'open');
    const simulator = server.app.simulator!;
    // Out of a setup (the acceptance window), a stop, counting, and silence (connectivity).
    simulator.setStatus(DEMO_MACHINES.lathe2, 'SETUP');
    // Leaving the setup is what starts the acceptance window, so the order of these two calls
    // matters.
    simulator.setStatus(DEMO_MACHINES.lathe2, 'RODANDO');
    const { delivered } = simulator.step(12);
    // Frames arrive asynchronously, hence the polling. The extra one is the greeting sent on
    // connect, which the simulator's step does not produce.
    await expect.poll(() => frames.length).toBeGreaterThanOrEqual(delivered + 1);
    socket.close();
    const kinds = new Set(frames.map((frame: Answer) => frame.payload.event_type));
    // Other kinds may be present: a connectivity frame is accepted but not demanded.
    expect([...kinds].sort()).toEqual(
      expect.arrayContaining([
        'CONNECTION_ESTABLISHED',
        'MAQUINA_STATUS',
        'QUANTIDADE_ATUALIZADA',
        'TEMPO_ACEITACAO',
      ]),
    );
    // Each frame received is checked, not one per kind; as the schema is a `oneOf`, a frame that
    // fits no event or more than one is reported.
    const broken = frames
      .map((frame) => check('/components/schemas/MonitoringMessage', frame))
      .filter((error) => error !== null);
    expect(broken).toEqual([]);
  });

  it('is shown as a readable page', async () => {
    const page = await server.app.inject({ url: '/api/v1/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
  });
});

describe('strict answers', () => {
  // Keyed by method and path, then by status. Only `id` is required, so `qtd` may be missing but
  // not of another type.
  const schemas = {
    'GET /api/v1/item': {
      200: {
        type: 'object',
        properties: { id: { type: 'string' }, qtd: { type: 'number' } },
        required: ['id'],
      },
    },
  };
  // Error handling, the contract and the hook are installed before the route, because Fastify
  // applies hooks to routes added after them. The app is closed before returning, so no case
  // leaves anything behind for the next.
  const serve = async (answer: unknown) => {
    const app = Fastify();
    installErrorHandling(app);
    installResponseContract(app, { strict: true, schemas });
    const errors: string[] = [];
    // The client gets only a general text, so the reason for the refusal is collected here.
    app.addHook('onError', async (_request, _reply, error) => {
      errors.push(error.message);
    });
    app.get('/api/v1/item', async () => answer);
    const response = await app.inject({ url: '/api/v1/item' });
    await app.close();
    return { status: response.statusCode, body: response.json() as Answer, errors };
  };

  it.each([
    ['a property the schema does not name', { id: 'a', extra: 1 }, /must NOT have additional/],
    ['a text where it names a number', { id: 'a', qtd: '5' }, /must be number/],
    ['no required property', { qtd: 1 }, /must have required property 'id'/],
  ])('refuses %s instead of sending it reshaped', async (_case, answer, reason) => {
    // Both sides are tested: the caller sees a 500 with the general text and no schema details,
    // while the error raised on the server names the route, the status and the broken rule.
    const { status, body, errors } = await serve(answer);
    expect([status, body]).toEqual([500, { detail: INTERNAL_ERROR_TEXT }]);
    expect(errors.join('\n')).toMatch(/GET \/api\/v1\/item 200 breaks its schema/);
    expect(errors.join('\n')).toMatch(reason);
  });

  it('lets a matching answer through', async () => {
    const { status, body } = await serve({ id: 'a', qtd: 2 });
    expect([status, body]).toEqual([200, { id: 'a', qtd: 2 }]);
  });
});
