/*
 * Registers the HTTP routes that let a test or demo disturb a running server: inject faults, mint
 * or end tokens, and list or cut monitoring clients. The routes keep no state themselves; each one
 * turns its request into calls on the injector, stores or hub handed in through the deps. Input
 * passes a JSON schema where the route declares one, then hand-written checks for rules a single
 * field cannot express. Rejections are thrown as HttpError or RequestValidationError, before
 * anything has been changed.
 */
import type { FastifyInstance } from 'fastify';
import type { AccessTokenStore } from '../auth/access_token_store.ts';
import type { DeviceTokenStore } from '../auth/device_token_store.ts';
import { userJson } from '../auth/user_repository.ts';
import type { UserRepository } from '../auth/user_repository.ts';
import { HttpError, RequestValidationError } from '../http/http_error.ts';
import type { ValidationIssue } from '../http/http_error.ts';
import type { MonitoringHub } from '../monitoring/hub.ts';
import { DEV_PREFIX, FAULT_KINDS } from './fault_injector.ts';
import type { Fault, FaultInjector, FaultKind } from './fault_injector.ts';

export interface DevRouteDeps {
  readonly faults: FaultInjector;
  readonly accessTokens: AccessTokenStore;
  readonly deviceTokens: DeviceTokenStore;
  readonly users: UserRepository;
  readonly hub: MonitoringHub;
}

/**
 * Compared after upper-casing, so "get" is accepted. "*" does not cover OPTIONS in the injector,
 * so a fault meant for preflights has to name OPTIONS.
 */
