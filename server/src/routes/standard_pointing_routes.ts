/*
 * Serves the standard pointing of a machine over HTTP: reads for the current one, its categories
 * and its operation catalog, and two writes. A machine named by the caller is loaded through the
 * access policy for that user before its data is used. Both writes share one path: checkSector
 * compares the sector, changesOf turns the body into a partial change, saveStandard stores it and
 * standardJson shapes the answer. That path depends on telling an absent key from one sent as
 * null.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/authenticate.ts';
import { HttpError, RequestValidationError } from '../http/http_error.ts';
import type { MachineRecord } from '../production/access_policy.ts';
import type { StandardChanges } from '../production/production_service.ts';
import { STANDARD_NOT_FOUND } from '../production/production_service.ts';
import { categoryJson } from '../production/reference_store.ts';
import { CAUSE_LEVELS } from '../production/standard_pointing_store.ts';
import {
  idOrNull,
  idParams,
  idText,
  objectSchema,
  optionalIdText,
} from '../http/request_schema.ts';
import { presentText, queryError } from './production_query.ts';

/**
 * Keys are in level order starting at 1 (index 0 gives causa_id_nv1), and changesOf relies on that
 * order for causeIds.
 */
const CAUSE_KEYS = Array.from({ length: CAUSE_LEVELS }, (_, index) => `causa_id_nv${index + 1}`);

const standardProperties = {
  setor_id: idOrNull,
  maquina_id: idText,
  ordem_prod_id: idOrNull,
  operacoes_id: idOrNull,
  operacao_id: idOrNull,
  categoria_id: idOrNull,
  ...Object.fromEntries(CAUSE_KEYS.map((key) => [key, idOrNull])),
};

type StandardBody = Record<string, string | null | undefined>;

/**
 * A key sent as null still counts as present, so a field can be emptied; an absent key stays out
 * of the change.
 */
