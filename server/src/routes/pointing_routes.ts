/*
 * Registers the routes that list a machine's pointings, count the pending ones per day and link
 * one pointing to an operation. The two reads first check the caller's machine and then turn the
 * query into a range of instants or a list of days before asking the pointing store. The link goes
 * the other way round: it finds the pointing, checks its machine, and leaves the change to the
 * production service.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/authenticate.ts';
import { HttpError } from '../http/http_error.ts';
import { pointingJson } from '../production/pointing_store.ts';
import { POINTING_NOT_FOUND } from '../production/production_service.ts';
import {
  dayText,
  idParams,
  idText,
  instantText,
  objectSchema,
  pageLimit,
  pageSkip,
  quantity,
} from '../http/request_schema.ts';
import { dayList, instantRange } from './production_query.ts';

/** The production pointings of a machine: the day's list, the pending count per day, a link. */
export function registerPointingRoutes(api: FastifyInstance): void {
  // `skip` and `limit` are typed as present although only the machine is required. The schema has
  // to supply them, because the handler passes them on without a fallback.
  api.get<{
    Querystring: {
      maquina_id: string;
      data_inicio_from?: string;
      data_inicio_to?: string;
      skip: number;
      limit: number;
    };
  }>(
    '/production/apontamento-producao',
    {
      schema: {
        querystring: objectSchema(
          {
            maquina_id: idText,
            data_inicio_from: instantText,
            data_inicio_to: instantText,
            skip: pageSkip,
            limit: pageLimit(100, 500),
          },
          ['maquina_id'],
        ),
      },
    },
    async (request) => {
      const { production } = api;
      const { query } = request;
      const machine = production.access.machineFor(currentUser(request), query.maquina_id);
      // One instant serves both the default day boundaries and the JSON of the rows, so a request
      // that crosses midnight stays consistent.
      const now = production.now();
      // Each missing bound is filled in separately with today's boundary. A start lying after
      // today with no end is therefore refused on `data_inicio_to`.
      const range = instantRange(query, 'data_inicio_from', 'data_inicio_to', now);
      const page = production.pointings.list(machine.id, range.from, range.to, query);
      return {
        items: page.items.map((pointing) => pointingJson(pointing, now)),
        total: page.total,
        skip: query.skip,
        limit: query.limit,
      };
    },
  );

  api.get<{ Querystring: { maquina_id: string; from?: string; to?: string } }>(
    '/production/apontamento-producao/days-summary',
    {
      schema: {
        querystring: objectSchema({ maquina_id: idText, from: dayText, to: dayText }, [
          'maquina_id',
        ]),
      },
    },
    async (request) => {
      const { production } = api;
      const { query } = request;
      const machine = production.access.machineFor(currentUser(request), query.maquina_id);
      // With only `to` = 2025-01-07 the list starts six days earlier, on 2025-01-01. With only
      // `from` it runs up to today, and more than 62 days are refused.
      const days = dayList(query.from, query.to, production.now());
      const counts = production.pointings.pendingPerDay(machine.id, days);
      // The list has at least one day, so its first and last entries exist. A day without a count
      // is still returned, with 0.
      return {
        maquina_id: machine.id,
        from: days[0],
        to: days[days.length - 1],
        days: days.map((day) => ({ dia: day, total: counts.get(day) ?? 0 })),
      };
    },
  );

  api.put<{
    Params: { id: string };
    Body: {
      ordem_prod_id: string;
      operacoes_id: string;
      qtd_produzida: number;
      qtd_nao_conforme: number;
    };
  }>(
    '/production/apontamento-producao/:id',
    {
      schema: {
        params: idParams,
        body: objectSchema(
          {
            ordem_prod_id: idText,
            operacoes_id: idText,
            qtd_produzida: quantity,
            qtd_nao_conforme: quantity,
          },
          ['ordem_prod_id', 'operacoes_id', 'qtd_produzida', 'qtd_nao_conforme'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { production } = api;
      const pointing = production.pointings.find(request.params.id);
      if (!pointing) throw new HttpError(404, POINTING_NOT_FOUND);
      // Only the check matters here. It reports the pointing as not found, so another company's
      // pointing looks like an unknown id.
      production.access.machineFor(user, pointing.machineId, POINTING_NOT_FOUND);
      const { body } = request;
      // The schema judges each quantity by itself; a non-conforming quantity above the produced
      // one is refused past this point, with 422.
      const linked = production.linkPointing(user, pointing, {
        orderId: body.ordem_prod_id.trim(),
        operationId: body.operacoes_id.trim(),
        produced: body.qtd_produzida,
        nonConforming: body.qtd_nao_conforme,
      });
      return pointingJson(linked, production.now());
    },
  );
}
