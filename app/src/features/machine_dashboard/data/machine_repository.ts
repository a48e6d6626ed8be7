/*
 * Turns the machine page's reads and writes into API calls and hands back parsed models. A read
 * builds its query, awaits the client, unwraps the body with the machine_json helpers and passes
 * the result to a model's fromJson. Object answers mostly go through requireObject, which raises
 * ApiException on a wrong shape, while list answers are read leniently, so an unrecognised body
 * becomes an empty list. Writes of the standard pointing meet in writeStandard, where an existing
 * record decides between update and creation.
 */
import { FormatError } from '../../../core/foundation/errors';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { BrazilTime } from '../../../core/time/brazil_time';
import type { CalendarDate } from '../../../core/time/calendar_date';
import { DaysSummary } from './models/days_summary';
import { InsumoProdutoOption } from './models/insumo_produto_option';
import { LoteInsumoAtivo } from './models/lote_insumo_ativo';
import { MachineSnapshot } from './models/machine_snapshot';
import {
  type JsonObject,
  hasKey,
  isJsonObject,
  unwrapListBody,
  unwrapObjectBody,
} from './models/machine_json';
import { ProductCategoryOption } from './models/product_category_option';
import { ProductionOrderOption } from './models/production_order_option';
import { ProgramQueue } from './models/program_queue';
import { ProgrammingBootstrap } from './models/programming_bootstrap';
import type { QueueItem } from './models/queue_item';
import { RealtimeReading } from './models/realtime_reading';
import {
  CAUSE_LEVELS,
  StandardPointing,
  StandardPointingContext,
} from './models/standard_pointing';
import { TimelineEntry } from './models/timeline_entry';

/**
 * Shared by the bootstrap and loadQueue, so the first load and the later cursor pages ask for the
 * same page size.
 */
const PAGE_LIMIT = 30;
const POINTINGS_LIMIT = 100;
const INSUMOS_LIMIT = 200;
/**
 * The trailing slash matters: creation posts to this path as it stands, and updates append the id
 * directly to it.
 */
const STANDARD_PATH = '/production/apontamento-padrao/';

/**
 * These texts become the ApiException message when an answer has the wrong shape.
 */
const INVALID_BOOTSTRAP = 'Resposta do programming-bootstrap da máquina inválida.';
const INVALID_QUEUE = 'Resposta da fila da máquina inválida.';
const INVALID_REALTIME = 'Resposta do tempo real inválida.';
const INVALID_DASHBOARD = 'Resposta do painel da máquina inválida.';
const INVALID_STANDARD = 'Resposta do apontamento padrão inválida.';

/** "2025-03-07": the calendar fields as held, no zone conversion. */
export function calendarDateText(date: { year: number; month: number; day: number }): string {
  // Pads to two digits, so month 3 gives "03" and 12 stays "12".
  const p2 = (value: number) => String(value).padStart(2, '0');
  return `${date.year}-${p2(date.month)}-${p2(date.day)}`;
}

/** UTC ISO-8601 with milliseconds, e.g. "2025-03-07T03:00:00.000Z". */
export function instantText(instant: Date): string {
  // Throws RangeError for an invalid Date, so a bad instant fails here, before a request is sent.
  return instant.toISOString();
}

/** Ids travel as single path segments, whatever characters they hold. */
function segment(id: string): string {
  // An id such as "a/b" becomes "a%2Fb"; unencoded, its slash would split the path and address
  // another resource.
  return encodeURIComponent(id);
}

/**
 * Blank and absent text both become null: "  " gives null, " ab " gives "ab".
 */
function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Accepts a bare object or one wrapped in "data"; null, an array or plain text ends in
 * ApiException with the given message.
 */
function requireObject(body: unknown, message: string): JsonObject {
  const json = unwrapObjectBody(body);
  if (json === undefined) throw new ApiException(message);
  return json;
}

/**
 * The two flags decide which keys are sent, the values what they hold. This keeps "leave alone"
 * (flag off, key absent) apart from "clear" (flag on, value null).
 */
export interface UpdateStandardMetaOptions {
  categoryId?: string | null;
  /** Root cause first; levels beyond the list are cleared. */
  causeIds?: readonly string[];
  updateCategory?: boolean;
  updateCauses?: boolean;
}

