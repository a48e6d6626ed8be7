/*
 * Produces the OpenAPI document from the routes registered in Fastify and serves it as JSON and as
 * a browsable page. The swagger plugin gathers the routes and passes each through `transform`,
 * which hides those outside the API and adds what their schemas do not say: security, file
 * answers, login formats and the idempotency header. `openApiDocument` then adds the WebSocket
 * path and the error schema it refers to. The result is built on the first request and kept. The
 * plugin must be registered before the routes it is to describe.
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import type { RouteAuth } from '../auth/authenticate.ts';
import { API_PREFIX } from '../routes/api_routes.ts';
import { MONITORING_SCHEMAS } from './monitoring_messages.ts';
import { errorAnswer } from './response_schemas.ts';

export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`;
export const API_DOCS_PATH = `${API_PREFIX}/docs`;
export const MONITORING_PATH = `${API_PREFIX}/ws/monitoring`;

/**
 * Upper case, as Fastify gives a route's method.
 */
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const DESCRIPTION = `The API the PLENVO Apontamento tablet app speaks: a plant's production API implements
it (the reference server does). Texts for the operator are Brazilian Portuguese; instants are
ISO-8601 UTC texts; "today" is the Brasília day.

Errors answer \`{"detail": "<text>"}\` or \`{"detail": [{"msg": "<text>", "loc": [...]}]}\` (422),
plus \`"error_code"\` under \`/mobile-updates\`.

Writes of a logged-in user may carry an \`Idempotency-Key\` header (1 to 200 visible ASCII
characters): the server applies the write once per key and user, answers a repeat (even one sent
while the first is running) with the first answer for 24 h, marked \`Idempotent-Replayed: true\`,
and refuses the same key on another request with a 422. A server that ignores the header is
still correct for the app; it only loses the protection against a write repeated after a lost
answer.

The monitoring WebSocket (\`GET ${MONITORING_PATH}?token=<access token>\`) sends text frames,
each a \`MonitoringMessage\` (see components.schemas and \`x-websocket\` on its path).`;

type Schema = Record<string, unknown>;

/**
 * Compared with the route's URL in `transform`; if the route moves and this does not, its file
 * answers drop out of the document.
 */
const APK_PATH = `${API_PREFIX}/mobile-updates/downloads/apk`;
const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * A whole file and a part of it are described as text with the APK's media type, and the errors as
 * the usual error answer, so only the failures are JSON.
 */
function apkResponses(): Schema {
  const file = (description: string) => ({
    description,
    content: { [APK_TYPE]: { schema: { type: 'string', contentMediaType: APK_TYPE } } },
  });
  return {
    200: file('The whole APK.'),
    206: file('The part a `Range: bytes=<from>-` asked for, with `Content-Range`.'),
    '4xx': {
      description:
        'A link expired (410) or unknown (403); a range past the end (416); stored bytes that ' +
        'no longer match the release (409 `release_damaged`).',
      ...errorAnswer,
    },
  };
}

/**
 * An empty list states that no credentials are needed, which differs from leaving `security` out.
 * A route that declares no `auth` is documented as needing the bearer token.
 */
function securityOf(auth: RouteAuth | undefined) {
  if (auth === 'none') return [];
  return auth === 'device' ? [{ mobileDevice: [] }] : [{ bearer: [] }];
}