const METHODS = ['*', 'GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];
/**
 * Keep in step with the properties of faultSchema: a field added only there would still be refused
 * by checkFault as not allowed.
 */
const FAULT_KEYS = [
  'method',
  'path',
  'kind',
  'latency_ms',
  'status',
  'body',
  'content_type',
  'times',
];

interface FaultBody {
  method?: string;
  path: string;
  kind: FaultKind;
  latency_ms?: number;
  status?: number;
  body?: unknown;
  content_type?: string;
  times?: number | null;
}

/**
 * Checks each field on its own; rules that depend on the kind are left to checkFault, as are
 * unknown keys, since additionalProperties is not set. A path must start with "/" or "*" because
 * the injector matches it against the whole request path. The empty schema for body admits any
 * JSON value, null included.
 */
const faultSchema = {
  type: 'object',
  required: ['path', 'kind'],
  properties: {
    method: { type: 'string', minLength: 1 },
    path: { type: 'string', minLength: 1, pattern: '^[/*]' },
    kind: { type: 'string', enum: [...FAULT_KINDS] },
    latency_ms: { type: 'integer', minimum: 0, maximum: 120_000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    content_type: { type: 'string', minLength: 1 },
    times: { type: ['integer', 'null'], minimum: 1 },
  },
} as const;

/**
 * The longest lifetime is 30 * 24 * 3600 = 2,592,000 seconds, or 30 days.
 */
const mintSchema = {
  type: 'object',
  required: ['email'],
  properties: {
    email: { type: 'string', minLength: 1 },
    ttl_seconds: { type: 'integer', minimum: 1, maximum: 30 * 24 * 3600 },
  },
} as const;

/**
 * The body key appears only when the fault was given one, so a fault set up with an explicit null
 * can be told from one that uses the default text.
 */
function faultJson(fault: Fault): Record<string, unknown> {
  return {
    id: fault.id,
    method: fault.method,
    path: fault.path,
    kind: fault.kind,
    latency_ms: fault.latencyMs,
    status: fault.status,
    ...(fault.hasBody ? { body: fault.body } : {}),
    content_type: fault.contentType,
    times: fault.times,
    remaining: fault.remaining,
    hits: fault.hits,
    created_at: fault.createdAt,
  };
}

/**
 * Gathers the problems before throwing, so the client sees them together. For example, kind
 * "status" with no status and a stray key "foo" yields two issues, the one for "foo" first.
 */
function checkFault(body: FaultBody): void {
  const issues: ValidationIssue[] = [];
  for (const key of Object.keys(body)) {
    if (!FAULT_KEYS.includes(key))
      issues.push({ msg: `Campo não permitido: ${key}.`, loc: ['body', key] });
  }
  if (body.method !== undefined && !METHODS.includes(body.method.toUpperCase())) {
    issues.push({ msg: `Método desconhecido: ${body.method}.`, loc: ['body', 'method'] });
  }
  if (body.kind === 'status' && body.status === undefined) {
    issues.push({ msg: 'Campo obrigatório ausente: status.', loc: ['body', 'status'] });
  }
  // The negated form catches both a missing value and 0, either of which would make a latency
  // fault do nothing. Other kinds may omit the delay or send 0.
  if (body.kind === 'latency' && !(body.latency_ms !== undefined && body.latency_ms > 0)) {
    issues.push({ msg: 'Informe latency_ms maior que zero.', loc: ['body', 'latency_ms'] });
  }
  if (issues.length > 0) throw new RequestValidationError(issues);
}

/** The optional {"<key>": "..."} body of the bulk actions; absent means "all". */
function optionalText(body: unknown, key: string): string | undefined {
  if (body === undefined || body === null || body === '') return undefined;
  // Arrays need their own test because typeof reports them as "object" too.
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new RequestValidationError([
      { msg: 'O corpo da requisição deve ser um objeto.', loc: ['body'] },
    ]);
  }
  const value = (body as Record<string, unknown>)[key];
  if (value === undefined || value === null) return undefined;
  // Blank text is refused instead of being read as absent. Otherwise {"email": "  "} would widen
  // the action from one user to all of them.
  if (typeof value !== 'string' || value.trim() === '') {
    throw new RequestValidationError([
      { msg: `O campo ${key} deve ser um texto.`, loc: ['body', key] },
    ]);
  }
  return value.trim();
}

/** Close codes a server may send (1004-1006 are reserved for the peers' own use). */
function isCloseCode(code: unknown): code is number {
  // 1001 and 4000 pass; 1005, 1015, 2000 and 1000.5 do not.
  return (
    typeof code === 'number' &&
    Number.isInteger(code) &&
    ((code >= 1000 && code <= 1014 && ![1004, 1005, 1006].includes(code)) ||
      (code >= 3000 && code <= 4999))
  );
}

/**
 * Undefined passes through and means no user filter. An unknown email must throw here, because
 * returning undefined for it would apply the action to everyone.
 */
function userIdOf(users: UserRepository, email: string | undefined): string | undefined {
  if (email === undefined) return undefined;
  const user = users.findByEmail(email);
  if (!user) throw new HttpError(404, `Usuário não encontrado: ${email}.`);
  return user.id;
}

/** The control surface for tests and demos; registered only in dev mode. */
export function registerDevRoutes(app: FastifyInstance, deps: DevRouteDeps): void {
  void app.register(
    async (dev) => {
      dev.get('/faults', async () => ({ faults: deps.faults.list().map(faultJson) }));

      dev.post<{ Body: FaultBody }>(
        '/faults',
        { schema: { body: faultSchema } },
        async (request, reply) => {
          // Runs before add, so a rejected body leaves no fault behind.
          checkFault(request.body);
          const { body } = request;
          // An explicit null is forwarded as a body of its own, while a missing key leaves hasBody
          // false and the injector falls back to its default answer.
          const fault = deps.faults.add({
            method: body.method,
            path: body.path,
            kind: body.kind,
            latencyMs: body.latency_ms,
            status: body.status,
            ...('body' in body ? { body: body.body } : {}),
            contentType: body.content_type,
            times: body.times,
          });
          return reply.code(201).send(faultJson(fault));
        },
      );

      dev.delete('/faults', async () => ({ cleared: deps.faults.clear() }));

      // A fault with limited times removes itself on its last hit, so deleting it afterwards
      // answers 404.
      dev.delete<{ Params: { id: string } }>('/faults/:id', async (request) => {
        if (!deps.faults.remove(request.params.id)) {
          throw new HttpError(404, `Falha não encontrada: ${request.params.id}.`);
        }
        return { cleared: 1 };
      });

      dev.post<{ Body: { email: string; ttl_seconds?: number } }>(
        '/tokens',
        { schema: { body: mintSchema } },
        async (request, reply) => {
          const user = deps.users.findByEmail(request.body.email);
          if (!user) throw new HttpError(404, `Usuário não encontrado: ${request.body.email}.`);
          const issued = deps.accessTokens.issue(user.id, request.body.ttl_seconds);
          return reply.code(201).send({
            access_token: issued.token,
            token_type: 'bearer',
            expires_at: issued.expiresAt.toISOString(),
            user: userJson(user),
          });
        },
      );

      // The email is resolved first, so an unknown one fails with no token touched. The hub checks
      // its sessions after the change; the other way round it would run against the old token
      // state.
      dev.post('/tokens/expire', async (request) => {
        const userId = userIdOf(deps.users, optionalText(request.body, 'email'));
        const expired = deps.accessTokens.expireAll(userId);
        deps.hub.checkSessions();
        return { expired };
      });

      dev.post('/tokens/revoke', async (request) => {
        const userId = userIdOf(deps.users, optionalText(request.body, 'email'));
        const revoked = deps.accessTokens.revokeAll(userId);
        deps.hub.checkSessions();
        return { revoked };
      });

      // Unlike the email routes, the id is not looked up first, so this handler raises no 404 for
      // an unknown installation.
      dev.post('/device-tokens/revoke', async (request) => {
        const installationId = optionalText(request.body, 'installation_id');
        return { revoked: deps.deviceTokens.revokeAll(installationId) };
      });

      dev.get('/monitoring/clients', async () => ({
        clients: deps.hub.clients().map((client) => ({
          id: client.id,
          user_id: client.user.id,
          email: client.user.email,
          connected_at: client.connectedAt.toISOString(),
        })),
      }));

      dev.post('/monitoring/drop', async (request) => {
        const mode = optionalText(request.body, 'mode') ?? 'terminate';
        if (mode !== 'terminate' && mode !== 'close') {
          throw new RequestValidationError([
            {
              msg: 'O campo mode deve ser um destes valores: terminate, close.',
              loc: ['body', 'mode'],
            },
          ]);
        }
        // By now optionalText has refused arrays and plain values, so the body is an object or
        // absent. A missing or null code becomes 1001, but the text "1001" is rejected because
        // isCloseCode wants a number. The check applies in "terminate" mode as well.
        const rawCode = (request.body as Record<string, unknown> | undefined)?.code ?? 1001;
        if (!isCloseCode(rawCode)) {
          throw new RequestValidationError([
            { msg: 'Código de fechamento inválido.', loc: ['body', 'code'] },
          ]);
        }
        return {
          dropped: deps.hub.drop({
            mode,
            code: rawCode,
            reason: 'Conexão encerrada pelo servidor de desenvolvimento.',
          }),
        };
      });
    },
    { prefix: DEV_PREFIX },
  );
}
