/*
 * Registers Fastify handlers through which operators clock in and out, browse the cause tree, give
 * stops their causes and report non-conformities. A request passes its JSON schema first; the
 * handler then takes the signed-in user, checks through production.access that the machine or
 * sector is within reach, applies the rules a schema cannot express, and only then writes through
 * production.auxiliary. Cause ids from a client go through one shared lookup, and the cause given
 * must have no further level below it in the user's company, the machine's sector and the same
 * kind. Refusals are thrown, as HttpError for missing or conflicting data and
 * RequestValidationError for a bad field, so nothing is written after a failed check. No state is
 * kept here between requests.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/authenticate.ts';
import type { AuthUser } from '../auth/user_repository.ts';
import { HttpError, RequestValidationError } from '../http/http_error.ts';
import {
  dayText,
  instantText,
  integerChoiceSchema,
  numberSchema,
  textSchema,
} from '../http/request_schema.ts';
import type { CauseNode, NonConformityMode } from '../production/auxiliary_store.ts';
import { isDayKey, plantDayKey } from '../production/brasilia_time.ts';
import type { ProductionService } from '../production/production_service.ts';
import { OPERATION_NOT_FOUND, POINTING_NOT_FOUND } from '../production/production_service.ts';
import { PointingStatus } from '../production/machine_status.ts';
import { DERIVED_GAP_SOURCE } from '../production/pointing_store.ts';
import { storedInstant } from '../production/production_text.ts';
import { CAUSE_LEVELS } from '../production/standard_pointing_store.ts';
import { idText, pageLimit, presentText, queryError } from './production_query.ts';

const CAUSE_NOT_FOUND = 'Causa não encontrada.';
const SECTOR_NOT_FOUND = 'Setor não encontrado.';
const COMPONENT_NOT_FOUND = 'Componente não encontrado.';
/**
 * The tree answer embeds every level, so the picker's search reaches any cause; the bound only
 * stops a parent loop in the data from recursing for ever.
 */
const EMBEDDED_LEVELS = 32;
/** The cause type of each kind of classification: stops have none, setups 0, NCs 10. */
const STOP_CAUSES = null;
/**
 * Zero is a real kind while null stands for stops, so code that handles a kind uses === and ??. A
 * truthiness test or || would turn setups into stops.
 */
const SETUP_CAUSES = 0;
const NC_CAUSES = 10;
/**
 * Day keys are zero-padded with the year first, so comparing them as plain text also orders them
 * by date.
 */
const FIRST_REFERENCE_DAY = '2020-01-01';
/** Stops, setups and NCs are classified down to a cause with no further level. */
const INCOMPLETE_CAUSE = 'Selecione a causa até o último nível disponível da cadeia.';
/**
 * A clock mark is the server's record of when: the server's own instant is kept, and the
 * tablet's must agree with it. Ahead: a drifting tablet clock. Behind: also the app's repeat of
 * a mark whose answer was lost, which keeps its first body for up to 10 minutes. Anything older
 * is a stale replay that would be recorded at the wrong time.
 */
export const CLOCK_AHEAD_TOLERANCE_MS = 5 * 60_000;
/**
 * The limit is itself accepted: a repeat sent after 10 minutes from a tablet running 5 minutes
 * slow is exactly 15 minutes behind and still passes.
 */
export const CLOCK_BEHIND_TOLERANCE_MS = 15 * 60_000;
/**
 * The keys run causa_id_nv1, causa_id_nv2 and so on up to CAUSE_LEVELS. The schema, the reading
 * loop and the gap check of the stop route share this list, so a change in the number of levels
 * reaches all three.
 */
const CAUSE_KEYS = Array.from({ length: CAUSE_LEVELS }, (_, index) => `causa_id_nv${index + 1}`);

/**
 * Stops have no value of their own here: a client asks for them by leaving tipo_causa out, which
 * the tree routes turn into null.
 */