/** The machine page's REST calls; one request per method, no state of its own. */
export class MachineRepository {
  constructor(private readonly api: ApiClient) {}

  async loadProgrammingBootstrap(
    machineId: string,
    sectorId: string,
  ): Promise<ProgrammingBootstrap> {
    // A blank sector id is replaced by null here, whereas a non-blank one goes out untrimmed.
    const body = await this.api.get(
      `/production/apontamento/machine/${segment(machineId)}/programming-bootstrap`,
      { query: { setor_id: sectorId.trim() === '' ? null : sectorId, limit: PAGE_LIMIT } },
    );
    const json = requireObject(body, INVALID_BOOTSTRAP);
    try {
      return ProgrammingBootstrap.fromJson(json);
    } catch (error) {
      // ProgrammingBootstrap.fromJson throws FormatError when the bundle has no queue object. It
      // is turned into ApiException with the same message, so callers meet one error type for any
      // malformed answer; other errors pass through unchanged.
      if (error instanceof FormatError) throw new ApiException(error.message);
      throw error;
    }
  }

  async loadQueue(
    machineId: string,
    ensureOperationId: string | null | undefined,
    search: string | null | undefined,
    options: { cursor?: string | null } = {},
  ): Promise<ProgramQueue> {
    // An empty cursor counts as no cursor. A non-empty one is sent exactly as received, without
    // the trimming given to the search text.
    const body = await this.api.get(`/production/programacao/maquinas/${segment(machineId)}/fila`, {
      query: {
        limit: PAGE_LIMIT,
        cursor: options.cursor ? options.cursor : null,
        q: trimmedOrNull(search),
        ensure_operacao_id: trimmedOrNull(ensureOperationId),
      },
    });
    const json = unwrapObjectBody(body);
    // The "operacoes" array is required even when empty, so an answer of another shape raises an
    // error instead of passing for an empty queue.
    if (json === undefined || !Array.isArray(json['operacoes'])) {
      throw new ApiException(INVALID_QUEUE);
    }
    return ProgramQueue.fromJson(json);
  }

  /**
   * Gives undefined, not an error, when the machine has no standard pointing; callers can pass
   * that result to saveStandard or updateStandardMeta, which then create one.
   */
  async loadStandardCurrent(
    machineId: string,
    sectorId: string,
  ): Promise<StandardPointing | undefined> {
    const body = await this.api.get('/production/apontamento-padrao/current', {
      query: { setor_id: sectorId, maquina_id: machineId },
    });
    const json = unwrapObjectBody(body);
    if (json === undefined) return undefined;
    // The answer may be a listing. The row whose machine id equals the requested one is picked,
    // and a listing without such a row gives undefined.
    if (hasKey(json, 'apontamentos_padrao')) {
      return StandardPointingContext.fromJson(json, machineId).standard;
    }
    // A single object counts as a record only if it carries an id. Without this test, a body like
    // {"data": null} would be parsed into a pointing with an empty id.
    const hasId = ['id', 'uuid', 'apontamento_padrao_id'].some((key) => json[key] != null);
    return hasId ? StandardPointing.fromJson(json) : undefined;
  }

  async loadTempoReal(machineId: string): Promise<RealtimeReading> {
    const body = await this.api.get('/production/apontamento-producao/tempo-real', {
      query: { maquina_id: machineId },
    });
    return RealtimeReading.fromJson(requireObject(body, INVALID_REALTIME));
  }

  /** The dashboard bundle of the last seven Brasília days. */
  async loadBff(machineId: string): Promise<MachineSnapshot> {
    const days = BrazilTime.lastSevenCalendarDays();
    // The list is read newest first: index 0 supplies the upper bound of the period and the last
    // entry the lower one. A change of order in lastSevenCalendarDays would invert the range.
    const today = days[0]!;
    const oldest = days[days.length - 1]!;
    const body = await this.api.get('/dashboards/apontamento/bff', {
      query: {
        maquina_id: machineId,
        data_inicio_from: instantText(BrazilTime.utcRangeForCalendarDay(oldest).start),
        data_inicio_to: instantText(BrazilTime.utcRangeForCalendarDay(today).end),
        tempo_real_maquina_id: machineId,
        include_apontamentos: 'false',
        skip: 0,
        limit: POINTINGS_LIMIT,
      },
    });
    return MachineSnapshot.fromJson(requireObject(body, INVALID_DASHBOARD));
  }

