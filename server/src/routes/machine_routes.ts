/*
 * Serves what a machine's page needs: a first load, the queue, the realtime reading and a
 * dashboard bundle. Each handler first passes the machine id and the current user through the
 * access check, then uses only the machine it gets back. Most of the work is left to the
 * production service; the dashboard handler is the one that assembles its answer here, from
 * several reads made for the same moment.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/authenticate.ts';
import { pointingJson } from '../production/pointing_store.ts';
import {
  booleanSchema,
  idParams,
  idText,
  instantText,
  objectSchema,
  optionalIdText,
  pageLimit,
  pageSkip,
  textSchema,
} from '../http/request_schema.ts';
import { instantRange, presentText } from './production_query.ts';

/**
 * Shared by the bootstrap and the queue route, so both default to 30 items and refuse more than
 * 100.
 */
const QUEUE_PAGE = pageLimit(30, 100);

interface MachineParams {
  id: string;
}

/**
 * skip and limit are not optional because the schema fills in their defaults before the handler
 * runs.
 */
type BffQuery = {
  maquina_id: string;
  tempo_real_maquina_id?: string;
  data_inicio_from?: string;
  data_inicio_to?: string;
  include_apontamentos?: boolean;
  skip: number;
  limit: number;
};

/** The machine page's first load, its queue, its realtime reading and its dashboard bundle. */
export function registerMachineRoutes(api: FastifyInstance): void {
  api.get<{ Params: MachineParams; Querystring: { setor_id?: string; limit: number } }>(
    '/production/apontamento/machine/:id/programming-bootstrap',
    {
      schema: {
        params: idParams,
        querystring: objectSchema({ setor_id: optionalIdText, limit: QUEUE_PAGE }),
      },
    },
    async (request) => {
      const machine = api.production.access.machineFor(currentUser(request), request.params.id);
      return api.production.bootstrapJson(machine, request.query.limit);
    },
  );

  api.get<{
    Params: MachineParams;
    Querystring: { limit: number; cursor?: string; q?: string; ensure_operacao_id?: string };
  }>(
    '/production/programacao/maquinas/:id/fila',
    {
      schema: {
        params: idParams,
        querystring: objectSchema({
          limit: QUEUE_PAGE,
          cursor: textSchema(500),
          q: textSchema(200),
          ensure_operacao_id: optionalIdText,
        }),
      },
    },
    async (request) => {
      const machine = api.production.access.machineFor(currentUser(request), request.params.id);
      const { query } = request;
      // The optional texts go through presentText, so an empty parameter such as "q=" counts as
      // not sent instead of as a search for nothing.
      return api.production.queueJson(machine, {
        limit: query.limit,
        cursor: presentText(query.cursor),
        search: presentText(query.q),
        ensureOperationId: presentText(query.ensure_operacao_id),
      });
    },
  );

  api.get<{ Querystring: { maquina_id: string } }>(
    '/production/apontamento-producao/tempo-real',
    {
      schema: { querystring: objectSchema({ maquina_id: idText }, ['maquina_id']) },
    },
    async (request) => {
      const machine = api.production.access.machineFor(
        currentUser(request),
        request.query.maquina_id,
      );
      return api.production.realtimeJson(machine);
    },
  );

  // Without "include_apontamentos" the bundle lists only the pending pointings of the period.
  api.get<{ Querystring: BffQuery }>(
    '/dashboards/apontamento/bff',
    {
      schema: {
        querystring: objectSchema(
          {
            maquina_id: idText,
            tempo_real_maquina_id: optionalIdText,
            data_inicio_from: instantText,
            data_inicio_to: instantText,
            include_apontamentos: booleanSchema({ default: false }),
            skip: pageSkip,
            limit: pageLimit(100, 500),
          },
          ['maquina_id'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { query } = request;
      const { production } = api;
      const machine = production.access.machineFor(user, query.maquina_id);
      const realtimeId = presentText(query.tempo_real_maquina_id);
      // The realtime machine may differ from the main one, so it needs its own access check; being
      // allowed to see maquina_id says nothing about it.
      const realtimeMachine = realtimeId ? production.access.machineFor(user, realtimeId) : null;
      // Taken once and passed on, so the period, the realtime reading and the pointings are all
      // worked out for the same instant.
      const now = production.now();
      const range = instantRange(query, 'data_inicio_from', 'data_inicio_to', now);
      // Read in both modes, because the summary reports the pending pointings even when the list
      // below holds all of them.
      const pending = production.pointings.pending(machine.id, range.from, range.to, 500);
      const body: Record<string, unknown> = {
        maquina_id: machine.id,
        periodo: { data_inicio_from: range.from, data_inicio_to: range.to },
        resumo: { pendencias: pending.length },
      };
      // The key is added only on request; clients must expect it to be missing.
      if (realtimeMachine) body.tempo_real = production.realtimeJson(realtimeMachine, now);
      if (query.include_apontamentos) {
        // Here apontamentos becomes an object that carries its own paging data, while the other
        // branch gives a plain array. A client has to know which flag it sent to read the answer.
        const page = production.pointings.list(machine.id, range.from, range.to, query);
        body.apontamentos = {
          items: page.items.map((pointing) => pointingJson(pointing, now)),
          total: page.total,
          skip: query.skip,
          limit: query.limit,
        };
      } else {
        // The pending rows are already in memory, so the page is cut from them: skip 100 with
        // limit 50 takes indexes 100 to 149. A skip past the end gives an empty list, while
        // pendencias still counts all the rows fetched.
        body.apontamentos = pending
          .slice(query.skip, query.skip + query.limit)
          .map((pointing) => pointingJson(pointing, now));
      }
      return body;
    },
  );
}
