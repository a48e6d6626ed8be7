/*
 * Talks to the server for the time clock, the cause tree, stops, non-conformities and the
 * component search. Reads pass the answer through a shape check and then to a model's `fromJson`
 * or `listFromJson`, so callers get typed objects; a wrong shape mostly becomes an ApiException
 * with a Portuguese message. Stops and non-conformities go the other way: a body is built field by
 * field, posted, and the answer is ignored. Nothing is kept between calls, and the current time
 * comes from a function given to the constructor.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import type { CalendarDate } from '../../../core/time/calendar_date';
import { isJsonObject } from './models/auxiliary_json';
import { CauseOption } from './models/cause_option';
import { ComponentOption } from './models/component_option';
import { MachineDayContext } from './models/machine_day_context';
import {
  NonConformityMode,
  type NonConformityType,
  type NonConformityUnit,
} from './models/non_conformity_mode';
import { TimeClockEntry } from './models/time_clock_entry';

/** The server keeps at most six cause levels on a stop. */
export const MAX_STOP_CAUSE_LEVELS = 6;
/**
 * Sent to the server as `limit`; the answer itself is not cut to this length here.
 */
const COMPONENT_LIMIT = 20;

/**
 * Keyed by the enum, so a new mode does not compile until it has a path.
 */
const NC_PATHS: Record<NonConformityMode, string> = {
  [NonConformityMode.pointing]: '/production/nao-conformidades/por-apontamento',
  [NonConformityMode.machineDay]: '/production/nao-conformidades/por-maquina-dia',
  [NonConformityMode.operation]: '/production/nao-conformidades/por-operacao',
};

/**
 * Holds the ids of all three modes side by side. `createNonConformity` sends only those its `mode`
 * uses, so a pointing request that also carries an `operationId` is posted without it.
 */
export interface NonConformityRequest {
  causeId: string;
  componentId?: string | null;
  type: NonConformityType;
  /**
   * Required for each mode but put in the body only for machine/day.
   */
  machineId: string;
  mode: NonConformityMode;
  observation?: string | null;
  operationId?: string | null;
  pointingId?: string | null;
  /**
   * Goes out as given: checking that it is above zero is left to the form.
   */
  quantity: number;
  referenceDate: CalendarDate;
  unit: NonConformityUnit;
}

/** "2025-03-07": the date's own calendar fields, with no zone conversion. */
export function referenceDateText(date: CalendarDate): string {
  return date.toString();
}

function shapeError(message: string): ApiException {
  return new ApiException(message);
}

/** Time clock, cause tree, stops, non-conformities and components. */
export class AuxiliaryRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** No mark yet is an empty answer, not an error. */
  async loadLastClockEntry(): Promise<TimeClockEntry | null> {
    const answer = await this.api.get('/pontos-horario/me');
    // Must come before the shape check, which would turn null into an error.
    if (answer === null || answer === undefined) return null;
    if (!isJsonObject(answer)) throw shapeError('Resposta do ponto inválida.');
    // A mark whose type cannot be read gets `type` undefined, and `isOpen` then answers false.
    return TimeClockEntry.fromJson(answer);
  }

  /** `type`: 1 for an entry, 0 for an exit. */
  async registerClock(machineId: string, type: number): Promise<TimeClockEntry> {
    // `toISOString` writes UTC, so a mark made at 08:00 in Brasília goes out as 11:00 with a Z.
    const answer = await this.api.post('/pontos-horario/', {
      body: {
        maquina_id: machineId,
        data_hora: this.now().toISOString(),
        type,
      },
      // A repeat after a lost answer is the same mark, dated by its first tap.
      sameActionIgnoring: ['data_hora'],
    });
    if (!isJsonObject(answer)) throw shapeError('Resposta do registro de ponto inválida.');
    return TimeClockEntry.fromJson(answer);
  }

  /**
   * Causes without an id are dropped from the top level only; nested children are kept as they
   * came.
   */
  async loadRootCauses(sectorId: string, causeType?: number | null): Promise<CauseOption[]> {
    const answer = await this.api.get('/production/causas/hierarquia/', {
      query: { setor_id: sectorId, tipo_causa: causeType ?? null },
    });
    if (!isJsonObject(answer)) throw shapeError('Resposta de causas inválida.');
    // A missing or non-array `causas_raiz` gives an empty list, not an error.
    return CauseOption.listFromJson(answer.causas_raiz);
  }

  async loadChildCauses(causeId: string, causeType?: number | null): Promise<CauseOption[]> {
    // The encoding keeps the id in one path segment: "a/b" becomes "a%2Fb".
    const answer = await this.api.get(`/production/causas/filhas/${encodeURIComponent(causeId)}`, {
      query: { tipo_causa: causeType ?? null },
    });
    if (!isJsonObject(answer)) throw shapeError('Resposta de subcausas inválida.');
    return CauseOption.listFromJson(answer.causas);
  }

  /** A bad answer is an empty list: the search is only a help. */
  async searchComponents(query: string): Promise<ComponentOption[]> {
    // Only a bad shape is forgiven. A request that fails still rejects.
    const answer = await this.api.get('/production/planning/componentes', {
      query: { nome: query, limit: COMPONENT_LIMIT },
    });
    if (!isJsonObject(answer)) return [];
    return ComponentOption.listFromJson(answer.componentes);
  }

  async createStop(
    causePath: readonly { id: string }[],
    minutes: number,
    pointingId: string,
  ): Promise<void> {
    const body: Record<string, unknown> = { apo_producao_id: pointingId, tempo_parada: minutes };
    // Levels count from 1 in path order: a path of [a, b] sends `causa_id_nv1` = a and
    // `causa_id_nv2` = b. A seventh cause is left out without an error, and an empty path sends no
    // cause fields.
    causePath.slice(0, MAX_STOP_CAUSE_LEVELS).forEach((cause, index) => {
      body[`causa_id_nv${index + 1}`] = cause.id;
    });
    await this.api.post('/production/apontamento-parada/', { body });
  }

  async loadMachineDayContext(
    referenceDate: CalendarDate,
    machineId: string,
  ): Promise<MachineDayContext> {
    const answer = await this.api.get('/production/nao-conformidades/contexto-maquina-dia', {
      query: { maquina_id: machineId, data_referencia: referenceDateText(referenceDate) },
    });
    if (!isJsonObject(answer)) throw shapeError('Contexto da não conformidade inválido.');
    return MachineDayContext.fromJson(answer);
  }

  async createNonConformity(request: NonConformityRequest): Promise<void> {
    const body: Record<string, unknown> = {
      quantidade: request.quantity,
      unidade_medida: request.unit,
      tipo_nao_conformidade: request.type,
      causa_id: request.causeId,
      data_referencia: referenceDateText(request.referenceDate),
    };
    // The form passes the text as typed, so it is trimmed here: " rebarba " is sent as "rebarba",
    // and blank text leaves the field out.
    const observation = request.observation?.trim() ?? '';
    if (observation !== '') body.observacao = observation;
    switch (request.mode) {
      case NonConformityMode.pointing:
        body.apo_producao_id = request.pointingId ?? '';
        break;
      case NonConformityMode.machineDay:
        body.maquina_id = request.machineId;
        // An empty id is left out just like null.
        if (request.componentId) body.componente_id = request.componentId;
        break;
      case NonConformityMode.operation:
        body.operacoes_id = request.operationId ?? '';
        break;
    }
    await this.api.post(NC_PATHS[request.mode], { body });
  }
}
