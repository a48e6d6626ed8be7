import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { API_PREFIX } from '../routes/api_routes.ts';
import { RESPONSE_SCHEMAS, SHARED_RESPONSE_SCHEMAS, errorAnswer } from './response_schemas.ts';

type Schema = Record<string, unknown>;
type ResponseTable = Record<string, Record<number, Schema | null>>;

const NO_CONTENT = { type: 'null', description: 'Sem conteúdo.' };

/** The response schemas of a route, by status, errors included; null for a route without one. */
export function responsesOf(
  method: string,
  url: string,
  schemas: ResponseTable = RESPONSE_SCHEMAS,
): Record<string, Schema> | null {
  const answers = schemas[`${method === 'HEAD' ? 'GET' : method} ${url}`];
  if (answers === undefined) return null;
  const response: Record<string, Schema> = {};
  for (const [status, schema] of Object.entries(answers)) response[status] = schema ?? NO_CONTENT;
  response['4xx'] = errorAnswer;
  response['5xx'] = errorAnswer;
  return response;
}

/** A copy that refuses properties the schema does not name. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Schema = {};
  for (const [key, value] of Object.entries(schema)) {
    copy[key] = key === 'properties' ? mapValues(value as Schema, closed) : closed(value);
  }
  if (copy.properties !== undefined && copy.additionalProperties === undefined) {
    copy.additionalProperties = false;
  }
  return copy;
}

function mapValues(record: Schema, map: (value: unknown) => unknown): Schema {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, map(value)]));
}

function schemaFor(request: FastifyRequest, status: number): Schema | null {
  const response = request.routeOptions.schema?.response as Record<string, Schema> | undefined;
  if (!response) return null;
  return response[String(status)] ?? response[`${String(status)[0]}xx`] ?? response.default ?? null;
}

/**
 * Gives every /api/v1 route its response schemas (Fastify then serializes answers by them, and
 * the OpenAPI document shows them). With `strict`, an answer that has a property or a type its
 * schema does not name fails with a 500 before serialization could silently drop or coerce it:
 * on in development and in tests, so a route and its schema cannot drift apart.
 */
export function installResponseContract(
  app: FastifyInstance,
  options: { strict: boolean; schemas?: ResponseTable },
) {
  for (const schema of Object.values(SHARED_RESPONSE_SCHEMAS)) app.addSchema(schema);
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.url.startsWith(`${API_PREFIX}/`)) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const response = responsesOf(methods[0]!, route.url, options.schemas);
    if (response === null) return;
    route.schema = { ...route.schema, response };
  });
  if (!options.strict) return;

  const ajv = new Ajv({ strict: false, allErrors: true });
  ajv.addKeyword({ keyword: 'finite', schemaType: 'boolean' });
  for (const schema of Object.values(SHARED_RESPONSE_SCHEMAS))
    ajv.addSchema(closed(schema) as Schema);
  const compiled = new WeakMap<Schema, ValidateFunction>();
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = schemaFor(request, reply.statusCode);
    if (schema === null) return payload;
    let validate = compiled.get(schema);
    if (validate === undefined) {
      validate = ajv.compile(closed(schema) as Schema);
      compiled.set(schema, validate);
    }
    // Through JSON, as the app will see it (no undefined, no Date objects).
    if (!validate(JSON.parse(JSON.stringify(payload ?? null)))) {
      const where = `${request.method} ${request.routeOptions.url} ${reply.statusCode}`;
      const reason = `The answer of ${where} breaks its schema: ${ajv.errorsText(validate.errors?.slice(0, 5))}`;
      // Development and tests only: said where the developer looks; the client gets the 500 text.
      console.error(reason);
      throw new Error(reason);
    }
    return payload;
  });
}
