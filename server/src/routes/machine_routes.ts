import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/authenticate.ts';
import { pointingJson } from '../production/pointing_store.ts';
import {
  idText,
  instantRange,
  optionalIdText,
  pageLimit,
  presentText,
} from './production_query.ts';

const QUEUE_PAGE = pageLimit(30, 100);

interface MachineParams {
  id: string;
}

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
        querystring: {
          type: 'object',
          properties: { setor_id: optionalIdText, limit: QUEUE_PAGE },
        },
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
        querystring: {
          type: 'object',
          properties: {
            limit: QUEUE_PAGE,
            cursor: { type: 'string', maxLength: 500 },
            q: { type: 'string', maxLength: 200 },
            ensure_operacao_id: optionalIdText,
          },
        },
      },
    },
    async (request) => {
      const machine = api.production.access.machineFor(currentUser(request), request.params.id);
      const { query } = request;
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
      schema: {
        querystring: {
          type: 'object',
          required: ['maquina_id'],
          properties: { maquina_id: idText },
        },
      },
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
        querystring: {
          type: 'object',
          required: ['maquina_id'],
          properties: {
            maquina_id: idText,
            tempo_real_maquina_id: optionalIdText,
            data_inicio_from: { type: 'string', maxLength: 40 },
            data_inicio_to: { type: 'string', maxLength: 40 },
            include_apontamentos: { type: 'boolean', default: false },
            skip: { type: 'integer', minimum: 0, default: 0 },
            limit: pageLimit(100, 500),
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { query } = request;
      const { production } = api;
      const machine = production.access.machineFor(user, query.maquina_id);
      const realtimeId = presentText(query.tempo_real_maquina_id);
      const realtimeMachine = realtimeId ? production.access.machineFor(user, realtimeId) : null;
      const now = production.now();
      const range = instantRange(query, 'data_inicio_from', 'data_inicio_to', now);
      const pending = production.pointings.pending(machine.id, range.from, range.to, 500);
      const body: Record<string, unknown> = {
        maquina_id: machine.id,
        periodo: { data_inicio_from: range.from, data_inicio_to: range.to },
        resumo: { pendencias: pending.length },
      };
      if (realtimeMachine) body.tempo_real = production.realtimeJson(realtimeMachine, now);
      if (query.include_apontamentos) {
        const page = production.pointings.list(machine.id, range.from, range.to, query);
        body.apontamentos = {
          items: page.items.map((pointing) => pointingJson(pointing, now)),
          total: page.total,
          skip: query.skip,
          limit: query.limit,
        };
      } else {
        body.apontamentos = pending
          .slice(query.skip, query.skip + query.limit)
          .map((pointing) => pointingJson(pointing, now));
      }
      return body;
    },
  );
}
