import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/http_error.ts';

/** GET /health: open to anyone, so monitors and the e2e runner can wait for the server. */
export function registerHealthRoutes(api: FastifyInstance): void {
  api.get('/health', { config: { auth: 'none' } }, async () => {
    try {
      api.db.prepare('SELECT 1').get();
    } catch {
      throw new HttpError(503, 'Banco de dados indisponível.');
    }
    return { status: 'ok', server_time: api.clock.now().toISOString() };
  });
}
