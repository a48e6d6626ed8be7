/*
 * Serves the input lots of machines: reading the active ones, searching the product catalogue and
 * recording movements. Handlers resolve the user and, where one is named, the machine before
 * touching any lot, and leave the movement rules to the production service. The movement route
 * also trims and checks its own text fields, because the schema alone does not settle the final
 * lot and time.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/authenticate.ts';
import { RequestValidationError } from '../http/http_error.ts';
import { inputProductJson } from '../production/lot_store.ts';
import { storedInstant } from '../production/production_text.ts';
import {
  idParams,
  idText,
  instantText,
  integerChoiceSchema,
  objectSchema,
  pageLimit,
  textSchema,
} from '../http/request_schema.ts';
import { presentText } from './production_query.ts';

/**
 * A type of 1 places the lot and 0 withdraws it. data_hora may be left out, in which case the
 * server's time is used.
 */
interface MovementBody {
  maquina_id: string;
  produto_id: string;
  lote: string;
  data_hora?: string;
  type: 0 | 1;
}

/** Input lots on the machines: the active ones, the product catalogue and the movements. */
export function registerLotRoutes(api: FastifyInstance): void {
  api.get<{ Params: { id: string } }>(
    '/production/lotes-insumo-maquina/maquinas/:id/ativos',
    { schema: { params: idParams } },
    async (request) => {
      const machine = api.production.access.machineFor(currentUser(request), request.params.id);
      return api.production.activeLotsJson(machine);
    },
  );

  api.get<{ Querystring: { limit: number; nome?: string } }>(
    '/production/lotes-insumo-maquina/catalogo-insumos',
    {
      schema: {
        querystring: objectSchema({ limit: pageLimit(200, 500), nome: textSchema(200) }),
      },
    },
    async (request) => {
      // An empty name means no filter, so the company's whole catalogue is searched, up to the
      // limit.
      const { items, total } = api.production.lots.searchProducts(
        currentUser(request).companyId,
        presentText(request.query.nome),
        request.query.limit,
      );
      return { produtos: items.map(inputProductJson), total };
    },
  );

  api.post<{ Body: MovementBody }>(
    '/production/lotes-insumo-maquina/',
    {
      schema: {
        body: objectSchema(
          {
            maquina_id: idText,
            produto_id: idText,
            lote: textSchema(200),
            data_hora: instantText,
            type: integerChoiceSchema([0, 1]),
          },
          ['maquina_id', 'produto_id', 'lote', 'type'],
        ),
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { body } = request;
      const machine = api.production.access.machineFor(user, body.maquina_id.trim());
      const lot = body.lote.trim();
      // The schema admits 200 raw characters, and the real limit applies after trimming: 100
      // characters with blanks around them pass, 101 do not, and a lot of blanks alone becomes
      // empty and is refused.
      if (lot === '' || lot.length > 100) {
        throw new RequestValidationError([
          { msg: 'O lote deve ter de 1 a 100 caracteres.', loc: ['body', 'lote'] },
        ]);
      }
      const at =
        body.data_hora === undefined
          ? api.production.now().toISOString()
          : storedInstant(body.data_hora);
      // Only a data_hora that was sent can give null, since the server's own time is always a
      // valid instant.
      if (at === null) {
        throw new RequestValidationError([
          {
            msg: 'O campo data_hora deve ser uma data e hora ISO-8601 com fuso horário.',
            loc: ['body', 'data_hora'],
          },
        ]);
      }
      // Returns the lot left active for the product, or null after a withdrawal; the answer passes
      // it on as lote_ativo. A movement that conflicts with the active lot ends in a 409 instead.
      const active = api.production.moveLot(user, machine, {
        productId: body.produto_id.trim(),
        lot,
        type: body.type,
        at,
      });
      // Repeats the trimmed lot and the time actually used, so a client that sent no data_hora
      // learns which one was recorded.
      return reply.code(201).send({
        maquina_id: machine.id,
        produto_id: body.produto_id.trim(),
        lote: lot,
        type: body.type,
        data_hora: at,
        lote_ativo: active,
      });
    },
  );
}
