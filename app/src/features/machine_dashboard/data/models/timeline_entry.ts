/*
 * Turns one loosely keyed JSON object into an immutable pointing and derives what can be done with
 * it. The private constructor, reached through fromJson, resolves each field once from an ordered
 * list of keys, so the getters compute from values that no longer change. The action getter
 * combines the origin of the id, the pending kind and the status code, while toPending passes the
 * identifying fields and the produced amount on.
 */
import { EntryAction } from './entry_action';
import { MachinePending } from './machine_pending';
import {
  type JsonObject,
  generatedIdFor,
  integerOf,
  normalizedText,
  numberOf,
  parseUtcOrZoned,
  textOf,
} from './machine_json';

/** Status code of a pointing taken while the machine was running. */
export const STATUS_RUNNING = 2;
/** Status code in which a pending stop is classified. */
export const STATUS_STOPPED = 0;

/**
 * The set is searched with the output of normalizedText, so entries must be written in that form.
 * The operation kind is listed with and without accents, so both spellings match.
 */
const ORDER_PENDING_KINDS = new Set(['ordem', 'operacao', 'operação']);

/** One production pointing ("apontamento") of the machine. */
export class TimelineEntry {
  readonly id: string;
  readonly start: Date | undefined;
  readonly end: Date | undefined;
  readonly durationMinutes: number | undefined;
  readonly pendingKind: string | undefined;
  readonly hasPending: boolean;
  readonly productName: string | undefined;
  readonly orderNumber: string | undefined;
  readonly categoryName: string | undefined;
  readonly statusCode: number | undefined;
  readonly statusLabel: string | undefined;
  /** The id came from the server and the entry is not a gap derived from raw machine data. */
  readonly isPersisted: boolean;
  /** Target in pieces per hour. */
  readonly meta: number | undefined;
  readonly produced: number | undefined;
  readonly nonConforming: number | undefined;
  readonly converted: number | undefined;
  readonly unit: string | undefined;
  readonly orderId: string | undefined;
  readonly operationId: string | undefined;

  private constructor(json: JsonObject) {
    const serverId = textOf(json, ['apo_producao_id', 'apontamento_id', 'id', 'uuid']);
    // A generated id still identifies the entry, but isPersisted tests serverId, so an entry
    // without a server id gets no action.
    this.id = serverId ?? generatedIdFor(json);
    this.start = parseUtcOrZoned(
      textOf(json, ['data_hora_inicio', 'data_hora', 'created_at', 'inicio', 'data']),
    );
    this.end = parseUtcOrZoned(textOf(json, ['data_hora_fim', 'fim', 'data_fim']));
    // An explicit duration, even 0, wins over the span between start and end; with neither, the
    // duration stays undefined.
    this.durationMinutes =
      numberOf(json, ['duracao_minutos', 'tempo_minutos', 'minutos', 'tempo']) ??
      wholeMinutesBetween(this.start, this.end);
    this.pendingKind = textOf(json, ['pendencia_tipo']);
    // The flag must be the boolean true, so a text or a 1 does not count; a named kind marks the
    // entry as pending even when the flag is false.
    this.hasPending = json['tem_pendencia'] === true || this.pendingKind !== undefined;
    this.productName = textOf(json, ['produto_nome', 'produto', 'item_nome']);
    this.orderNumber = textOf(json, [
      'ordem_integrada',
      'ordem_numero',
      'numero_ordem',
      'ordem_nome',
    ]);
    this.categoryName = textOf(json, ['categoria_nome']);
    this.statusCode = integerOf(json, ['status']);
    if (this.statusCode === STATUS_RUNNING) {
      this.statusLabel = 'Rodando';
    } else {
      const text = textOf(json, ['status']);
      // A numeric status has no label of its own; a word such as "Parada" is kept.
      this.statusLabel =
        this.statusCode !== undefined && text === String(this.statusCode) ? undefined : text;
    }
    this.isPersisted = serverId !== undefined && textOf(json, ['source']) !== 'derived_raw_gap';
    this.meta = numberOf(json, ['meta', 'meta_hora', 'meta_h']);
    this.produced = numberOf(json, ['qtd_produzida', 'quantidade_produzida']);
    this.nonConforming = numberOf(json, ['qtd_nao_conforme', 'quantidade_nao_conforme']);
    this.converted = numberOf(json, ['convertido']);
    this.unit = textOf(json, ['unidade_medida']);
    this.orderId = textOf(json, ['ordem_prod_id', 'ordem_producao_id']);
    this.operationId = textOf(json, ['operacoes_id', 'operacao_id']);
  }

  static fromJson(json: JsonObject): TimelineEntry {
    return new TimelineEntry(json);
  }

  get title(): string {
    return this.orderNumber ?? this.productName ?? 'Apontamento';
  }

  get normalizedPendingKind(): string {
    return normalizedText(this.pendingKind);
  }

  get requiresOrder(): boolean {
    return ORDER_PENDING_KINDS.has(this.normalizedPendingKind);
  }

  get action(): EntryAction {
    // Both actions need a persisted entry. The order action also needs status 2 and the stop
    // action status 0, so an order kind with status 0 gives none.
    if (!this.isPersisted) return EntryAction.none;
    if (this.requiresOrder && this.statusCode === STATUS_RUNNING) return EntryAction.ordem;
    if (this.normalizedPendingKind === 'parada' && this.statusCode === STATUS_STOPPED) {
      return EntryAction.parada;
    }
    return EntryAction.none;
  }

  /** Pieces the target asks for over this entry's duration. */
  get expectedMeta(): number | undefined {
    if (this.meta === undefined || this.durationMinutes === undefined) return undefined;
    // The target is hourly and the duration is in minutes: 120 pieces per hour over 45 minutes
    // gives 120 * 0.75 = 90.
    return this.meta * (this.durationMinutes / 60);
  }

  toPending(): MachinePending {
    return new MachinePending({
      id: this.id,
      orderId: this.orderId,
      operationId: this.operationId,
      produced: this.produced,
    });
  }
}

function wholeMinutesBetween(start: Date | undefined, end: Date | undefined): number | undefined {
  if (start === undefined || end === undefined) return undefined;
  const millis = end.getTime() - start.getTime();
  // An end before its start gives no duration rather than a negative one; equal instants give 0.
  if (millis < 0) return undefined;
  // Milliseconds are cut off but fractions of a minute stay: 90,900 ms becomes 90 s and then 1.5.
  return Math.trunc(millis / 1000) / 60;
}