  async loadDaysSummary(
    machineId: string,
    firstDay: CalendarDate,
    lastDay: CalendarDate,
  ): Promise<DaysSummary> {
    // Sends plain calendar days such as "2025-03-07", unlike loadBff and loadApontamentos, which
    // convert days to UTC instants first.
    const body = await this.api.get('/production/apontamento-producao/days-summary', {
      query: {
        maquina_id: machineId,
        from: calendarDateText(firstDay),
        to: calendarDateText(lastDay),
      },
    });
    return DaysSummary.fromBody(body);
  }

  /** The first page (at most 100) of the pointings of one Brasília day. */
  async loadApontamentos(machineId: string, day: CalendarDate): Promise<TimelineEntry[]> {
    // A Brasília day is not a UTC day, so its limits are converted before they are sent as
    // instants.
    const range = BrazilTime.utcRangeForCalendarDay(day);
    const body = await this.api.get('/production/apontamento-producao', {
      query: {
        skip: 0,
        limit: POINTINGS_LIMIT,
        maquina_id: machineId,
        data_inicio_from: instantText(range.start),
        data_inicio_to: instantText(range.end),
      },
    });
    return unwrapListBody(body).map((row) => TimelineEntry.fromJson(row));
  }

  async loadCategorias(machineId: string): Promise<ProductCategoryOption[]> {
    const body = await this.api.get('/production/apontamento-padrao/categorias', {
      query: { maquina_id: trimmedOrNull(machineId) },
    });
    // fromJson fills a missing id with an empty string, and such rows are dropped because they
    // could not be referred to in a later write. A missing name needs no check: it already has a
    // fallback.
    return unwrapListBody(body)
      .map((row) => ProductCategoryOption.fromJson(row))
      .filter((option) => option.id !== '');
  }

  async loadCatalog(machineId: string): Promise<ProductionOrderOption[]> {
    const body = await this.api.get('/production/apontamento-padrao/catalog', {
      query: { maquina_id: machineId },
    });
    return unwrapListBody(body)
      .map((row) => ProductionOrderOption.fromJson(row))
      .filter((option) => option.id !== '');
  }

  /**
   * Writes order and operation only; category and causes are left out of the body. The operation
   * id goes out under both key names, and StandardPointing.fromJson likewise reads either.
   */
  saveStandard(
    current: StandardPointing | null | undefined,
    machineId: string,
    operationId: string,
    orderId: string,
    sectorId: string,
  ): Promise<StandardPointing> {
    return this.writeStandard(current, {
      setor_id: sectorId,
      maquina_id: machineId,
      ordem_prod_id: orderId,
      operacoes_id: operationId,
      operacao_id: operationId,
    });
  }

  updateStandardMeta(
    current: StandardPointing | null | undefined,
    machineId: string,
    sectorId: string,
    options: UpdateStandardMetaOptions = {},
  ): Promise<StandardPointing> {
    const body: Record<string, unknown> = {};
    // A new record must name its sector and machine; an existing one is already identified by the
    // id in the path.
    if (!current) {
      body['setor_id'] = sectorId;
      body['maquina_id'] = machineId;
    }
    if (options.updateCategory) body['categoria_id'] = options.categoryId ?? null;
    if (options.updateCauses) {
      const causeIds = options.causeIds ?? [];
      // Each level is written, so a shorter path leaves no deeper causes behind. With ["a", "b"],
      // levels 1 and 2 get "a" and "b" and levels 3 to 6 get null; entries past CAUSE_LEVELS are
      // ignored.
      for (let level = 1; level <= CAUSE_LEVELS; level++) {
        body[`causa_id_nv${level}`] = causeIds[level - 1] ?? null;
      }
    }
    return this.writeStandard(current, body);
  }

