/*
 * Builds an order together with its selectable operations from JSON. Missing ids become empty
 * texts and missing names get a fixed label; the order then drops operations whose id is empty.
 */
import { type JsonObject, objectsOf, textOf } from './machine_json';

/** An operation of an order that can be linked. */
export class OperationOption {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): OperationOption {
    return new OperationOption(
      textOf(json, ['id', 'uuid', 'operacoes_id']) ?? '',
      textOf(json, ['nome', 'name', 'descricao']) ?? 'Operação',
    );
  }
}

/** An order that can be linked, with its operations. */
export class ProductionOrderOption {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly operations: readonly OperationOption[],
  ) {}

  /**
   * Mapping comes before filtering because the empty id that marks an unusable operation is only
   * set by OperationOption.fromJson. The order's own empty id is kept, so callers can receive one.
   */
  static fromJson(json: JsonObject): ProductionOrderOption {
    return new ProductionOrderOption(
      textOf(json, ['uuid', 'ordem_producao_id', 'id']) ?? '',
      textOf(json, ['ordem_integrada', 'nome', 'name']) ?? 'Ordem',
      objectsOf(json, ['operacoes'])
        .map((row) => OperationOption.fromJson(row))
        .filter((operation) => operation.id !== ''),
    );
  }
}