const causeType = integerChoiceSchema([0, 10]);
// A stop of more than a week is a typing or clock error, not a stop.
const stopMinutes = numberSchema({ exclusiveMinimum: 0, maximum: 7 * 24 * 60 });
const ncQuantity = numberSchema({ exclusiveMinimum: 0, maximum: 1_000_000_000 });

/**
 * Used for checks that run after the schema has passed; loc names the body field, so the client
 * can mark it just as it does for a schema error.
 */
function bodyError(key: string, msg: string): RequestValidationError {
  return new RequestValidationError([{ msg, loc: ['body', key] }]);
}

/**
 * The location only affects the error, since the same field arrives in the body of a report and in
 * the query of the context route. The text comes back unchanged.
 */
function referenceDay(text: string, location: 'body' | 'query'): string {
  if (!isDayKey(text)) {
    const issue = {
      msg: 'O campo data_referencia deve ser uma data AAAA-MM-DD.',
      loc: [location, 'data_referencia'],
    };
    throw new RequestValidationError([issue]);
  }
  return text;
}

/**
 * The parts of the key are reversed for messages: 2020-01-01 is shown as 01/01/2020, and
 * 2025-01-06 as 06/01/2025.
 */
const shownDay = (day: string) => day.split('-').reverse().join('/');

/** The days the app offers: 1 January 2020 to the Brasília day 24 hours from now. */
function boundedReferenceDay(text: string, now: Date): string {
  const day = referenceDay(text, 'body');
  // The 24 hours are added to the instant before the Brasília day is taken. At 2025-01-06T02:00Z
  // it is still 23:00 on the 5th in Brasília, so the last day allowed is 2025-01-06.
  const last = plantDayKey(new Date(now.getTime() + 24 * 60 * 60_000));
  if (day < FIRST_REFERENCE_DAY || day > last) {
    throw bodyError(
      'data_referencia',
      `A data de referência deve estar entre ${shownDay(FIRST_REFERENCE_DAY)} e ${shownDay(last)}.`,
    );
  }
  return day;
}

/** A cause of the user's company (another company's is not revealed). */
function causeOf(production: ProductionService, user: AuthUser, id: string) {
  const cause = production.auxiliary.findCause(id);
  if (!cause || cause.companyId !== user.companyId) throw new HttpError(404, CAUSE_NOT_FOUND);
  return cause;
}

/** A cause offered in the sector for that kind of classification (not only of the company). */
function isCauseOf(cause: CauseNode, sectorId: string, causeType: number | null): boolean {
  // A cause without a sector fits whichever sector is asked for. The kind must match exactly: a
  // setup cause (0) is refused when stops (null) are wanted, because 0 === null is false.
  return (cause.sectorId === null || cause.sectorId === sectorId) && cause.causeType === causeType;
}

/**
 * The stop's causes form one chain, each under the one before. The first may be any cause of
 * the sector and kind, and a later one any cause below the level before it: the picker's search
 * adds a deep cause at the level the operator is on, skipping the levels between.
 */
function causeChain(
  production: ProductionService,
  user: AuthUser,
  ids: readonly string[],
  sectorId: string,
  causeType: number | null,
): void {
  // Holds the id accepted at the previous level; it is null only while the first level is checked,
  // which is why the parent test below starts at index 1.
  let parent: string | null = null;
  ids.forEach((id, index) => {
    // The company check comes before the sector and chain checks, so a foreign id gets the plain
    // 404 and no hint about its place in the tree.
    const cause = causeOf(production, user, id);
    const key = `causa_id_nv${index + 1}`;
    if (!isCauseOf(cause, sectorId, causeType)) {
      const kind = causeType === SETUP_CAUSES ? 'setup' : 'parada';
      throw bodyError(key, `A causa do nível ${index + 1} não é uma causa de ${kind} deste setor.`);
    }
    // The direct parent is compared first and the wider search is asked only when that fails. With
    // A above B above C, the ids [A, C] pass: the parent of C is B, not A, but C is still below A.
    if (
      index > 0 &&
      cause.parentId !== parent &&
      !production.auxiliary.isBelow(cause.id, parent!)
    ) {
      throw bodyError(
        key,
        `A causa do nível ${index + 1} não é subnível da causa do nível ${index}.`,
      );
    }
    parent = cause.id;
  });
  // The last id must be a leaf. Children are looked up within the same company, sector and kind
  // that the chain was checked against, and the error points at the deepest level given: with two
  // ids it is causa_id_nv2.
  const last = ids.at(-1);
  if (
    last &&
    production.auxiliary.hasChildren(last, { companyId: user.companyId, sectorId, causeType })
  ) {
    throw bodyError(`causa_id_nv${ids.length}`, INCOMPLETE_CAUSE);
  }
}

