import { type JsonObject, objectsOf, textOf } from './machine_json';

/** Number of levels of the cause hierarchy a standard pointing can hold. */
export const CAUSE_LEVELS = 6;

export interface StandardPointingInit {
  id?: string;
  machineId?: string;
  orderId?: string;
  operationId?: string;
  operationName?: string;
  categoryId?: string;
  categoryName?: string;
  causeIds?: readonly string[];
  causeNames?: readonly string[];
}

/** The machine's current default order, operation, category and cause path. */
export class StandardPointing {
  readonly id: string;
  readonly machineId: string;
  readonly orderId: string | undefined;
  readonly operationId: string | undefined;
  readonly operationName: string | undefined;
  readonly categoryId: string | undefined;
  readonly categoryName: string | undefined;
  /** Cause ids of the consecutive levels from 1 (root first). */
  readonly causeIds: readonly string[];
  /** Names of those levels that have one; a missing name shortens the list. */
  readonly causeNames: readonly string[];

  constructor(init: StandardPointingInit = {}) {
    this.id = init.id ?? '';
    this.machineId = init.machineId ?? '';
    this.orderId = init.orderId;
    this.operationId = init.operationId;
    this.operationName = init.operationName;
    this.categoryId = init.categoryId;
    this.categoryName = init.categoryName;
    this.causeIds = [...(init.causeIds ?? [])];
    this.causeNames = [...(init.causeNames ?? [])];
  }

  static fromJson(json: JsonObject): StandardPointing {
    const causeIds: string[] = [];
    const causeNames: string[] = [];
    for (let level = 1; level <= CAUSE_LEVELS; level++) {
      const causeId = textOf(json, [`causa_id_nv${level}`]);
      if (causeId === undefined) break;
      causeIds.push(causeId);
      const name = textOf(json, [`causa_nv${level}_nome`]);
      if (name !== undefined) causeNames.push(name);
    }
    return new StandardPointing({
      id: textOf(json, ['id', 'uuid', 'apontamento_padrao_id']),
      machineId: textOf(json, ['maquina_id']),
      orderId: textOf(json, ['ordem_prod_id']),
      operationId: textOf(json, ['operacoes_id', 'operacao_id']),
      operationName: textOf(json, ['operacao_nome', 'operacoes_nome']),
      categoryId: textOf(json, ['categoria_id']),
      categoryName: textOf(json, ['categoria_nome']),
      causeIds,
      causeNames,
    });
  }

  get hasCauses(): boolean {
    return this.causeIds.length > 0;
  }
}

/** A response listing standard pointings, narrowed to the one of the machine asked for. */
export class StandardPointingContext {
  private constructor(readonly standard: StandardPointing | undefined) {}

  static fromJson(json: JsonObject, machineId: string): StandardPointingContext {
    const standard = objectsOf(json, ['apontamentos_padrao'])
      .map((row) => StandardPointing.fromJson(row))
      .find((candidate) => candidate.machineId === machineId);
    return new StandardPointingContext(standard);
  }
}