  /**
   * Empties order and operation by sending explicit nulls; the record is updated, not deleted, and
   * category and causes are not mentioned in the body.
   */
  async clearStandard(current: StandardPointing): Promise<StandardPointing> {
    const body = await this.api.put(`${STANDARD_PATH}${segment(current.id)}`, {
      ordem_prod_id: null,
      operacoes_id: null,
      operacao_id: null,
    });
    return StandardPointing.fromJson(requireObject(body, INVALID_STANDARD));
  }

  async updatePointing(
    pointingId: string,
    orderId: string,
    operationId: string,
    produced: number,
    nonConforming: number,
  ): Promise<void> {
    await this.api.put(`/production/apontamento-producao/${segment(pointingId)}`, {
      ordem_prod_id: orderId,
      operacoes_id: operationId,
      qtd_produzida: produced,
      qtd_nao_conforme: nonConforming,
    });
  }

  async distributeProduced(machineId: string, operationId: string, total: number): Promise<void> {
    await this.api.patch(`/production/operacoes/${segment(operationId)}/distribuir-qtd-produzida`, {
      maquina_id: machineId,
      valor_total: total,
    });
  }

  /** Concludes the item; a device-counted machine has its own call, which names the machine. */
  async complete(item: QueueItem, machineId: string, isDeviceCounted: boolean): Promise<void> {
    // The two calls differ in path as well as body, so the flag has to match the machine's kind.
    if (isDeviceCounted) {
      await this.api.patch(
        `/production/operacoes/${segment(item.id)}/verificacao-manual-corrente`,
        {
          maquina_id: machineId,
        },
      );
    } else {
      await this.api.patch(`/production/operacoes/${segment(item.id)}/verificacao-manual`);
    }
  }

  async loadLotesAtivos(machineId: string): Promise<LoteInsumoAtivo[]> {
    const body = await this.api.get(
      `/production/lotes-insumo-maquina/maquinas/${segment(machineId)}/ativos`,
    );
    // Rows are not filtered here: a lot without an id stays in the list with an empty one.
    return unwrapListBody(body).map((row) => LoteInsumoAtivo.fromJson(row));
  }

  async searchInsumos(options: { query?: string | null } = {}): Promise<InsumoProdutoOption[]> {
    const body = await this.api.get('/production/lotes-insumo-maquina/catalogo-insumos', {
      query: { limit: INSUMOS_LIMIT, nome: trimmedOrNull(options.query) },
    });
    let rows: JsonObject[];
    // "produtos" is not among the wrapper keys unwrapListBody knows, so it is looked up first;
    // otherwise {"produtos": [...]} would come back as an empty list. Elements that are not
    // objects are dropped in each branch.
    if (Array.isArray(body)) rows = body.filter(isJsonObject);
    else if (isJsonObject(body) && Array.isArray(body['produtos'])) {
      rows = (body['produtos'] as unknown[]).filter(isJsonObject);
    } else rows = unwrapListBody(body);
    return rows
      .map((row) => InsumoProdutoOption.fromJson(row))
      .filter((option) => option.id !== '' && option.name !== '');
  }

  async registerLoteInsumo(
    lote: string,
    machineId: string,
    productId: string,
    type: number,
  ): Promise<void> {
    // The time is taken from the device clock at the moment of the call, so two taps for the same
    // lot differ in "data_hora" alone.
    await this.api.post('/production/lotes-insumo-maquina/', {
      body: {
        maquina_id: machineId,
        produto_id: productId,
        lote: lote.trim(),
        data_hora: instantText(new Date()),
        type,
      },
      // A repeat after a lost answer is the same placing, whenever it is tapped.
      sameActionIgnoring: ['data_hora'],
    });
  }

  /** The page closed: a write tried again later is a new action. */
  forgetUnsettledWrites(): void {
    this.api.forgetUnsettledWrites();
  }

  private async writeStandard(
    current: StandardPointing | null | undefined,
    body: Record<string, unknown>,
  ): Promise<StandardPointing> {
    // The client's two methods take the body differently: put receives it directly, post inside an
    // options object. The answer is parsed in both cases, giving the caller the record, with its
    // id, to pass as current next time.
    const response = current
      ? await this.api.put(`${STANDARD_PATH}${segment(current.id)}`, body)
      : await this.api.post(STANDARD_PATH, { body });
    return StandardPointing.fromJson(requireObject(response, INVALID_STANDARD));
  }
}
