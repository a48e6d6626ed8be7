import { listOfMaps, stringOr, type JsonObject } from './auxiliary_json';

/** One node of a sector's cause tree; empty `children` may still have children on the server. */
export class CauseOption {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly children: readonly CauseOption[] = [],
  ) {}

  static fromJson(json: JsonObject): CauseOption {
    return new CauseOption(
      stringOr(json.causa_id, ''),
      stringOr(json.causa_nome, 'Causa'),
      listOfMaps(json.causas_filhas).map((child) => CauseOption.fromJson(child)),
    );
  }

  /** A response's top-level list: causes without an id cannot be chosen, so they are dropped. */
  static listFromJson(value: unknown): CauseOption[] {
    return listOfMaps(value)
      .map((json) => CauseOption.fromJson(json))
      .filter((cause) => cause.id !== '');
  }

  withChildren(children: readonly CauseOption[]): CauseOption {
    return new CauseOption(this.id, this.name, children);
  }
}