function has(body: StandardBody, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

/** An id of the body; a blank text counts as none. */
function idOf(body: StandardBody, key: string): string | null {
  return presentText(body[key]) ?? null;
}

/** A sector named in the body must be the machine's. */
function checkSector(body: StandardBody, machine: MachineRecord): void {
  const sectorId = idOf(body, 'setor_id');
  // A missing, null or blank sector skips the check, since the machine is already known.
  if (sectorId !== null && sectorId !== machine.sectorId) {
    throw new RequestValidationError([
      { msg: 'A máquina não pertence ao setor informado.', loc: ['body', 'setor_id'] },
    ]);
  }
}

/** Only the keys the body carries change the standard pointing. */
function changesOf(body: StandardBody): StandardChanges {
  const changes: { -readonly [K in keyof StandardChanges]: StandardChanges[K] } = {};
  // The three keys are handled as one unit: with only ordem_prod_id 'o1' sent, the change is
  // operationId null with orderId 'o1'.
  if (['ordem_prod_id', 'operacoes_id', 'operacao_id'].some((key) => has(body, key))) {
    const first = idOf(body, 'operacoes_id');
    const second = idOf(body, 'operacao_id');
    // Two names for the same id conflict only when both are sent; 'a' beside null is refused too,
    // while two nulls pass.
    if (has(body, 'operacoes_id') && has(body, 'operacao_id') && first !== second) {
      throw new RequestValidationError([
        {
          msg: 'Os campos operacoes_id e operacao_id devem indicar a mesma operação.',
          loc: ['body', 'operacao_id'],
        },
      ]);
    }
    changes.operation = { operationId: first ?? second, orderId: idOf(body, 'ordem_prod_id') };
  }
  if (has(body, 'categoria_id')) changes.categoryId = idOf(body, 'categoria_id');
  if (CAUSE_KEYS.some((key) => has(body, key))) {
    // One cause key replaces the whole list: sending just causa_id_nv2 'c' gives null at level 1,
    // 'c' at level 2 and null at any level after.
    changes.causeIds = CAUSE_KEYS.map((key) => idOf(body, key));
  }
  return changes;
}

/** The standard pointing of a machine and the options offered when changing it. */
export function registerStandardPointingRoutes(api: FastifyInstance): void {
  // Answers {"apontamentos_padrao": [...]}: the machine's one (or none), or a whole sector's.
  api.get<{ Querystring: { setor_id?: string; maquina_id?: string } }>(
    '/production/apontamento-padrao/current',
    {
      schema: {
        querystring: objectSchema({ setor_id: optionalIdText, maquina_id: optionalIdText }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { production } = api;
      const machineId = presentText(request.query.maquina_id);
      const sectorId = presentText(request.query.setor_id);
      let machines;
      // maquina_id wins when both are sent, and setor_id is then ignored.
      if (machineId) {
        machines = [production.access.machineFor(user, machineId)];
      } else if (sectorId) {
        // machinesOfSector takes no user, so visibility has to be settled first; an unknown sector
        // and one the user cannot see get the same 404.
        if (!production.access.visibleSectors(user).some((sector) => sector.id === sectorId)) {
          throw new HttpError(404, 'Setor não encontrado.');
        }
        machines = production.access.machinesOfSector(sectorId);
      } else {
        throw queryError('maquina_id', 'Informe maquina_id ou setor_id.');
      }
      // A machine without a standard drops out, so the answer may be an empty list rather than an
      // error.
      const standards = machines
        .map((machine) => production.standards.forMachine(machine.id))
        .filter((standard) => standard !== null)
        .map((standard) => production.standardJson(standard));
      return { apontamentos_padrao: standards };
    },
  );

  api.get<{ Querystring: { maquina_id?: string } }>(
    '/production/apontamento-padrao/categorias',
    {
      schema: { querystring: objectSchema({ maquina_id: optionalIdText }) },
    },
    async (request) => {
      const user = currentUser(request);
      const machineId = presentText(request.query.maquina_id);
      const { access, references } = api.production;
      const categories = machineId
        ? references.categoriesFor(access.machineFor(user, machineId))
        : references.categoriesOfCompany(user.companyId);
      return categories.map(categoryJson);
    },
  );

  api.get<{ Querystring: { maquina_id: string } }>(
    '/production/apontamento-padrao/catalog',
    {
      schema: { querystring: objectSchema({ maquina_id: idText }, ['maquina_id']) },
    },
    async (request) => {
      const machine = api.production.access.machineFor(
        currentUser(request),
        request.query.maquina_id,
      );
      return api.production.operations.catalog(machine.id);
    },
  );

  api.post<{ Body: StandardBody }>(
    '/production/apontamento-padrao/',
    {
      schema: {
        body: objectSchema(standardProperties, ['maquina_id']),
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { production } = api;
      // The assertion rests on the schema, which requires maquina_id.
      const machine = production.access.machineFor(user, request.body.maquina_id!.trim());
      checkSector(request.body, machine);
      // Must be read before saveStandard: afterwards the lookup would find the new record and a
      // creation would answer 200 instead of 201.
      const existed = production.standards.forMachine(machine.id) !== null;
      const saved = production.saveStandard(user, machine, changesOf(request.body));
      return reply.code(existed ? 200 : 201).send(production.standardJson(saved));
    },
  );

  api.put<{ Params: { id: string }; Body: StandardBody }>(
    '/production/apontamento-padrao/:id',
    {
      schema: { params: idParams, body: objectSchema(standardProperties) },
    },
    async (request) => {
      const user = currentUser(request);
      const { production } = api;
      const standard = production.standards.find(request.params.id);
      if (!standard) throw new HttpError(404, STANDARD_NOT_FOUND);
      // The machine comes from the stored record, not from the body, and the access check is given
      // the same not-found text as a missing standard.
      const machine = production.access.machineFor(user, standard.machineId, STANDARD_NOT_FOUND);
      const machineId = idOf(request.body, 'maquina_id');
      // maquina_id is optional here and may only repeat the record's own machine; null or blank
      // passes.
      if (machineId !== null && machineId !== machine.id) {
        throw new RequestValidationError([
          { msg: 'Este apontamento padrão é de outra máquina.', loc: ['body', 'maquina_id'] },
        ]);
      }
      checkSector(request.body, machine);
      const saved = production.saveStandard(user, machine, changesOf(request.body));
      return production.standardJson(saved);
    },
  );
}
