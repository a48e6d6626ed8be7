/*
 * Turns one JSON row into an immutable record of ids and a produced quantity. Only the id is
 * guaranteed: when none of its keys yields a text, one is generated from the row.
 */
import { type JsonObject, generatedIdFor, numberOf, textOf } from './machine_json';

export interface MachinePendingInit {
  id: string;
  orderId?: string;
  operationId?: string;
  produced?: number;
}

/** A pointing that still needs an order link or a stop classification. */
export class MachinePending {
  readonly id: string;
  readonly orderId: string | undefined;
  readonly operationId: string | undefined;
  readonly produced: number | undefined;

  constructor(init: MachinePendingInit) {
    this.id = init.id;
    this.orderId = init.orderId;
    this.operationId = init.operationId;
    this.produced = init.produced;
  }

  /**
   * Order, operation and quantity stay undefined when their keys yield nothing, so a missing
   * quantity remains distinct from a reported 0.
   */
  static fromJson(json: JsonObject): MachinePending {
    return new MachinePending({
      id: textOf(json, ['apo_producao_id', 'apontamento_id', 'id', 'uuid']) ?? generatedIdFor(json),
      orderId: textOf(json, ['ordem_prod_id', 'ordem_producao_id', 'ordem_id']),
      operationId: textOf(json, ['operacoes_id', 'operacao_id']),
      produced: numberOf(json, ['qtd_produzida', 'quantidade_produzida']),
    });
  }
}