/**
 * One shape covers the bodies of all three report routes. The optional ids differ by route: each
 * route's schema makes its own target id required, and its resolver relies on that when it reads
 * the field with "!".
 */
interface NonConformityBody {
  quantidade: number;
  unidade_medida: 'un' | 'kg' | 'm';
  tipo_nao_conformidade: 'REFUGO' | 'RETRABALHO' | 'NAO_CLASSIFICADO_HISTORICO';
  causa_id: string;
  data_referencia: string;
  observacao?: string | null;
  apo_producao_id?: string;
  maquina_id?: string;
  componente_id?: string | null;
  operacoes_id?: string;
}

/**
 * Spread into the schema of each report route, which adds the fields naming its own target.
 */
const ncCommon = {
  quantidade: ncQuantity,
  unidade_medida: { type: 'string', enum: ['un', 'kg', 'm'] },
  tipo_nao_conformidade: {
    type: 'string',
    enum: ['REFUGO', 'RETRABALHO', 'NAO_CLASSIFICADO_HISTORICO'],
  },
  causa_id: idText,
  data_referencia: dayText,
  observacao: textSchema(1000, { multiline: true, nullable: true }),
} as const;
const ncRequired = [
  'quantidade',
  'unidade_medida',
  'tipo_nao_conformidade',
  'causa_id',
  'data_referencia',
];

