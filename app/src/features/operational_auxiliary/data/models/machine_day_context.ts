import { optionalString, stringOr, type JsonObject } from './auxiliary_json';

/** How the server will link a machine/day non-conformity. */
export class MachineDayContext {
  constructor(
    readonly linkCriterion: string,
    /** Present when the server resolved an operation for that machine and day. */
    readonly operationId: string | undefined,
  ) {}

  static fromJson(json: JsonObject): MachineDayContext {
    return new MachineDayContext(
      stringOr(json.criterio_vinculo, ''),
      optionalString(json.operacoes_id),
    );
  }
}