/** The OpenAPI document of the /api/v1 routes, at `OPENAPI_PATH`, and a readable page of it. */
export function registerOpenApi(app: FastifyInstance): void {
  void app.register(swagger, {
    // Shared schemas keep their own names ("CauseNode") in components.schemas.
    refResolver: {
      // A schema without an `$id` is named by its position: "def-0", "def-1".
      buildLocalReference: (json, _baseUri, _fragment, index) =>
        typeof json.$id === 'string' ? json.$id : `def-${index}`,
    },
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'PLENVO Apontamento — API de produção',
        version: '1',
        description: DESCRIPTION,
      },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'The access token of `/login`.' },
          mobileDevice: {
            type: 'apiKey',
            in: 'header',
            name: 'Authorization',
            description: '`MobileDevice <device token>` of the update service enrolment.',
          },
        },
        schemas: MONITORING_SCHEMAS as unknown as Record<string, never>,
      },
    },
    // Returns a new object for each route and leaves the route's own schema as it is, so what is
    // added here changes the document but not how requests are validated or answers serialized.
    transform: ({ schema, url, route }) => {
      const own = (schema ?? {}) as Schema;
      // The document, its page and routes outside the prefix are marked hidden; the slash after
      // the prefix keeps a path that merely begins with the same letters from counting as part of
      // the API.
      if (
        !url.startsWith(`${API_PREFIX}/`) ||
        url === OPENAPI_PATH ||
        url.startsWith(API_DOCS_PATH)
      ) {
        return { schema: { ...own, hide: true } as never, url };
      }
      const auth = route.config?.auth;
      const transformed: Schema = { ...own, security: securityOf(auth) };
      // The file answers are no JSON: described here, never serialized by a schema.
      if (url === APK_PATH) transformed.response = apkResponses();
      // The login takes the form fields the app sends, or the same as JSON.
      if (url === `${API_PREFIX}/login`) {
        transformed.consumes = ['application/x-www-form-urlencoded', 'application/json'];
      }
      // Fastify allows one method or a list of them; a route counts as writing if any of its
      // methods does.
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const writes = methods.some((method) => WRITE_METHODS.has(method));
      // Only an explicit `false` opts a user's write out: with `idempotency` unset the header is
      // documented. Device routes and those without login never get it, as the key belongs to a
      // user.
      if (writes && auth !== 'device' && auth !== 'none' && route.config?.idempotency !== false) {
        const headers = (own.headers as Schema | undefined) ?? { type: 'object', properties: {} };
        // Copied level by level, so headers the route already declares stay and its own object is
        // not changed. The new header is not added to `required`: a write without it is still
        // valid.
        transformed.headers = {
          ...headers,
          properties: {
            ...(headers.properties as Schema),
            'idempotency-key': {
              type: 'string',
              pattern: '^[\\x21-\\x7e]{1,200}$',
              description: 'One key per operator action, kept when the action is repeated.',
            },
          },
        };
      }
      return { schema: transformed as never, url };
    },
  });
  void app.register(swaggerUi, { routePrefix: API_DOCS_PATH, uiConfig: { docExpansion: 'list' } });
  // Built when first asked for, by which time the routes are registered, and then reused; the
  // routes of a running Fastify app no longer change.
  let document: Record<string, unknown> | null = null;
  app.get(
    OPENAPI_PATH,
    { schema: { hide: true } },
    async () => (document ??= openApiDocument(app)),
  );
}

/** The generated document, with the monitoring WebSocket, which Fastify lists as no route. */
export function openApiDocument(app: FastifyInstance): Record<string, unknown> {
  const generated = app.swagger() as unknown as Record<string, unknown>;
  // A copy, so that the path added below does not end up in the object the plugin returned.
  const paths = { ...(generated.paths as Record<string, unknown>) };
  // Written by hand, so it has to be kept in step with the socket's behaviour. `security` is empty
  // because the token travels in the query, where it is listed as a required parameter. OpenAPI
  // has no place for frames, hence the `x-` extension, whose reference leads to the union of all
  // server messages.
  paths[MONITORING_PATH] = {
    get: {
      summary: 'Monitoring WebSocket',
      description:
        'Upgrades to a WebSocket. A refused token answers 401 before the upgrade; a plain HTTP ' +
        'request with a valid token answers 426. Each text frame sent is a `MonitoringMessage`.',
      security: [],
      parameters: [
        { in: 'query', name: 'token', required: true, schema: { type: 'string', maxLength: 500 } },
      ],
      responses: {
        '101': { description: 'Switching Protocols: the socket is open.' },
        '401': {
          description: 'The token is missing, unknown, expired or revoked.',
          content: { 'application/json': { schema: { $ref: '#/components/schemas/ErrorAnswer' } } },
        },
      },
      'x-websocket': {
        serverMessages: { $ref: '#/components/schemas/MonitoringMessage' },
        clientMessages: { const: 'ping', description: 'Answered with the text `pong`.' },
      },
    },
  };
  const components = generated.components as Record<string, Record<string, unknown>>;
  // `ErrorAnswer` is added here because the 401 above refers to it by name; without it that
  // reference would lead nowhere. The generated schemas are spread first and so are kept beside
  // it.
  return {
    ...generated,
    paths,
    components: {
      ...components,
      schemas: { ...components.schemas, ErrorAnswer: errorAnswer },
    },
  };
}
