/*
 * Maps one queue row to an immutable item and derives from it the title, the process label and the
 * board column. The constructor resolves alternative keys once, and the getters then work only on
 * the stored fields. Status texts are kept raw and are interpreted only when the column is asked
 * for, and that column also decides whether the item is read-only.
 */
import {
  type JsonObject,
  generatedIdFor,
  normalizedText,
  numberOf,
  objectOf,
  textOf,
} from './machine_json';
import { WorkColumn } from './work_column';

const ORDER_KEYS = ['ordem_producao_id', 'ordem_prod_id', 'ordem_id'];

/**
 * These entries must be written in lower case with spaces, because the lookup text is normalized
 * and has its underscores and hyphens replaced first.
 */
const DOING = new Set(['em andamento', 'andamento', 'fazendo']);
const DONE = new Set(['concluida', 'concluído', 'concluido', 'feito']);
const TODO = new Set(['', 'ok', 'pendente', 'a fazer']);

/** One operation of an order in a machine's programme queue. */
export class QueueItem {
  readonly id: string;
  readonly orderId: string;
  readonly orderNumber: string | undefined;
  readonly productName: string | undefined;
  readonly lot: string | undefined;
  readonly plannedQuantity: number | undefined;
  readonly pointedQuantity: number | undefined;
  readonly convertedQuantity: number | undefined;
  readonly unit: string | undefined;
  readonly componentName: string | undefined;
  readonly productPart: string | undefined;
  readonly status: string | undefined;
  readonly pointingStatus: string | undefined;
  readonly operationId: string | undefined;
  readonly processName: string | undefined;

  private constructor(json: JsonObject) {
    const orderText = textOf(json, ORDER_KEYS);
    // The operation id comes first, then the row's own ids, then the order id; generation is the
    // last resort.
    this.id =
      textOf(json, ['operacoes_id', 'operacao_id', 'id', 'uuid', 'programacao_id']) ??
      orderText ??
      generatedIdFor(json);
    // Must run after id is set. With no order key, a row {id: 'row-1'} gets orderId 'row-1', so
    // this value is not always a real order id.
    this.orderId = orderText ?? this.id;
    this.orderNumber = textOf(json, [
      'ordem_integrada',
      'ordem_numero',
      'numero_ordem',
      'numero',
      'codigo_ordem',
    ]);
    this.productName = textOf(json, ['produto_nome', 'produto', 'item_nome', 'descricao']);
    this.lot = textOf(json, ['lote_producao', 'lote']);
    this.plannedQuantity = numberOf(json, ['qtd_programada', 'quantidade', 'qtd_planejada', 'qtd']);
    this.pointedQuantity = numberOf(json, ['qtd_apontada', 'quantidade_apontada']);
    this.convertedQuantity = numberOf(json, ['convertido', 'qtd_convertida']);
    this.unit = textOf(json, ['unidade_medida', 'unidade']);
    this.componentName = textOf(json, ['componente_nome']);
    this.productPart = textOf(json, ['parte_produto']);
    this.status = textOf(json, ['status']);
    this.pointingStatus = textOf(json, [
      'operacao_ultimo_apontamento_status',
      'status_apontamento',
    ]);
    // The nested object is only a fallback: flat keys on the row win, and without either source
    // both fields stay undefined.
    const operation = objectOf(json, ['operacao', 'operação']);
    this.operationId =
      textOf(json, ['operacoes_id', 'operacao_id']) ??
      (operation && textOf(operation, ['id', 'uuid', 'operacoes_id']));
    this.processName =
      textOf(json, ['processo', 'operacao_nome']) ??
      (operation && textOf(operation, ['nome', 'name', 'descricao']));
  }

  static fromJson(json: JsonObject): QueueItem {
    return new QueueItem(json);
  }

  get title(): string {
    return this.orderNumber ?? this.productName ?? 'Ordem sem identificação';
  }

  get column(): WorkColumn {
    // The status of the last pointing overrides the row's own. 'EM_ANDAMENTO' becomes 'em
    // andamento' and matches the doing set.
    const raw = normalizedText(this.pointingStatus ?? this.status).replace(/[_-]/g, ' ');
    if (DOING.has(raw)) return WorkColumn.doing;
    if (DONE.has(raw)) return WorkColumn.done;
    if (TODO.has(raw)) return WorkColumn.todo;
    return WorkColumn.unknown;
  }

  get isReadOnly(): boolean {
    return this.column === WorkColumn.unknown;
  }

  get processLabel(): string {
    const process = this.processName?.trim() ?? '';
    if (process === '') return '—';
    // The product part is used only when the component name is undefined. ' Corte ' with ' Tampa '
    // gives 'Corte (Tampa)'.
    const detail = (this.componentName ?? this.productPart)?.trim() ?? '';
    return detail === '' ? process : `${process} (${detail})`;
  }
}