/** The time clock, the cause tree, stop classification, non-conformities and components. */
export function registerAuxiliaryRoutes(api: FastifyInstance): void {
  api.get('/pontos-horario/me', async (request, reply) => {
    const mark = api.production.auxiliary.lastMark(currentUser(request).id);
    // No mark yet: an empty answer.
    if (!mark) return reply.code(204).send();
    return { id: mark.id, type: mark.type, maquina_id: mark.machineId, data_hora: mark.markedAt };
  });

  // Type 1 is an entry and type 0 an exit. The tablet's time serves only to compare the clocks;
  // the mark is stored with the server's instant.
  api.post<{ Body: { maquina_id: string; data_hora: string; type: 0 | 1 } }>(
    '/pontos-horario/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['maquina_id', 'data_hora', 'type'],
          properties: {
            maquina_id: idText,
            data_hora: instantText,
            type: integerChoiceSchema([0, 1]),
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { production } = api;
      const machine = production.access.machineFor(user, request.body.maquina_id);
      // The null check must come before the drift is computed, because Date.parse needs a valid
      // text: a NaN drift would fail both comparisons and slip through.
      const markedAt = storedInstant(request.body.data_hora);
      if (markedAt === null) {
        throw bodyError(
          'data_hora',
          'O campo data_hora deve ser uma data e hora ISO-8601 com fuso horário.',
        );
      }
      const now = production.now();
      // Positive when the tablet is ahead. With the server at 12:00, a mark of 12:04 gives +240000
      // ms and passes, 12:06 gives +360000 and is refused, while 11:46 gives -840000 and passes.
      const drift = Date.parse(markedAt) - now.getTime();
      if (drift > CLOCK_AHEAD_TOLERANCE_MS || drift < -CLOCK_BEHIND_TOLERANCE_MS) {
        throw bodyError(
          'data_hora',
          'A data e hora do ponto não confere com o relógio do servidor. Acerte o relógio do tablet.',
        );
      }
      const { type } = request.body;
      // Checked and written in one synchronous transaction: parallel marks see each other.
      const mark = production.inTransaction(() => {
        // The state follows from the user's last mark alone, on whatever machine it was made. With
        // no mark yet it counts as closed, so a user's first mark has to be an entry.
        const open = production.auxiliary.lastMark(user.id)?.type === 1;
        if (type === 1 && open) {
          throw new HttpError(
            409,
            'Já há uma entrada aberta. Registre a saída antes de uma nova entrada.',
          );
        }
        if (type === 0 && !open) {
          throw new HttpError(409, 'Não há entrada aberta para registrar a saída.');
        }
        return production.auxiliary.addMark(
          { userId: user.id, machineId: machine.id, type, markedAt: now.toISOString() },
          now,
        );
      });
      // The data_hora in the answer is the stored server time, so it can differ from the one the
      // tablet sent by up to the tolerances.
      return reply.code(201).send({
        id: mark.id,
        type: mark.type,
        maquina_id: mark.machineId,
        data_hora: mark.markedAt,
      });
    },
  );

  api.get<{ Querystring: { setor_id: string; tipo_causa?: number } }>(
    '/production/causas/hierarquia/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['setor_id'],
          properties: { setor_id: idText, tipo_causa: causeType },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { production } = api;
      const sectorId = request.query.setor_id.trim();
      // A sector that does not exist and one the user may not see get the same 404, so the answer
      // does not tell them apart.
      if (!production.access.visibleSectors(user).some((sector) => sector.id === sectorId)) {
        throw new HttpError(404, SECTOR_NOT_FOUND);
      }
      // A missing tipo_causa becomes null and selects stop causes; ?? is needed because 0, for
      // setups, must be kept.
      return {
        setor_id: sectorId,
        causas_raiz: production.auxiliary.tree(
          user.companyId,
          sectorId,
          null,
          request.query.tipo_causa ?? null,
          EMBEDDED_LEVELS,
        ),
      };
    },
  );

  api.get<{ Params: { id: string }; Querystring: { tipo_causa?: number } }>(
    '/production/causas/filhas/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: idText } },
        querystring: { type: 'object', properties: { tipo_causa: causeType } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { production } = api;
      const cause = causeOf(production, user, request.params.id);
      // Starts from the given cause, in that cause's own sector, and asks for 0 embedded levels
      // where the hierarchy route asks for EMBEDDED_LEVELS.
      return {
        causa_id: cause.id,
        causas: production.auxiliary.tree(
          user.companyId,
          cause.sectorId,
          cause.id,
          request.query.tipo_causa ?? null,
          0,
        ),
      };
    },
  );

  // The checks go from the pointing to its causes: it must exist and be reachable, must be able to
  // take a cause and must have none yet. Only then are the ids collected in order, the kind
  // settled and the chain verified.
  api.post<{ Body: Record<string, unknown> & { apo_producao_id: string; tempo_parada: number } }>(
    '/production/apontamento-parada/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['apo_producao_id', 'tempo_parada', 'causa_id_nv1'],
          properties: {
            apo_producao_id: idText,
            tempo_parada: stopMinutes,
            ...Object.fromEntries(CAUSE_KEYS.map((key) => [key, idText])),
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { production } = api;
      const pointing = production.pointings.find(request.body.apo_producao_id);
      if (!pointing) throw new HttpError(404, POINTING_NOT_FOUND);
      // Passing the pointing's own not-found text makes a machine out of reach read like a
      // pointing that does not exist. The machine is also needed later for its sector.
      const machine = production.access.machineFor(user, pointing.machineId, POINTING_NOT_FOUND);
      if (pointing.statusCode === PointingStatus.running) {
        throw new HttpError(409, 'Só um apontamento de parada ou de setup recebe causa de parada.');
      }
      if (pointing.source === DERIVED_GAP_SOURCE) {
        throw new HttpError(409, 'Este apontamento vem dos dados da máquina e não recebe causa.');
      }
      // A second classification would count the same stop twice.
      if (pointing.causeIds[0] !== null) {
        throw new HttpError(409, 'Este apontamento já tem causa registrada.');
      }
      const ids: string[] = [];
      // Collection ends at the first level that is absent or blank, so ids holds an unbroken run
      // from level 1.
      for (const key of CAUSE_KEYS) {
        const id = presentText(request.body[key] as string | undefined);
        if (id === undefined) break;
        ids.push(id);
      }
      // Looks past that run for a level that was sent after a gap. With levels 1 and 3 given, ids
      // has one entry, the search covers level 2 onwards, and the error names causa_id_nv3.
      const extra = CAUSE_KEYS.slice(ids.length).find((key) => request.body[key] !== undefined);
      if (extra) throw bodyError(extra, 'Os níveis de causa devem ser preenchidos em ordem.');
      // A stop is classified by the operator as a stop or as a setup: its first cause says which.
      const causeType =
        pointing.statusCode === PointingStatus.setup ||
        causeOf(production, user, ids[0]!).causeType === SETUP_CAUSES
          ? SETUP_CAUSES
          : STOP_CAUSES;
      // The kind settled from the pointing and the first cause binds the whole chain. A first
      // cause of kind 10 on a stop leaves the wanted kind at null, so the chain is refused at
      // level 1.
      causeChain(production, user, ids, machine.sectorId, causeType);
      // The handler has no await between reading the pointing and this write, so another request
      // in this process cannot classify it in between.
      production.inTransaction(() =>
        production.auxiliary.classifyStop(
          pointing.id,
          ids,
          request.body.tempo_parada,
          user.id,
          production.now(),
        ),
      );
      return reply.code(201).send({ apo_producao_id: pointing.id, causas: ids });
    },
  );

  // Suggests which operation a report for a machine and day belongs to. It tries the machine's
  // current standard, then the day's pointings, and otherwise answers null; criterio_vinculo tells
  // which of them applied.
  api.get<{ Querystring: { maquina_id: string; data_referencia: string } }>(
    '/production/nao-conformidades/contexto-maquina-dia',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['maquina_id', 'data_referencia'],
          properties: { maquina_id: idText, data_referencia: dayText },
        },
      },
    },
    async (request) => {
      const { production } = api;
      const machine = production.access.machineFor(currentUser(request), request.query.maquina_id);
      const day = referenceDay(request.query.data_referencia, 'query');
      const today = plantDayKey(production.now());
      // The standard describes the machine as it is now, so it is consulted only when the day
      // asked for is today in Brasília; for another day it could name the wrong operation.
      const standard = day === today ? production.standards.forMachine(machine.id) : null;
      if (standard?.operationId) {
        return {
          criterio_vinculo: 'Operação atual da máquina',
          operacoes_id: standard.operationId,
        };
      }
      const operationId = production.pointings.dayOperationId(machine.id, day);
      if (operationId) {
        return { criterio_vinculo: 'Última operação apontada no dia', operacoes_id: operationId };
      }
      return { criterio_vinculo: 'Somente máquina e dia', operacoes_id: null };
    },
  );

  // Registers one report route. The three routes differ only in the target they name, so each
  // passes a resolve function that checks access and returns the ids to store, while the cause
  // checks and the insert are shared here.
  const registerNc = (
    path: string,
    mode: NonConformityMode,
    extra: Record<string, unknown>,
    required: string[],
    resolve: (
      production: ProductionService,
      user: AuthUser,
      body: NonConformityBody,
    ) => { machineId: string; pointingId?: string; operationId?: string; componentId?: string },
  ) => {
    api.post<{ Body: NonConformityBody }>(
      path,
      {
        schema: {
          body: {
            type: 'object',
            required: [...ncRequired, ...required],
            properties: { ...ncCommon, ...extra },
          },
        },
      },
      async (request, reply) => {
        const user = currentUser(request);
        const { production } = api;
        const { body } = request;
        const day = boundedReferenceDay(body.data_referencia, production.now());
        // The target is resolved before the cause is judged, because the cause must suit the
        // sector of the machine the target leads to.
        const target = resolve(production, user, body);
        const cause = causeOf(production, user, body.causa_id);
        // Resolvers return ids only, so the machine is fetched again here for its sector.
        const machine = production.access.machineFor(user, target.machineId);
        if (!isCauseOf(cause, machine.sectorId, NC_CAUSES)) {
          throw bodyError('causa_id', 'A causa não é uma causa de não conformidade deste setor.');
        }
        const scope = {
          companyId: user.companyId,
          sectorId: machine.sectorId,
          causeType: NC_CAUSES,
        };
        if (production.auxiliary.hasChildren(cause.id, scope)) {
          throw bodyError('causa_id', INCOMPLETE_CAUSE);
        }
        // Ids the route's target does not supply are stored as null; a blank observation also
        // becomes null.
        const id = production.auxiliary.addNonConformity(
          {
            companyId: user.companyId,
            mode,
            machineId: target.machineId,
            pointingId: target.pointingId ?? null,
            operationId: target.operationId ?? null,
            componentId: target.componentId ?? null,
            causeId: body.causa_id,
            type: body.tipo_nao_conformidade,
            unit: body.unidade_medida,
            quantity: body.quantidade,
            referenceDay: day,
            observation: presentText(body.observacao) ?? null,
            userId: user.id,
          },
          production.now(),
        );
        return reply.code(201).send({ id, modo: mode });
      },
    );
  };

  registerNc(
    '/production/nao-conformidades/por-apontamento',
    'apontamento',
    { apo_producao_id: idText },
    ['apo_producao_id'],
    (production, user, body) => {
      const pointing = production.pointings.find(body.apo_producao_id!);
      if (!pointing) throw new HttpError(404, POINTING_NOT_FOUND);
      production.access.machineFor(user, pointing.machineId, POINTING_NOT_FOUND);
      // The operation is taken from the pointing, not from the client. A pointing without one
      // gives undefined here, which the shared handler stores as null.
      return {
        machineId: pointing.machineId,
        pointingId: pointing.id,
        operationId: pointing.operationId ?? undefined,
      };
    },
  );

  registerNc(
    '/production/nao-conformidades/por-maquina-dia',
    'maquina_dia',
    { maquina_id: idText, componente_id: textSchema(100, { nullable: true }) },
    ['maquina_id'],
    (production, user, body) => {
      const machine = production.access.machineFor(user, body.maquina_id!);
      const componentId = presentText(body.componente_id);
      // The component is optional: blank text skips the lookup, while a given id must be found
      // within the user's company.
      if (componentId && !production.auxiliary.findComponent(user.companyId, componentId)) {
        throw new HttpError(404, COMPONENT_NOT_FOUND);
      }
      return { machineId: machine.id, componentId };
    },
  );

  registerNc(
    '/production/nao-conformidades/por-operacao',
    'operacao',
    { operacoes_id: idText },
    ['operacoes_id'],
    (production, user, body) => {
      const operation = production.operations.find(body.operacoes_id!);
      if (!operation) throw new HttpError(404, OPERATION_NOT_FOUND);
      // An operation is reachable through its machine, and a refusal carries the operation's
      // not-found text.
      production.access.machineFor(user, operation.machineId, OPERATION_NOT_FOUND);
      return { machineId: operation.machineId, operationId: operation.id };
    },
  );

  api.get<{ Querystring: { nome: string; limit: number } }>(
    '/production/planning/componentes',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['nome'],
          properties: { nome: textSchema(100), limit: pageLimit(20, 50) },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const text = presentText(request.query.nome);
      // The length is taken after trimming, so " a " counts as one character and is refused.
      if (text === undefined || text.length < 2) {
        throw queryError('nome', 'Digite ao menos 2 caracteres.');
      }
      const found = api.production.auxiliary.searchComponents(
        user.companyId,
        text,
        request.query.limit,
      );
      return {
        componentes: found.map((component) => ({
          componente_id: component.id,
          nome: component.name,
        })),
      };
    },
  );
}
