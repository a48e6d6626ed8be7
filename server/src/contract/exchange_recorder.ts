import { appendFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../routes/api_routes.ts';
import { API_DOCS_PATH, OPENAPI_PATH } from './openapi.ts';

/** One request under /api/v1 and the answer it got, as the contract test reads them back. */
export interface RecordedExchange {
  readonly method: string;
  /** The route's template ("/api/v1/production/operacoes/:id/..."), or null for no route. */
  readonly route: string | null;
  readonly url: string;
  readonly query: unknown;
  readonly requestContentType: string | null;
  readonly requestBody: unknown;
  readonly status: number;
  readonly contentType: string | null;
  /** The answer's text; null for a file or stream. */
  readonly body: string | null;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * Development only: appends every exchange under /api/v1 to `file` (one JSON line each), except
 * the answers a fault injected, which no real server gives. The end-to-end suite checks them
 * against the OpenAPI document.
 */
export function recordExchanges(
  app: FastifyInstance,
  file: string,
  isFaulted: (request: FastifyRequest) => boolean,
): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const path = pathOf(request.url);
    if (path !== API_PREFIX && !path.startsWith(`${API_PREFIX}/`)) return payload;
    if (request.method === 'OPTIONS' || isFaulted(request)) return payload;
    // The document and its page are not part of the app's contract.
    if (path === OPENAPI_PATH || path.startsWith(API_DOCS_PATH)) return payload;
    const contentType = reply.getHeader('content-type');
    const exchange: RecordedExchange = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      url: request.url,
      query: request.query ?? null,
      requestContentType: request.headers['content-type'] ?? null,
      requestBody: request.body ?? null,
      status: reply.statusCode,
      contentType: typeof contentType === 'string' ? contentType : null,
      body: typeof payload === 'string' ? payload : null,
    };
    appendFileSync(file, `${JSON.stringify(exchange)}\n`);
    return payload;
  });
}

/** What the app reported it looked for in an answer and did not find. */
export interface RecordedMissedReads {
  readonly kind: 'missed_reads';
  readonly method: string;
  readonly url: string;
  readonly status: number;
  readonly absent: readonly string[];
}

const MAX_REPORTED = 500;

/**
 * Development only: `POST /__dev/contract/reads` takes the app's report of the answer fields its
 * readers looked for and missed (contract-test builds send it) and appends it to `file`.
 */
export function registerMissedReadsRoute(app: FastifyInstance, file: string): void {
  app.post<{ Body: string }>('/__dev/contract/reads', async (request, reply) => {
    let reads: unknown;
    try {
      reads = (JSON.parse(request.body) as { reads?: unknown }).reads;
    } catch {
      reads = undefined;
    }
    if (!Array.isArray(reads) || reads.length > MAX_REPORTED) {
      return reply.code(422).send({ detail: 'Relato de leituras inválido.' });
    }
    const lines = reads
      .filter((read): read is Omit<RecordedMissedReads, 'kind'> => typeof read === 'object')
      .map((read) =>
        JSON.stringify({
          kind: 'missed_reads',
          method: String(read.method),
          url: String(read.url),
          status: Number(read.status),
          absent: Array.isArray(read.absent) ? read.absent.map(String) : [],
        } satisfies RecordedMissedReads),
      );
    if (lines.length > 0) appendFileSync(file, `${lines.join('\n')}\n`);
    return reply.code(204).send();
  });
}
