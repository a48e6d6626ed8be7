/*
 * Serves two read-only lists to a logged-in user: a user's sectors with their machines, and the
 * operators of the caller's company. Both handlers take the caller from the session, settle whom
 * or which company the question is about, and leave building the answer to api.production.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/authenticate.ts';
import { isSuperAdmin } from '../auth/user_repository.ts';
import { HttpError } from '../http/http_error.ts';
import { booleanSchema, idParams, objectSchema, optionalIdText } from '../http/request_schema.ts';

interface SectorsRoute {
  Params: { id: string };
  Querystring: { include_metrics?: boolean; setor_id?: string };
}

/**
 * The sectors and machines a user may work on, and the operators of the caller's company.
 * Only a super administrator may ask for another user's sectors.
 */
export function registerAccessRoutes(api: FastifyInstance): void {
  api.get<SectorsRoute>(
    '/production/acessos-setores/user/:id',
    {
      schema: {
        params: idParams,
        querystring: objectSchema({
          include_metrics: booleanSchema({ default: false }),
          setor_id: optionalIdText,
        }),
      },
    },
    async (request) => {
      const caller = currentUser(request);
      const targetId = request.params.id.trim();
      // This check comes before the lookup, so an ordinary user gets the same 403 whether or not
      // the other id exists.
      if (targetId !== caller.id && !isSuperAdmin(caller)) {
        throw new HttpError(403, 'Você só pode consultar os setores do seu próprio usuário.');
      }
      const target = targetId === caller.id ? caller : api.users.findById(targetId);
      if (!target) throw new HttpError(404, 'Usuário não encontrado.');
      const sectorId = request.query.setor_id?.trim();
      return api.production.sectorsJson(target, {
        includeMetrics: request.query.include_metrics === true,
        sectorId: sectorId === '' ? undefined : sectorId,
      });
    },
  );

  // The company comes from the session, not from the request, so a caller cannot name another one.
  api.get('/multi-tenant-users/my-company/level-user', async (request) =>
    api.production.operatorsOf(currentUser(request).companyId),
  );
}
